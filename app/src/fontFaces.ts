// The bundled faces: only the Latin and Devanagari subsets the app draws, declared in one sheet.
import './fonts.css';
