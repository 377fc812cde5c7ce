// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { BaseWidget } from './BaseWidget';
import { BaseWidgetState, BuildWidgetType } from './BaseWidgetState';

class Page extends BaseWidgetState {}

describe('the state views of a page', () => {
  // Every page draws all four: a hidden one asking for its picture costs a download on every first screen.
  it.each(Object.values(BuildWidgetType))('showing %s: a picture only in a shown state view', (type) => {
    const s = new Page();
    s.buildWidgetType = type;
    const root = document.createElement('div');
    render(
      <BaseWidget state={s} appBar={null}>
        <p>page</p>
      </BaseWidget>,
      root,
    );
    const pictures = [...root.querySelectorAll('img')].filter((i) => i.src.includes('bg_failtoload_app'));
    expect(pictures).toHaveLength(type === BuildWidgetType.buildWidgetDefulType ? 0 : 1);
    if (pictures.length) expect(pictures[0].closest<HTMLElement>('.state-view')!.parentElement!.style.display).toBe('block');
  });
});
