// Server HTML (rules, prize texts) goes through DOMPurify before it is drawn. The sanitiser loads with
// the first such text, not with the start-up bundle.
import { useEffect, useMemo, useState } from 'preact/hooks';

type Purifier = (typeof import('dompurify'))['default'];

let purifier: Purifier | null = null;
let loading: Promise<Purifier> | null = null;

function loadPurifier(): Promise<Purifier> {
  loading ??= import('dompurify').then(
    (m) => (purifier = m.default),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The text without scripts, handlers or script addresses. */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await loadPurifier()).sanitize(html ?? '');
}

/** The sanitised text; empty until the sanitiser has loaded (at once once it has), never the raw text. */
export function useSanitizedHtml(html: string): string {
  const ready = useMemo(() => (purifier ? purifier.sanitize(html ?? '') : null), [html, purifier]);
  const [late, setLate] = useState<{ html: string; clean: string } | null>(null);
  useEffect(() => {
    if (ready !== null) return;
    let live = true;
    sanitizeHtml(html).then(
      (clean) => live && setLate({ html, clean }),
      (e: unknown) => console.error('sanitiser failed to load ---', (e as Error)?.message ?? e),
    );
    return () => {
      live = false;
    };
  }, [html, ready]);
  if (ready !== null) return ready;
  return late?.html === html ? late.clean : '';
}
