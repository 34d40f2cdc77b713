// Bundled faces. Each file holds several subsets with unicode ranges, fetched only when used.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/700.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './fonts.css';
