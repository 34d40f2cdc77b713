// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Tabs and line breaks aside.
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * True when `text` holds a C0 or C1 control character or DEL; tabs and line breaks pass when `layout`
 * is allowed.
 */
export function hasControlCharacters(text: string, { layout = false } = {}): boolean {
  return (layout ? CONTROL_BUT_LAYOUT : CONTROL).test(text);
}

// What a screen shows as nothing: white space, format characters (zero-width marks, bidirectional
// controls) and the other code points that fonts draw as nothing (fillers, variation selectors).
const VISIBLE = /[^\s\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** True when nothing of `text` would be visible: empty, or only spaces and invisible characters. */
export function isBlank(text: string): boolean {
  return !VISIBLE.test(text);
}

// In a Unicode-aware pattern a well-formed pair is one code point; only a lone half is of category Cs.
const LONE_SURROGATE = /\p{Cs}/u;
const wellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** True when `text` holds half of a surrogate pair alone, which no UTF-8 text can carry. */
export function hasLoneSurrogate(text: string): boolean {
  return wellFormed === undefined ? LONE_SURROGATE.test(text) : !wellFormed.call(text);
}
