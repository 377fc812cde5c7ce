import { useState } from 'preact/hooks';
import { px } from '../util/units';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface SkinImageProps {
  src: string;
  /** Shown instead when `src` cannot be loaded; it keeps the size but not the fit. */
  fallback: string;
  /** CSS pixels, or a CSS length. */
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  class?: string;
  alt?: string;
}

const length = (v: number | string | undefined) => (typeof v === 'number' ? px(v) : v);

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
      style={{ width: length(width), height: length(height), objectFit: useFallback ? undefined : fit, display: 'block' }}
    />
  );
}
