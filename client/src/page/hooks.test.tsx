// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { PageState } from './PageState';
import { useStateRedraw } from './hooks';

class Counter extends PageState {
  n = 0;
}

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('useStateRedraw', () => {
  it('shows a change made after the render but before the view subscribed', async () => {
    const state = new Counter();
    state.mounted = true;
    function View() {
      useStateRedraw(state);
      return <span>{state.n}</span>;
    }
    const root = document.createElement('div');
    render(<View />, root);
    // Effects have not run yet: this change has no listener to tell.
    state.setState(() => (state.n = 1));
    await settle();
    expect(root.textContent).toBe('1');
    state.setState(() => (state.n = 2));
    await settle();
    expect(root.textContent).toBe('2');
  });
});
