// The page's base styles: MUI's baseline, except that the parts of a vector drawing are left out of its
// box-sizing rule. They have no boxes to size, and a value inherited by rule keeps the browser from reusing
// the styles it worked out before: the landing's animations restyle dozens of parts on every frame.
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';

export const baselineStyles = (theme: Theme) => ({
  html: {
    WebkitFontSmoothing: 'antialiased',
    MozOsxFontSmoothing: 'grayscale',
    boxSizing: 'border-box',
    WebkitTextSizeAdjust: '100%',
  },
  // Of no weight, as `*` is: the `html` rule above and every component's own rule still win over it.
  ':where(:not(svg *)), :where(:not(svg *))::before, :where(:not(svg *))::after': { boxSizing: 'inherit' },
  'strong, b': { fontWeight: theme.typography.fontWeightBold },
  body: {
    margin: 0,
    color: theme.palette.text.primary,
    ...theme.typography.body1,
    backgroundColor: theme.palette.background.default,
    '@media print': { backgroundColor: theme.palette.common.white },
    '&::backdrop': { backgroundColor: theme.palette.background.default },
  },
});

export function PageBaseline() {
  return <GlobalStyles styles={baselineStyles} />;
}
