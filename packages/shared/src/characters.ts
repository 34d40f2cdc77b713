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
// controls), the other code points that fonts draw as nothing (fillers, variation selectors) and the
// blank braille pattern.
const INVISIBLE = /[\s\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;
// The same, and combining marks: a mark shows only on a character it sits on.
const VISIBLE = /[^\s\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\p{M}]/u;
// The controls that reorder the text around them: embeddings, overrides and isolates.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

/** True when nothing of `text` would be visible: empty, or only spaces, invisible characters and marks. */
export function isBlank(text: string): boolean {
  return !VISIBLE.test(text);
}

/** The first character of `text` that shows as nothing (a space, a zero-width mark, ...), if any. */
export function firstInvisible(text: string): string | undefined {
  return INVISIBLE.exec(text)?.[0];
}

/** The first bidirectional embedding, override or isolate control of `text`, if any. */
export function firstBidiControl(text: string): string | undefined {
  return BIDI_CONTROL.exec(text)?.[0];
}

/** A character as its code point is written: "U+200B". */
export function codePoint(character: string): string {
  return `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

// In a Unicode-aware pattern a well-formed pair is one code point; only a lone half is of category Cs.
const LONE_SURROGATE = /\p{Cs}/u;
const wellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** True when `text` holds half of a surrogate pair alone, which no UTF-8 text can carry. */
export function hasLoneSurrogate(text: string): boolean {
  return wellFormed === undefined ? LONE_SURROGATE.test(text) : !wellFormed.call(text);
}
