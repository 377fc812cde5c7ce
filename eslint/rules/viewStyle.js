// The two rules of a view's style: lengths are CSS text made by px(), colours come from the skin or from
// the fixed colours of util/colors. Both hold in every view of the client (eslint.config.js says where).
import ts from 'typescript';

/**
 * Style names Preact leaves unitless, as preact/compat's IS_NON_DIMENSIONAL has them (compat appends "px" to
 * a number under any other name; Preact 11 alone drops it).
 */
const UNITLESS_STYLE = /^(-|f[lo].*[^se]$|g.{5,}[^ps]$|z|o[pr]|(W.{5})?[lL]i.*(t|mp)$|an|(bo|s).{4}Im|sca|m.{6}[ds]|ta|c.*[st]$|wido|ini|asp|fill|st)/;

// A whole value of pixel lengths, "44px" or "20px 16px"; text that mixes in other words ("1px solid") passes.
const PX_TEXT = /^-?[\d.]+px( -?[\d.]+px)*$/;

/**
 * Lengths in a view's style are CSS text (`px()` from util/units): reads the type of each `style={...}`,
 * spreads and helpers included, and reports a length whose value may be a number other than 0; also
 * reports pixel lengths written out as text.
 */
export const styleLengths = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      bare: 'style length `{{ name }}` may be a bare number, which Preact drops: write it as CSS text with px() from util/units, e.g. px(u(14)) for design units or px(1) for a fixed pixel',
      text: 'length `{{ text }}` written as text: write {{ call }} (px() from util/units; design units through u())',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const checker = services.program.getTypeChecker();
    // A zero is the same length with or without a unit, so `0` (as written or as a `0` type) may stay bare.
    const numeric = (t) => (t.isUnion() ? t.types : [t]).some((x) => x.flags & ts.TypeFlags.NumberLike && !(x.isNumberLiteral() && x.value === 0));
    // A property written in place is judged by its own expression, whose type the object's type widens.
    const settled = (p) => p && !numeric(services.getTypeAtLocation(p.value));
    return {
      Property(node) {
        const v = node.value;
        if (v.type !== 'Literal' || typeof v.value !== 'string' || !PX_TEXT.test(v.value)) return;
        context.report({ node: v, messageId: 'text', data: { text: v.value, call: `px(${v.value.replace(/px/g, '').split(' ').join(', ')})` } });
      },
      JSXAttribute(node) {
        if (node.name.name !== 'style' || node.value?.type !== 'JSXExpressionContainer') return;
        const expr = node.value.expression;
        const at = services.esTreeNodeToTSNodeMap.get(expr);
        const type = services.getTypeAtLocation(expr);
        const names = new Set();
        for (const part of type.isUnion() ? type.types : [type]) {
          // A style given as CSS text has String's members (`length`), not style names.
          if (part.flags & ts.TypeFlags.StringLike) continue;
          for (const prop of checker.getPropertiesOfType(part)) {
            if (!UNITLESS_STYLE.test(prop.name) && numeric(checker.getTypeOfSymbolAtLocation(prop, at))) names.add(prop.name);
          }
        }
        for (const name of names) {
          const own = expr.type === 'ObjectExpression' && expr.properties.find((p) => p.type === 'Property' && (p.key.name ?? p.key.value) === name);
          if (!settled(own)) context.report({ node: own || node, messageId: 'bare', data: { name } });
        }
      },
    };
  },
};

// "#" and 3, 4, 6 or 8 hex digits standing alone ("&#123;" and "page#abc" are not colours), or a colour function.
const COLOUR_TEXT = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\([^)]*\)?/i;
const TOOL_COLOUR = /^ToolColor([0-9A-F]{8})$/;

/**
 * Colours in a view are named: a skin colour by its key, `skinColor('text_primary')`, or a fixed one,
 * `FIXED_COLORS.FF333333` from util/colors. Reports colour text in any string or template of the file and
 * `Tool.ToolColor…` (the same fixed colours under their Tool names; util/colors is within reach of every layer).
 */
export const styleColors = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      literal:
        "colour `{{ text }}` written out in a view: take a skin colour, skinColor('key') from skin/skinColor, or a fixed one from FIXED_COLORS in util/colors (add it there, named by its ARGB value)",
      tool: '`Tool.{{ name }}` in a view: write FIXED_COLORS.{{ argb }} from util/colors',
    },
  },
  create(context) {
    const check = (node, text) => {
      const m = COLOUR_TEXT.exec(text);
      if (m) context.report({ node, messageId: 'literal', data: { text: m[0] } });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string' && node.parent.type !== 'ImportDeclaration') check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.cooked ?? node.value.raw);
      },
      MemberExpression(node) {
        const name = !node.computed && node.property.type === 'Identifier' ? node.property.name : null;
        const m = name && TOOL_COLOUR.exec(name);
        if (m && node.object.type === 'Identifier' && node.object.name === 'Tool') context.report({ node, messageId: 'tool', data: { name, argb: m[1] } });
      },
    };
  },
};

/** The plugin eslint.config.js registers as `orvel`. */
export default { meta: { name: 'orvel' }, rules: { 'style-lengths': styleLengths, 'style-colors': styleColors } };
