/** True exactly when the text is present, is not "null" and is not blank. */
export function strNoEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== 'null' && text.trim() !== '';
}

/** Every item but the last followed by the separator (by position, so equal items are no special case). */
export function joinWithSeparator(value: readonly string[], separator = '\n'): string {
  return value.map((line, i) => (i < value.length - 1 ? line + separator : line)).join('');
}
