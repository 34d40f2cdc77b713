import { describe, expect, it } from 'vitest';
import { hiddenInLink, isAcceptedLink, isWebLink } from './links.js';

const LONG = `https://files.example.org/${'a'.repeat(2_100)}.pdf`;

describe('the rules of a link', () => {
  // The link; whether a catalogue may hold it; whether the app opens or fetches it.
  it.each<[string, boolean, boolean]>([
    ['https://files.example.org/a.pdf', true, true],
    ['http://localhost:8080/demo/pdf/a.pdf?download=0#page=2', true, true],
    ['HTTPS://files.example.org/a.pdf', true, true],
    ['https://files.example.org/../a.pdf', true, true],
    ['https://\u0915\u093f\u0924\u093e\u092c.\u092d\u093e\u0930\u0924/a.pdf', true, true],
    // Root-relative: the service makes them absolute before the app sees them.
    ['/demo/pdf/a.pdf', true, false],
    ['/docs/%E0%A4%85.pdf', true, false],
    ['/docs/a..b/c.pdf', true, false],
    ['/search?q=../x', true, false],
    ['/docs/%E2%80%AE.pdf', true, false],
    // Longer than a catalogue keeps.
    [LONG, false, true],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['http:///a.pdf', false, false],
    ['https:////files.example.org/a.pdf', false, false],
    ['https://user@files.example.org/a.pdf', false, false],
    ['https://user:pw@files.example.org/a.pdf', false, false],
    ['https://:pw@files.example.org/a.pdf', false, false],
    ['https://@files.example.org/a.pdf', false, false],
    ['/../etc/passwd', false, false],
    ['/docs/../a.pdf', false, false],
    ['/docs/./a.pdf', false, false],
    ['/docs/%2E%2e/a.pdf', false, false],
    ['/docs/..%2Fa.pdf', false, false],
    ['/docs/a\u0085.pdf', false, false],
    ['file:///etc/passwd', false, false],
    ['data:application/pdf;base64,JVBERi0=', false, false],
    ['ftp://files.example.org/a.pdf', false, false],
    ['mailto:someone@example.org', false, false],
    ['//evil.example.org/a.pdf', false, false],
    ['/\\evil.example.org/a.pdf', false, false],
    ['docs/a.pdf', false, false],
    ['not a link', false, false],
    ['http://', false, false],
    ['https://files.example.org/a b.pdf', false, false],
    ['https://files.example.org/a\n.pdf', false, false],
    ['', false, false],
    ['https://files.exa\u200bmple.org/a.pdf', false, false],
    ['https://files.exa\u2060mple.org/a.pdf', false, false],
    ['https://files.exa%E2%80%8Bmple.org/a.pdf', false, false],
    ['https://files.example.org\ufe0f/a.pdf', false, false],
    ['https://files.example.org/\u2067a.pdf', false, false],
    ['/docs/a\u202d.pdf', false, false],
  ])('%j: in a catalogue %s, opened by the app %s', (link, accepted, web) => {
    expect(isAcceptedLink(link)).toBe(accepted);
    expect(isWebLink(link)).toBe(web);
  });

  it.each([
    ['https://exa\u00admple.org/a.pdf', 'must not hold an invisible character in its host (U+00AD)'],
    ['https://files.example.org/a\u202e.pdf', 'must not contain bidirectional controls (U+202E)'],
    ['https://files.example.org/a\u200b.pdf', undefined],
  ])('tells what %j hides', (link, problem) => {
    expect(hiddenInLink(link)).toBe(problem);
  });
});
