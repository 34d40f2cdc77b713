// The root theme: Material's default light theme, the font stacks of the named families, and the named
// parts of the look that several screens share. Every stack ends in a Devanagari face, since Hindi names
// appear wherever a catalogue name does.
import { deepOrange, deepPurple, orange } from '@mui/material/colors';
import { createTheme, type Components, type Theme } from '@mui/material/styles';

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

/** Material's smallest touch target: no control a pupil taps is smaller where its look is not fixed. */
export const TOUCH_TARGET = 48;

/** MUI's icon button (a 24-pixel icon in 40 x 40) grown to the touch target. */
export const touchSizedIconButton = { p: `${(TOUCH_TARGET - 24) / 2}px` } as const;

/**
 * An invisible touch area beyond a control whose visible size is fixed: a pseudo-element reaching out by
 * the given pixels on each side, so taps there reach the control. The control must be positioned.
 */
export function hitArea({ top = 0, right = 0, bottom = 0, left = 0 }, pseudo = '&::after') {
  return {
    [pseudo]: { content: '""', position: 'absolute', top: -top, right: -right, bottom: -bottom, left: -left },
  };
}

/** The invisible touch area that grows a centred box of the given size to the touch target. */
export function hitAreaAround(width: number, height: number) {
  const x = Math.max(0, (TOUCH_TARGET - width) / 2);
  const y = Math.max(0, (TOUCH_TARGET - height) / 2);
  return hitArea({ top: y, right: x, bottom: y, left: x });
}

/**
 * The parts of the screen the system bars cover (the page is laid out under them, edge to edge): zero
 * where nothing covers it, so a layout that adds them is unchanged there.
 */
export const safeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
};

/** A length grown by the status bar's inset (a top bar whose colour runs under it). */
export const plusTopInset = (px: number) => `calc(${px}px + ${safeArea.top})`;
/**
 * A screen's root: a column the height of the page, whose bottom edge (a bar, a banner, a list's end)
 * rises above the gesture bar.
 */
export const screenColumn = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  pb: safeArea.bottom,
} as const;
/** A length grown by the gesture bar's inset (what stands at the bottom edge rises by it). */
export const plusBottomInset = (px: number) => `calc(${px}px + ${safeArea.bottom})`;

/** Overlays of every theme keep their content out of the system bars. */
export const overlayComponents = {
  // The dialog's own 32 margin stays; its box grows no taller than what the bars leave.
  MuiDialog: { styleOverrides: { container: { paddingTop: safeArea.top, paddingBottom: safeArea.bottom } } },
  // A bottom sheet's colour runs under the gesture bar, its entries stay above it.
  MuiDrawer: {
    styleOverrides: {
      root: { '&.MuiDrawer-anchorBottom .MuiDrawer-paper': { paddingBottom: safeArea.bottom } },
    },
  },
} satisfies Components<Theme>;

export const theme = createTheme({
  palette: { mode: 'light' },
  typography: { fontFamily: fonts.body },
  components: overlayComponents,
});
