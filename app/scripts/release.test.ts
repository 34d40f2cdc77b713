// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from '../src/settings';
import { NATIVE_MODE } from '../vite.config';
import { APP_DIR } from './buildStamp';
import { isRelease, RELEASE_META, releaseAdUnitProblems } from './release';

const OWN = 'ca-app-pub-1234567890123456';
const OWN_UNITS = {
  VITE_APP_OPEN_AD_UNIT_ID: `${OWN}/1111111111`,
  VITE_BANNER_AD_UNIT_ID: `${OWN}/2222222222`,
  VITE_PDF_BANNER_AD_UNIT_ID: `${OWN}/3333333333`,
  VITE_INTERSTITIAL_AD_UNIT_ID: `${OWN}/4444444444`,
};

describe('what makes a release', () => {
  it.each([
    [{ VITE_RELEASE: 'true' }, true],
    [{ VITE_RELEASE: ' Yes ' }, true],
    [{ VITE_RELEASE: '1' }, true],
    [{ VITE_RELEASE: 'false' }, false],
    [{ VITE_RELEASE: '' }, false],
    [{}, false],
  ])('%j is a release: %s', (env, expected) => {
    expect(isRelease(env)).toBe(expected);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'the defaults, Google test units all',
      {},
      [
        'VITE_APP_OPEN_AD_UNIT_ID is Google',
        'VITE_BANNER_AD_UNIT_ID is Google',
        'VITE_PDF_BANNER_AD_UNIT_ID is Google',
        'VITE_INTERSTITIAL_AD_UNIT_ID is Google',
      ],
    ],
    ["the app's own units", OWN_UNITS, []],
    [
      'one test unit left among them',
      { ...OWN_UNITS, VITE_PDF_BANNER_AD_UNIT_ID: DEFAULT_SETTINGS.bannerAdUnitId },
      ['VITE_PDF_BANNER_AD_UNIT_ID is Google'],
    ],
    [
      'an app id where a unit id belongs',
      { ...OWN_UNITS, VITE_BANNER_AD_UNIT_ID: `${OWN}~2222222222` },
      ['VITE_BANNER_AD_UNIT_ID is no ad unit id'],
    ],
  ])('refuses %s', (_case, env, problems) => {
    const found = releaseAdUnitProblems(readSettings(env, 'https://app.example'));
    expect(found).toHaveLength(problems.length);
    problems.forEach((start, i) => expect(found[i]).toMatch(new RegExp(`^${start}`)));
  });
});

describe('a release build of the app', () => {
  const out = mkdtempSync(join(tmpdir(), 'lumora-release-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const build = (env: Record<string, string>) =>
    spawnSync(
      process.execPath,
      [
        join(APP_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--mode',
        NATIVE_MODE,
        '--outDir',
        out,
        '--emptyOutDir',
        // Its own folder: the Android check's build of the same mode may run beside it.
        '--bypass-lock',
        '--logLevel',
        'error',
      ],
      {
        cwd: APP_DIR,
        encoding: 'utf8',
        timeout: 240_000,
        env: { ...process.env, VITE_CONTENT_SERVICE_BASE_URL: 'https://content.example.org', ...env },
      },
    );

  it("stops on Google's test ad units, naming each setting", () => {
    const run = build({ VITE_RELEASE: 'true', ...OWN_UNITS, VITE_INTERSTITIAL_AD_UNIT_ID: '' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('VITE_INTERSTITIAL_AD_UNIT_ID is Google');
    expect(run.stderr).not.toContain('VITE_BANNER_AD_UNIT_ID');
  }, 240_000);

  it("with the app's own units says in its page that it is a release, which no other build does", () => {
    const release = build({ VITE_RELEASE: 'true', ...OWN_UNITS });
    expect(release.status, release.stderr).toBe(0);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(`<meta name="${RELEASE_META}"`);
    const debug = build({ VITE_RELEASE: 'false' });
    expect(debug.status, debug.stderr).toBe(0);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).not.toContain(RELEASE_META);
  }, 240_000);
});
