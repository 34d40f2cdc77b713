/*
 * Builds square pictures as SVG text, with no file or network access, so equal arguments give an
 * equal string. Both exported functions work alike: they choose a fragment of SVG and pass it with
 * two gradient colours to one shared wrapper, which adds the background. Class numbers are written
 * as text at call time, while subject glyphs come ready-made from a table. Colours go into the
 * markup as given, so they have to be values SVG accepts.
 */
import type { Glyph } from './data.js';

// Pictures are shown through <img>, which cannot use the page's web fonts: glyphs are drawn as paths,
// and the few texts use Latin characters that every system font has.
const FONT = "Poppins, 'Open Sans', 'Segoe UI', Roboto, Arial, sans-serif";

/**
 * Coordinates in `body` are viewBox units, 256 across, not the 112 pixels shown: a 14-unit stroke
 * appears about 6 pixels wide. The body comes last because SVG paints in document order, so the
 * background rectangle would cover anything placed before it.
 */
function tile(colours: [string, string], body: string): string {
  // The id "bg" repeats in each tile. That works while a picture is a document of its own; several
  // tiles inlined in one page would share the id and could take the wrong gradient.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112" viewBox="0 0 256 256">',
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>`,
    '</linearGradient></defs>',
    '<rect width="256" height="256" rx="40" fill="url(#bg)"/>',
    '<circle cx="222" cy="34" r="78" fill="#fff" fill-opacity="0.12"/>',
    '<circle cx="26" cy="236" r="64" fill="#fff" fill-opacity="0.10"/>',
    body,
    '</svg>',
    '',
  ].join('\n');
}

/** A class tile: "CLASS" over the class number. */
export function classPicture(classNo: number, colours: [string, string]): string {
  // The pieces are joined without a separator, so the leading space inside a string keeps two
  // attributes apart. Class 9 gets font size 128, class 10 gets 112 to leave room for its second
  // digit.
  return tile(
    colours,
    [
      `<text x="128" y="78" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700"`,
      ` letter-spacing="6" fill="#fff" fill-opacity="0.9">CLASS</text>`,
      `<text x="128" y="200" text-anchor="middle" font-family="${FONT}" font-size="${classNo < 10 ? 128 : 112}"`,
      ` font-weight="800" fill="#fff">${classNo}</text>`,
    ].join(''),
  );
}

/**
 * Set on a group and inherited by its paths. Without `fill="none"` SVG would fill the open paths
 * black.
 */
const STROKE = 'fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"';

/**
 * The Record type makes the compiler ask for an entry per Glyph, so the lookup needs no fallback.
 * Solid dots stand outside the stroked groups: inside, the 14-unit stroke would grow a dot of
 * radius 8 to 15.
 */
const GLYPHS: Record<Glyph, string> = {
  letters: `<text x="128" y="170" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="700" fill="#fff">Aa</text>`,
  arithmetic: [
    `<g ${STROKE}>`,
    '<path d="M76 64v56M48 92h56"/>',
    '<path d="M152 92h56"/>',
    '<path d="M56 148l40 40M96 148l-40 40"/>',
    '<path d="M152 168h56"/>',
    '</g>',
    '<circle cx="180" cy="146" r="8" fill="#fff"/><circle cx="180" cy="190" r="8" fill="#fff"/>',
  ].join(''),
  // The letter "a" of the Devanagari script, under its headline.
  devanagari: [
    `<g ${STROKE}>`,
    '<path d="M56 72h148"/>',
    '<path d="M172 72v128"/>',
    '<path d="M84 100c30-16 58 4 44 28c-6 10-18 12-26 12c36-2 48 24 36 44c-12 20-44 18-60 0"/>',
    '<path d="M128 134h44"/>',
    '</g>',
  ].join(''),
  lamp: [
    '<path d="M128 52c22 30 26 56 0 80c-26-24-22-50 0-80z" fill="#fff"/>',
    '<path d="M128 88c8 12 8 24 0 32c-8-8-8-20 0-32z" fill="#FF8F00" fill-opacity="0.8"/>',
    '<path d="M52 148h152c-6 36-38 58-76 58s-70-22-76-58z" fill="#fff"/>',
    '<rect x="100" y="208" width="56" height="12" rx="6" fill="#fff" fill-opacity="0.8"/>',
  ].join(''),
  leaf: [
    '<path d="M60 200c-6-84 44-136 140-144c6 96-46 148-140 144z" fill="#fff"/>',
    `<path d="M70 190c30-40 64-76 104-104" fill="none" stroke="#2E7D32" stroke-width="8" stroke-linecap="round"/>`,
  ].join(''),
  flask: [
    `<g ${STROKE}>`,
    '<path d="M104 56h48M112 56v56l-52 84c-4 8 2 16 10 16h116c8 0 14-8 10-16l-52-84V56"/>',
    '</g>',
    '<path d="M84 170h88l16 28H68z" fill="#fff"/>',
    '<circle cx="116" cy="146" r="7" fill="#fff"/><circle cx="140" cy="128" r="5" fill="#fff"/>',
  ].join(''),
  globe: [
    `<g fill="none" stroke="#fff" stroke-width="10">`,
    '<circle cx="128" cy="128" r="76"/>',
    '<ellipse cx="128" cy="128" rx="32" ry="76"/>',
    '<path d="M52 128h152M64 90h128M64 166h128"/>',
    '</g>',
  ].join(''),
  atom: [
    `<g fill="none" stroke="#fff" stroke-width="9">`,
    '<ellipse cx="128" cy="128" rx="84" ry="30"/>',
    '<ellipse cx="128" cy="128" rx="84" ry="30" transform="rotate(60 128 128)"/>',
    '<ellipse cx="128" cy="128" rx="84" ry="30" transform="rotate(120 128 128)"/>',
    '</g>',
    '<circle cx="128" cy="128" r="16" fill="#fff"/>',
  ].join(''),
  molecule: [
    `<g stroke="#fff" stroke-width="10" stroke-linecap="round">`,
    '<path d="M128 120L76 80M128 120l56-32M128 120v64"/>',
    '</g>',
    '<circle cx="128" cy="120" r="30" fill="#fff"/>',
    '<circle cx="72" cy="76" r="20" fill="#fff"/><circle cx="188" cy="86" r="22" fill="#fff"/>',
    '<circle cx="128" cy="196" r="18" fill="#fff"/>',
  ].join(''),
  helix: [
    `<g ${STROKE}>`,
    '<path d="M92 48c0 52 72 52 72 80s-72 28-72 80"/>',
    '<path d="M164 48c0 52-72 52-72 80s72 28 72 80"/>',
    '</g>',
    `<g stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-opacity="0.75">`,
    '<path d="M106 64h44M100 128h56M106 192h44"/>',
    '</g>',
  ].join(''),
};

/** A subject tile with the subject's glyph. */
export function subjectPicture(picture: { glyph: Glyph; colours: [string, string] }): string {
  // The colours reach only the background. Glyphs are mainly white, so a pale gradient would make
  // them hard to see.
  return tile(picture.colours, GLYPHS[picture.glyph]);
}
