import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** The client built into a folder of its own; `test` makes a test build. */
function build(test: boolean): { js: string; files: string[] } {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-build-'));
  dirs.push(out);
  // As from a shell: the test runner's NODE_ENV=test would make any build a development one.
  const { NODE_ENV: _mode, VITE_TEST_HANDLES: _flag, ...rest } = process.env;
  const env = test ? { ...rest, VITE_TEST_HANDLES: '1' } : rest;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { env, encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  const files = fs.readdirSync(path.join(out, 'assets'));
  const js = files
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(out, 'assets', f), 'utf8'))
    .join('\n');
  return { js, files };
}

describe("a player's build and a test build", () => {
  // The push test pages and the web-view login, which no page opens.
  const TEST_PAGES = /^(Push|UmengPushDemo|TestPage|LoginMainpage)-/;

  it.each([
    ["a player's build has no test handle and no pages that nothing opens", false],
    ['a test build keeps the handle and the pages for the journeys', true],
  ])('%s', (_n, test) => {
    const { js, files } = build(test);
    expect(js.includes('__orvel')).toBe(test);
    expect(files.some((f) => TEST_PAGES.test(f))).toBe(test);
  });
});
