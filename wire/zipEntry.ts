// Which names a skin package's entries may have. The server checks a package with it before
// scheduling it and the client before unpacking one, so both refuse exactly the same packages.

/**
 * The relative path an archive entry may be written to, or null when its name would leave the skin folder
 * (a ".." step, an absolute path, a drive letter, backslashes) or is otherwise not a plain relative name
 * (an empty or "." step, as in "a//b" or "a/./b"). Directory entries end in "/" and keep it.
 */
export function safeEntryName(name: string): string | null {
  if (name === '' || name.includes('\\') || name.includes('\0')) return null;
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return null;
  const isDir = name.endsWith('/');
  const segs = (isDir ? name.slice(0, -1) : name).split('/');
  if (segs.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segs.join('/') + (isDir ? '/' : '');
}
