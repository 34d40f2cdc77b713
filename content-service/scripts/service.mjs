// `npm run service -- COMMAND [ARGUMENTS]` from the repository root: the content-service command
// (serve, import, validate, export), built first when its code changed.
import { pathToFileURL } from 'node:url';
import { buildIfStale, BUILT_CLI } from './built.mjs';

buildIfStale();
// npm runs the script in the repository root: a relative FILE means what it meant where it was typed.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
await import(pathToFileURL(BUILT_CLI).href);
