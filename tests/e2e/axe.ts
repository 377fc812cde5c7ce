// Accessibility check of a page as the journeys show it: axe-core over WCAG 2.2 A/AA. A serious or critical
// violation fails the journey. Colour contrast is judged too; where axe cannot tell (text over the skin's
// pictures) or where the colours are the skin's own palette, the findings are written to
// __screenshots__/axe-contrast.json for the design review instead of failing the journey.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SCREENSHOT_DIR } from './harness';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);
const REPORT = path.join(SCREENSHOT_DIR, 'axe-contrast.json');

/** The packaged skin's colours as CSS rgb() texts: a contrast between two of them is the palette's. */
const PALETTE: Set<string> = (() => {
  const table = JSON.parse(fs.readFileSync(path.resolve('client/public/assets/config/config.json'), 'utf8')) as Record<string, string>;
  const out = new Set<string>();
  for (const v of Object.values(table)) {
    const hex = v.startsWith('0x') ? v.slice(4) : v.slice(1);
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    out.add(`#${hex.toLowerCase()}`);
    out.add(`rgb(${r}, ${g}, ${b})`);
  }
  return out;
})();

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  messageKey?: string;
}

interface ContrastFinding {
  page: string;
  target: string;
  text: string;
  kind: 'palette' | 'undetermined';
  fg?: string;
  bg?: string;
  ratio?: number;
  needed?: string;
  why?: string;
}

function record(findings: ContrastFinding[]): void {
  if (findings.length === 0) return;
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const old = fs.existsSync(REPORT) ? (JSON.parse(fs.readFileSync(REPORT, 'utf8')) as ContrastFinding[]) : [];
  const pages = new Set(findings.map((f) => f.page));
  fs.writeFileSync(REPORT, JSON.stringify([...old.filter((f) => !pages.has(f.page)), ...findings], null, 2) + '\n');
}

const isPalette = (c?: string) => !!c && PALETTE.has(c.toLowerCase());

/**
 * Runs axe on what the page shows and fails on a serious or critical violation, naming each with its
 * elements. `name` labels the contrast findings of this view in the report.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: ContrastFinding[] = [];
  const blocking: string[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      if (v.id === 'color-contrast' && isPalette(data.fgColor) && isPalette(data.bgColor)) {
        findings.push({
          page: name,
          target: node.target.join(' '),
          text: node.html.slice(0, 120),
          kind: 'palette',
          fg: data.fgColor,
          bg: data.bgColor,
          ratio: data.contrastRatio,
          needed: data.expectedContrastRatio,
        });
      } else if (BLOCKING.has(node.impact ?? v.impact ?? '')) {
        blocking.push(`${v.id} (${node.impact ?? v.impact}): ${v.help} — ${node.target.join(' ')} ${node.html.slice(0, 100)}`);
      }
    }
  }
  for (const v of result.incomplete.filter((i) => i.id === 'color-contrast')) {
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      findings.push({ page: name, target: node.target.join(' '), text: node.html.slice(0, 120), kind: 'undetermined', fg: data.fgColor, why: data.messageKey });
    }
  }
  record(findings);
  expect(blocking, `axe on ${name}`).toEqual([]);
}
