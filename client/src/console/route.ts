import { useEffect, useState } from 'preact/hooks';

/** The console's pages are addresses after "#": "#/day/2027-01-03" is ['day', '2027-01-03']. */
export const routeOf = (hash: string): string[] => hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);

export function useRoute(): string[] {
  const [route, setRoute] = useState(() => routeOf(location.hash));
  useEffect(() => {
    const changed = () => setRoute(routeOf(location.hash));
    addEventListener('hashchange', changed);
    return () => removeEventListener('hashchange', changed);
  }, []);
  return route;
}

export const go = (...parts: string[]) => {
  location.hash = `#/${parts.map(encodeURIComponent).join('/')}`;
};

/** Calendar day text of an epoch time in the game's zone. */
export const shanghaiTime = (at: number) =>
  new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(at);

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} 秒`;
