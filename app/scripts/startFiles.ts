// What the service worker precaches: the files a start fetches, no more. The rest (the chapter's tabs,
// the PDF viewer and its renderer, the video player, the faces of other scripts) comes into the worker's
// caches when first used, so a pupil on a metered connection pays only for what they open.
import type { Plugin, Rolldown } from 'vite';

/**
 * The file name's start of each face's Latin file (as @fontsource names them), from its font shorthand
 * (`'700 20px "Open Sans"'` gives `open-sans-latin-700-normal`).
 */
export function faceFilePrefix(face: string): string {
  const match = /^(\d+) [\d.]+px "?([^"]+)"?$/.exec(face);
  if (!match) throw new Error(`not a font shorthand of weight, size and family: ${face}`);
  const [, weight, family] = match;
  return `${family!.toLowerCase().replace(/\s+/g, '-')}-latin-${weight}-normal`;
}

/**
 * The bundle's files a start loads: the page's entries and the modules ending in one of `modules` (the
 * ones the start fetches on its own), each with every chunk it imports and the style sheets of them all;
 * and the font files whose names start with one of `fontPrefixes`.
 */
export function startFiles(
  bundle: Rolldown.OutputBundle,
  modules: readonly string[],
  fontPrefixes: readonly string[],
) {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (files.has(fileName) || chunk?.type !== 'chunk') return;
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of chunk.imports) visit(next);
  };
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const id = output.facadeModuleId ?? '';
    if (output.isEntry || modules.some((m) => id.endsWith(m))) visit(output.fileName);
  }
  const missing = modules.filter(
    (m) => !Object.values(bundle).some((o) => o.type === 'chunk' && o.facadeModuleId?.endsWith(m)),
  );
  if (missing.length > 0) throw new Error(`no chunk of its own for ${missing.join(', ')}`);
  for (const output of Object.values(bundle)) {
    const name = output.fileName.split('/').pop()!;
    if (/\.woff2?$/.test(name) && fontPrefixes.some((prefix) => name.startsWith(`${prefix}-`))) {
      files.add(output.fileName);
    }
  }
  return files;
}

/**
 * Notes the start's files of the bundle into `into` as the build writes it; the service worker's
 * manifest, made after that, keeps of the bundle's own files those alone.
 */
export function noteStartFiles(
  into: Set<string>,
  modules: readonly string[],
  faces: readonly string[],
): Plugin {
  return {
    name: 'lumora-start-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      into.clear();
      for (const file of startFiles(bundle, modules, faces.map(faceFilePrefix))) into.add(file);
    },
  };
}
