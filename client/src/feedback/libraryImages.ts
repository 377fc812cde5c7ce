import { useEffect, useState } from 'preact/hooks';
import { photoLibrary, type PhotoAsset } from '../platform/photoLibrary';

export interface BlobImage {
  url: string | null;
  status: 'loading' | 'done' | 'error';
}

/** An object address for a blob read from the photo library; revoked when the view lets go of it. */
function useBlobUrl(read: (() => Promise<Blob | null>) | null, key: string): BlobImage {
  const [img, setImg] = useState<BlobImage>({ url: null, status: 'loading' });
  useEffect(() => {
    if (!read) return;
    let url: string | null = null;
    let live = true;
    setImg({ url: null, status: 'loading' });
    read().then(
      (blob) => {
        if (!live) return;
        if (!blob) return setImg({ url: null, status: 'error' });
        url = URL.createObjectURL(blob);
        setImg({ url, status: 'done' });
      },
      () => live && setImg({ url: null, status: 'error' }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key]);
  return img;
}

/** The picture file at a library path. */
export function useLibraryFileImage(path: string): BlobImage {
  return useBlobUrl(
    path
      ? () =>
          photoLibrary()
            .fileAt(path)
            .then((f) => f?.blob ?? null)
      : null,
    path,
  );
}

export function useThumbnail(asset: PhotoAsset | null, size: number): BlobImage {
  return useBlobUrl(asset ? () => photoLibrary().thumbnail(asset, size, size, 0.95) : null, asset ? `${asset.id}:${size}` : '');
}
