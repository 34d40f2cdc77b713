import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { LANDING_FACES } from '../src/landingFaces';
import { faceFilePrefix, startFiles } from './startFiles';

type Output = Rolldown.OutputBundle[string];

function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    isEntry: facadeModuleId === '/app/src/boot.ts',
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Output;
}

const asset = (fileName: string) => ({ type: 'asset', fileName }) as unknown as Output;

/** An entry with a shared chunk, a landing screen and a chapter screen sharing another, and two faces. */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-a.js', '/app/src/boot.ts', ['assets/runtime-b.js'], ['assets/index-c.css']),
    chunk('assets/runtime-b.js', null),
    chunk('assets/FirstScreen-d.js', '/app/src/screens/FirstScreen.tsx', ['assets/Button-e.js']),
    chunk('assets/Button-e.js', null, ['assets/runtime-b.js']),
    chunk('assets/TabActivity-f.js', '/app/src/screens/TabActivity.tsx', [
      'assets/Button-e.js',
      'assets/Swiper-g.js',
    ]),
    chunk('assets/Swiper-g.js', null, [], ['assets/Swiper-h.css']),
    asset('assets/index-c.css'),
    asset('assets/Swiper-h.css'),
    asset('assets/roboto-latin-400-normal-i.woff2'),
    asset('assets/roboto-latin-400-italic-j.woff2'),
    asset('assets/cambay-devanagari-400-normal-k.woff2'),
  ].map((output) => [output.fileName, output]),
) as Rolldown.OutputBundle;

describe("the start's files", () => {
  it('are the entry and the named modules with all they import, and the named faces alone', () => {
    const files = startFiles(BUNDLE, ['/src/screens/FirstScreen.tsx'], ['roboto-latin-400-normal']);
    expect([...files].sort()).toEqual([
      'assets/Button-e.js',
      'assets/FirstScreen-d.js',
      'assets/index-a.js',
      'assets/index-c.css',
      'assets/roboto-latin-400-normal-i.woff2',
      'assets/runtime-b.js',
    ]);
  });

  it('refuse a module the bundle has no chunk of its own for, so a renamed screen is not silently left out', () => {
    expect(() => startFiles(BUNDLE, ['/src/screens/Gone.tsx'], [])).toThrow('/src/screens/Gone.tsx');
  });

  it.each([
    ['400 16px Roboto', 'roboto-latin-400-normal'],
    ['700 20px "Open Sans"', 'open-sans-latin-700-normal'],
    ['700 18.5px Poppins', 'poppins-latin-700-normal'],
  ])('name %s by the file prefix %s', (face, prefix) => {
    expect(faceFilePrefix(face)).toBe(prefix);
  });

  it('read every landing face', () => {
    expect(() => LANDING_FACES.map(faceFilePrefix)).not.toThrow();
    expect(() => faceFilePrefix('bold Roboto')).toThrow();
  });
});
