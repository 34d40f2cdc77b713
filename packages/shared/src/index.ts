export {
  codePoint,
  firstBidiControl,
  firstInvisible,
  hasControlCharacters,
  hasLoneSurrogate,
  isBlank,
} from './characters.js';
export { hiddenInLink, isAcceptedLink, isRootRelativeLink, isWebLink } from './links.js';
export { redactingStream, redactSecrets } from './redact.js';
