import { useEffect, useRef, useState } from 'preact/hooks';
import { originOf, readChannelPost, RUN_JAVASCRIPT, type WebViewController, type WebViewListener } from '../platform/webView';
import { FIXED_COLORS } from '../util/colors';

export interface WebViewProps {
  url: string;
  /** Channels offered to the page; posts on other names are dropped. */
  channels: readonly string[];
  listener: WebViewListener;
  /** Receives the controller once the frame exists (null when it goes). */
  onCreated?: (c: WebViewController | null) => void;
  background?: string;
  /** Hidden but keeping its place. */
  hidden?: boolean;
  title?: string;
  class?: string;
  /**
   * A page that is not the app's own (a web game): scripts and forms only, never the top window's
   * navigation, pop-ups or downloads. It keeps its own origin, so its posts can be told apart, unless
   * that origin is the app's, which it would then share: such a page runs with no origin at all.
   */
  foreign?: boolean;
}

/** The frame's sandbox for a foreign page at `url`. */
export function foreignSandbox(url: string, appOrigin: string): string {
  return originOf(url) !== null && originOf(url) !== appOrigin ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms';
}

/** The web view over an <iframe>: page events, channel posts from the frame only, scripts to one origin. */
export function WebView({ url, channels, listener, onCreated, background = FIXED_COLORS.FFFFFFFF, hidden = false, title = '', foreign = false, ...rest }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [generation, setGeneration] = useState(0);
  const latest = useRef({ listener, channels, url });
  latest.current = { listener, channels, url };

  useEffect(() => {
    latest.current.listener.onPageStarted?.(url);
  }, [url, generation]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Only the page in this frame speaks on its channels.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const post = readChannelPost(e.data);
      if (!post || !latest.current.channels.includes(post.channel)) return;
      void latest.current.listener.onChannelMessage?.(post.channel, post.message, e.origin);
    };
    if (!frame.current?.contentWindow) {
      latest.current.listener.onWebViewCreateFailed?.('no frame window');
      return;
    }
    window.addEventListener('message', onMessage);
    const controller: WebViewController = {
      runJavaScript(script, targetOrigin) {
        frame.current?.contentWindow?.postMessage({ type: RUN_JAVASCRIPT, script }, targetOrigin);
      },
      reload() {
        setGeneration((g) => g + 1);
      },
    };
    onCreated?.(controller);
    return () => {
      window.removeEventListener('message', onMessage);
      onCreated?.(null);
    };
  }, []);

  return (
    <iframe
      key={generation}
      ref={frame}
      class={rest.class ?? 'web-view'}
      title={title}
      src={url}
      allow="clipboard-write"
      sandbox={foreign ? foreignSandbox(url, location.origin) : undefined}
      referrerpolicy="strict-origin-when-cross-origin"
      onLoad={() => {
        latest.current.listener.onProgress?.(100);
        latest.current.listener.onPageFinished?.(latest.current.url);
      }}
      onError={() => latest.current.listener.onWebResourceError?.(`load failed: ${latest.current.url}`)}
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background, visibility: hidden ? 'hidden' : 'visible' }}
    />
  );
}
