/** True exactly when the text is present, is not "null" and is not blank. */
export function strNoEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== 'null' && text.trim() !== '';
}
