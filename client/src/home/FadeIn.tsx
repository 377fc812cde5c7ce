import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export const TRANSITION_MS = 200;

/** The 200 ms transition of a general dialog: fades its content in over the page. */
export function FadeIn({ children }: { children: ComponentChildren }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div class="fade-in" style={{ position: 'absolute', inset: 0, opacity: shown ? 1 : 0, transition: `opacity ${TRANSITION_MS}ms linear` }}>
      {children}
    </div>
  );
}
