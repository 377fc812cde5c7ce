import { useEffect, useRef, useState } from 'preact/hooks';
import { readChannelPost, RUN_JAVASCRIPT, type WebViewController, type WebViewListener } from '../platform/webView';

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
}

/** The web view over an <iframe>: page events, channel posts from the frame only, scripts to one origin. */
export function WebView({ url, channels, listener, onCreated, background = '#FFFFFF', hidden = false, title = '', ...rest }: WebViewProps) {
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
