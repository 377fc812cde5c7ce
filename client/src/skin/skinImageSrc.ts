/** Address of a skin picture by image name; the packaged default skin. */
export function skinImageSrc(name: string, type: 'png' | 'jpg' = 'png'): string {
  return `/assets/images/${name}.${type}`;
}
