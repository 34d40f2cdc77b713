import { createBrowserLog } from './index';

describe('the debug log', () => {
  it('keeps only the line with its secrets cut out', () => {
    const target = {} as Window;
    const log = createBrowserLog(target);
    log('Could not launch https://pupil:s3cret@www.example.org/?key=AIza1');
    expect(target.__lumoraLog).toEqual([
      'Could not launch https://[redacted]@www.example.org/?key=[redacted]',
    ]);
  });
});
