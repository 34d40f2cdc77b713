import { createBrowserLog, redactSecrets } from './index';

describe('the debug log', () => {
  it.each([
    [
      'Could not launch https://pupil:s3cret@www.example.org/page',
      'Could not launch https://[redacted]@www.example.org/page',
    ],
    [
      'GET https://www.googleapis.com/youtube/v3/videos?id=x&key=AIza1',
      'GET https://www.googleapis.com/youtube/v3/videos?id=x&key=[redacted]',
    ],
    [
      'failed: /youtube/v3/videos?%6Bey=AIza1&part=snippet',
      'failed: /youtube/v3/videos?%6Bey=[redacted]&part=snippet',
    ],
    ['Unhandled error: //a:b@host/x?password=pw', 'Unhandled error: //[redacted]@host/x?password=[redacted]'],
  ])('cuts the secrets out of %j', (line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });

  it.each([
    'Target Confirmed: 30',
    'Could not launch https://www.example.org/a?monkey=1&keys=2',
    'mail pupil@example.org',
  ])('writes %j as it is', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });

  it('keeps only the redacted line', () => {
    const target = {} as Window;
    const log = createBrowserLog(target);
    log('Could not launch https://pupil:s3cret@www.example.org/?key=AIza1');
    expect(target.__lumoraLog).toEqual([
      'Could not launch https://[redacted]@www.example.org/?key=[redacted]',
    ]);
  });
});
