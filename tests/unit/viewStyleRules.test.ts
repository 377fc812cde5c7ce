import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { styleColors, styleLengths } from '../../eslint/rules/viewStyle.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// The length rule reads types, so every case is linted as the fixture file inside its own small project.
const FIXTURE = path.resolve('tests/fixtures/eslint-view');
const filename = path.join(FIXTURE, 'view.tsx');
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { project: './tsconfig.json', tsconfigRootDir: FIXTURE } },
});

const HEAD = `
const px = (...n: number[]): string => n.map((x) => \`\${x}px\`).join(' ');
const u = (w: number): number => w * 1.2;
declare const FIXED_COLORS: { FF000000: string };
declare const on: boolean;
`;
const view = (code: string) => ({ code: HEAD + code, filename });
const bare = (...names: string[]) => names.map((name) => ({ messageId: 'bare', data: { name } }));

tester.run('style-lengths', styleLengths, {
  valid: [
    // CSS text, unitless names, zeros (bare or typed 0), CSS text given as one string
    'const a = <div style={{ width: px(u(10)), padding: px(4, 6), margin: `0 ${px(1)}` }} />;',
    'const a = <div style={{ lineHeight: 1.3, zIndex: 2, flex: 1, opacity: 0.5, fontWeight: 600, flexGrow: 1, order: 2 }} />;',
    'const a = <div style={{ inset: 0, padding: 0, border: on ? `${px(1)} solid` : 0 }} />;',
    'const box = { left: 0, top: px(2) } as const; const a = <div style={{ ...box, right: px(1) }} />;',
    'const css: string = "width:10px"; const a = <div style={css} />;',
    'const a = <div style="width:10px" />;',
  ].map(view),
  invalid: [
    { ...view('const a = <div style={{ width: 10, height: u(2), inset: 0 }} />;'), errors: bare('width', 'height') },
    { ...view("const a = <div style={{ margin: on ? 4 : 'auto' }} />;"), errors: bare('margin') },
    // Lengths that arrive by a spread or a helper are reported on the attribute
    { ...view('const box = { left: u(4) }; const a = <div style={{ ...box, top: px(1) }} />;'), errors: bare('left') },
    { ...view('const frame = (n: number) => ({ gap: n, color: "red" }); const a = <div style={frame(3)} />;'), errors: bare('gap') },
    { ...view('const a = <div style={{ top: 5 } as const} />;'), errors: bare('top') },
    // Pixel lengths written out as text, in a style or in a style object kept aside
    {
      ...view("const side = { height: '44px' }; const a = <div style={{ padding: '20px 16px', margin: '1px solid', width: '100%' }} />;"),
      errors: [
        { messageId: 'text', data: { text: '44px', call: 'px(44)' } },
        { messageId: 'text', data: { text: '20px 16px', call: 'px(20, 16)' } },
      ],
    },
  ],
});

const literal = (text: string) => ({ messageId: 'literal', data: { text } });

tester.run('style-colors', styleColors, {
  valid: [
    'const a = <div style={{ color: FIXED_COLORS.FF000000, background: "transparent" }} />;',
    // Hash links, entities and words that happen to hold hex digits are not colours
    'const a = <a href="#top">&#123;</a>; const b = "page#abc"; const c = "#add-on"; const d = "#12345";',
    'import x from "./#fff"; const t = x;',
    'declare const Tool: { ToolScreenWidth: number }; const w = Tool.ToolScreenWidth;',
  ].map(view),
  invalid: [
    ...[
      ['const a = <div style={{ color: "#FFF" }} />;', '#FFF'],
      ['const a = <div style={{ color: "#ffffff80" }} />;', '#ffffff80'],
      ['const a = <div style={{ border: "1px solid #000" }} />;', '#000'],
      ['const a = <div style={{ border: `${px(1)} solid #cccccc` }} />;', '#cccccc'],
      ['const a = <div style={{ background: "rgba(0,0,0,0.5)" }} />;', 'rgba(0,0,0,0.5)'],
      ['const a = <div style={{ background: "rgb(1, 2, 3)" }} />;', 'rgb(1, 2, 3)'],
      ['const a = <div style={{ background: "hsl(0 0% 0%)" }} />;', 'hsl(0 0% 0%)'],
      ['const a = <svg><path stroke="#999" /></svg>;', '#999'],
      ['const a = <style>{".x::placeholder{color:#C8C8C8}"}</style>;', '#C8C8C8'],
    ].map(([code, text]) => ({ ...view(code), errors: [literal(text)] })),
    {
      ...view('declare const Tool: { ToolColorFF333333: string }; const c = Tool.ToolColorFF333333;'),
      errors: [{ messageId: 'tool', data: { name: 'ToolColorFF333333', argb: 'FF333333' } }],
    },
  ],
});
