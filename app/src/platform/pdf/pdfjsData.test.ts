import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BundledBinaryData } from './pdfjsData';
import { CMAP_FILES, STANDARD_FONT_FILES } from './pdfjsFiles';

const PDFJS_DIST = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const filesIn = (folder: string, pattern: RegExp) =>
  readdirSync(join(PDFJS_DIST, folder)).filter((name) => pattern.test(name));

/** The link each fetch asked for, answered with its own name's bytes or with `status`. */
function answering(status = 200) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    return new Response(status === 200 ? url : null, { status });
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("pdf.js's data files", () => {
  it('has a file of the build for every CMap and standard font of the package', () => {
    expect([...CMAP_FILES.keys()].sort()).toEqual(filesIn('cmaps', /\.bcmap$/).sort());
    expect([...STANDARD_FONT_FILES.keys()].sort()).toEqual(filesIn('standard_fonts', /\.(pfb|ttf)$/).sort());
    expect(CMAP_FILES.size).toBeGreaterThan(150);
  });

  it.each([
    ['cMapUrl', 'UniJIS-UCS2-H.bcmap'],
    ['cMapUrl', 'Adobe-Japan1-UCS2.bcmap'],
    ['cMapUrl', 'GBK-EUC-H.bcmap'],
    ['standardFontDataUrl', 'FoxitSymbol.pfb'],
    ['standardFontDataUrl', 'FoxitDingbats.pfb'],
    ['standardFontDataUrl', 'LiberationSans-Regular.ttf'],
    ['wasmUrl', 'openjpeg.wasm'],
  ])('fetches the %s file %s from its own link', async (kind, filename) => {
    const asked = answering();
    const bytes = await new BundledBinaryData().fetch({ kind, filename });
    expect(asked).toHaveLength(1);
    const stem = filename.slice(0, filename.lastIndexOf('.'));
    expect(asked[0]).toContain(stem);
    expect(new TextDecoder().decode(bytes)).toBe(asked[0]);
  });

  it.each([
    ['a CMap the package does not have', 'cMapUrl', 'Nowhere-H.bcmap'],
    ['a kind of file it does not know', 'iccUrl', 'CGATS001Compat-v2-micro.icc'],
  ])('refuses %s without fetching', async (_case, kind, filename) => {
    const asked = answering();
    await expect(new BundledBinaryData().fetch({ kind, filename })).rejects.toThrow(filename);
    expect(asked).toEqual([]);
  });

  it('fails when the file does not come', async () => {
    answering(404);
    await expect(
      new BundledBinaryData().fetch({ kind: 'standardFontDataUrl', filename: 'FoxitSymbol.pfb' }),
    ).rejects.toThrow('Could not load FoxitSymbol.pfb');
  });
});
