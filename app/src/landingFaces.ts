// Apart from the sheet that declares them, so the build can read it too: it precaches these faces' files.

/** The faces the landing screen draws (fonts.css), as the font shorthand that selects each. */
export const LANDING_FACES = [
  '400 16px Roboto',
  '500 16px Roboto',
  '700 16px Roboto',
  '700 20px "Open Sans"',
  '700 18px Poppins',
];
