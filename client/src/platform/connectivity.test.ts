import { describe, expect, it } from 'vitest';
import { readBrowserConnectivity, WebConnectivity, type ConnectivityWindowLike } from './connectivity';

describe('browser connectivity', () => {
  it.each([
    [{ onLine: true, connection: { type: 'wifi' } }, ['wifi']],
    [{ onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    [{ onLine: true, connection: { type: 'ethernet' } }, ['ethernet']],
    [{ onLine: true, connection: {} }, ['other']],
    [{ onLine: true }, ['other']],
    [{ onLine: false, connection: { type: 'wifi' } }, ['none']],
  ])('%j reads as %j', (nav, kinds) => {
    expect(readBrowserConnectivity(nav)).toEqual(kinds);
  });

  it('tells listeners of connection changes and of going off- and online', () => {
    const handlers: Record<string, () => void> = {};
    const connection = { type: 'wifi', addEventListener: (_t: 'change', l: () => void) => (handlers.change = l) };
    const win: ConnectivityWindowLike = {
      navigator: { onLine: true, connection },
      addEventListener: (t, l) => (handlers[t] = l),
    };
    const seen: string[][] = [];
    const off = new WebConnectivity(win).subscribe((k) => seen.push(k));
    connection.type = 'cellular';
    handlers.change();
    win.navigator.onLine = false;
    handlers.offline();
    off();
    handlers.online();
    expect(seen).toEqual([['mobile'], ['none']]);
  });
});
