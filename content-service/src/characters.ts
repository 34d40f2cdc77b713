const LAYOUT = new Set(['\t', '\n', '\r']);

/** True when `text` holds a C0 control character or DEL; tabs and line breaks pass when `layout` is allowed. */
export function hasControlCharacters(text: string, { layout = false } = {}): boolean {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if ((code < 0x20 || code === 0x7f) && !(layout && LAYOUT.has(char))) return true;
  }
  return false;
}
