// The root theme: Material's default light theme, the font stacks of the named families, and the named
// parts of the look that several screens share. Every stack ends in a Devanagari face, since Hindi names
// appear wherever a catalogue name does.
import { deepOrange, deepPurple, orange } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

const DEVANAGARI = '"Noto Sans Devanagari"';

export const fonts = {
  andadaRegular: `"Andada Regular", ${DEVANAGARI}, serif`,
  andadaBold: `"Andada Bold", ${DEVANAGARI}, serif`,
  cambay: `"font/Cambay-Bold.ttf", ${DEVANAGARI}, sans-serif`,
  openSans: `"Open Sans", ${DEVANAGARI}, sans-serif`,
  poppins: `"Poppins", ${DEVANAGARI}, sans-serif`,
  body: `"Roboto", ${DEVANAGARI}, "Helvetica", "Arial", sans-serif`,
};

/** Material palette colours by the names the look uses. */
export const colours = {
  deepPurple: deepPurple[500],
  deepPurpleDark: deepPurple[700],
  deepPurpleAccent: deepPurple.A200,
  deepOrange: deepOrange[500],
  deepOrangeAccent: deepOrange.A200,
  orange: orange[500],
  orangeAccent: orange.A200,
};

/** Corner radii. */
export const radii = {
  /** The square tiles of the class and subject grids. */
  tile: '17px',
  /** Cards of the lists and directories. */
  card: '12px',
  /** The landing menu's tiles, the meter's card and the greeting header's lower corners. */
  panel: '20px',
};

/** Shadow depths, by what casts them. */
export const elevations = {
  tile: 4,
  header: 4,
  entry: 6,
  raised: 8,
  badge: 10,
};

/** Text sizes, by what they are. */
export const fontSizes = {
  /** A class or subject name on its tile. */
  tileName: 18,
  /** The title of a list row or a directory entry. */
  rowTitle: 20,
  /** The line under a row title, and body text. */
  detail: 16,
  small: 14,
};

export const theme = createTheme({
  palette: { mode: 'light' },
  typography: { fontFamily: fonts.body },
});
