export {
  codePoint,
  firstBidiControl,
  hasControlCharacters,
  hasLoneSurrogate,
  isBlank,
} from './characters.js';
export { hiddenInLink, isAcceptedLink, isWebLink } from './links.js';
export { redactingStream, redactSecrets } from './redact.js';
