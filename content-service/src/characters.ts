const LAYOUT = new Set(['\t', '\n', '\r']);

/**
 * True when `text` holds a C0 or C1 control character or DEL; tabs and line breaks pass when `layout`
 * is allowed.
 */
export function hasControlCharacters(text: string, { layout = false } = {}): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 || (code >= 0x7f && code <= 0x9f)) && !(layout && LAYOUT.has(text[i]!))) return true;
  }
  return false;
}

// What a screen shows as nothing: white space, format characters (zero-width marks, bidirectional
// controls) and the other code points that fonts draw as nothing (fillers, variation selectors).
const INVISIBLE = /[\s\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** True when nothing of `text` would be visible: empty, or only spaces and invisible characters. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** True when `text` holds half of a surrogate pair alone, which no UTF-8 text can carry. */
export function hasLoneSurrogate(text: string): boolean {
  // In a Unicode-aware pattern a well-formed pair is one code point; only a lone half is of category Cs.
  return /\p{Cs}/u.test(text);
}
