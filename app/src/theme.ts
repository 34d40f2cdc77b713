// The root theme: Material's default light theme, and the font stacks of the named families. Every stack
// ends in a Devanagari face, since Hindi names appear wherever a catalogue name does.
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

export const theme = createTheme({
  palette: { mode: 'light' },
  typography: { fontFamily: fonts.body },
});
