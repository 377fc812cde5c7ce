import { useState } from 'preact/hooks';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface SkinImageProps {
  src: string;
  /** Shown instead when `src` cannot be loaded; it keeps the size but not the fit. */
  fallback: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  class?: string;
  alt?: string;
}

export function SkinImage({ src, fallback, width, height, fit, alt = '', ...rest }: SkinImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const useFallback = failed === src && src !== fallback;
  return (
    <img
      class={rest.class}
      src={useFallback ? fallback : src}
      alt={alt}
      draggable={false}
      onError={() => setFailed(src)}
      style={{ width, height, objectFit: useFallback ? undefined : fit, display: 'block' }}
    />
  );
}
