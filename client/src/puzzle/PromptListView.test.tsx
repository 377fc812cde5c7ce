// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryStorage } from '../platform/storage';
import { SkinSingletonTool } from '../skin/SkinSingletonTool';
import { PromptListView } from './PromptListView';
import type { PromptRow } from './PuzzleState';

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
});

const rows: PromptRow[] = [
  { textStr: '横向', isSelect: false, coordsList: '', orientation: '0', isTop: true },
  { textStr: '一、密码', isSelect: true, coordsList: '4,0;5,0', orientation: '0' },
  { textStr: '二、山西', isSelect: false, coordsList: '3,1;4,1', orientation: '0' },
];

describe('clue list', () => {
  it('redraws its rows in skin colours that arrive after the first draw', async () => {
    const prefs = new MemoryPreferences();
    const t = SkinSingletonTool.resetForTest({
      prefs: () => prefs,
      storage: () => new MemoryStorage('/mem'),
      loadAsset: () => new Promise(() => undefined),
    });
    await t.getSkinConfig();
    void act(() => render(<PromptListView rows={rows} version={0} />, root));
    const selected = () => root.querySelector<HTMLElement>('.prompt-row.selected')!;
    const arrow = () => root.querySelector<HTMLElement>('.prompt-header span')!;
    expect(selected().style.color).toBe('rgb(0, 0, 0)');

    // The packaged table arrives; the screen raises the list's version on the skin's notice.
    await prefs.setString('defaultConfig', JSON.stringify({ text_secondary: '#DF1B18', devider_arrow: '#00FF00' }));
    await SkinSingletonTool.resetForTest({ prefs: () => prefs, storage: () => new MemoryStorage('/mem') }).getSkinConfig();
    void act(() => render(<PromptListView rows={rows} version={1} />, root));
    expect(selected().style.color).toBe('rgb(223, 27, 24)');
    expect(arrow().style.color).toBe('rgb(0, 255, 0)');
    expect(root.querySelectorAll<HTMLElement>('.prompt-row')[1].style.color).toBe('rgb(0, 0, 0)');
  });
});
