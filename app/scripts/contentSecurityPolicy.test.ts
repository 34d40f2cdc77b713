import { originOf, policyText } from './contentSecurityPolicy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  it('allows scripts only from the app and the YouTube player API, and its own inline scripts by hash', () => {
    const policy = policyText({ services: [], inlineScripts: ["'sha256-abc='"] });
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://www.youtube.com', "'sha256-abc='"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-src')).toEqual([
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
    ]);
    expect(policy).not.toContain('unsafe-eval');
  });

  it('lets the app reach a content service and video details service of another origin', () => {
    const services = ['http://10.0.2.2:8080', 'https://www.googleapis.com'];
    const policy = policyText({ services, inlineScripts: [] });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https:', ...services]);
    expect(directive(policy, 'img-src')).toContain('http://10.0.2.2:8080');
  });

  it.each([
    ['', null],
    ['/', null],
    ['https://content.example.org/', 'https://content.example.org'],
    ['http://10.0.2.2:8080/lumora', 'http://10.0.2.2:8080'],
    ['not a link', null],
  ])('takes the origin of %j as %j', (value, origin) => {
    expect(originOf(value)).toBe(origin);
  });
});
