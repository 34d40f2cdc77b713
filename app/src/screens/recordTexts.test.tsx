// A record's text may hold direction controls (U+202E draws everything after it right to left, up to the
// end of its paragraph). Each record text a screen shows sits alone in its own <bdi>, so that the controls
// end with it and the app's own labels beside it keep their order.
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { flush, renderScreen } from '../test/renderScreen';
import { ClassScreen } from './ClassScreen';
import { DetailsScreen } from './DetailsScreen';
import { HomeScreen } from './HomeScreen';
import { TabActivity } from './TabActivity';

const RLO = '\u202e';
const hostile = (what: string) => `${RLO}${what}`;

/** Every text in the page that holds a direction control. */
function textsWithControls(): Text[] {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data.includes(RLO)) found.push(node as Text);
  }
  return found;
}

const CASES: [string, () => ReactElement, [string, unknown[]][], string[]][] = [
  [
    'the class tiles',
    () => <HomeScreen />,
    [['getClassDetails/1', [{ id: '1', name: hostile('class'), icon: 'http://cdn/1.png' }]]],
    [hostile('class')],
  ],
  [
    'the class title and the subject tiles',
    () => <ClassScreen classId="3" className={hostile('title')} />,
    [['getSubjectDetails/3', [{ id: '31', name: hostile('subject'), icon2: 'http://cdn/s.png' }]]],
    [hostile('title'), hostile('subject')],
  ],
  [
    'the subject title, the chapter names and their counts',
    () => <DetailsScreen subjectId="41" subjectName={hostile('title')} />,
    [
      [
        'getChapterDetails/41',
        [{ id: '5', name: hostile('chapter'), total_pdf: hostile('7'), total_vid: hostile('8') }],
      ],
    ],
    [hostile('title'), hostile('chapter'), hostile('7'), hostile('8')],
  ],
  [
    'the chapter title and the exercise and video names',
    () => <TabActivity chapterId="501" subjectName={hostile('title')} />,
    [
      ['getExerciseDetails/501', [{ name: hostile('exercise'), pdfpath: 'http://cdn/e.pdf' }]],
      ['getVideoDetails/501', [{ name: hostile('video'), video: 'dQw4w9WgXcQ' }]],
    ],
    [hostile('title'), hostile('exercise'), hostile('video')],
  ],
];

describe('record texts', () => {
  it.each(CASES)('are each isolated on %s', async (_case, ui, answers, shown) => {
    const { platform } = renderScreen(ui());
    await act(async () => {
      for (const [request, records] of answers) platform.fakeHttp.request(request).respondRecords(records);
    });
    await flush();
    const texts = textsWithControls();
    expect(texts.map((t) => t.data).sort()).toEqual([...shown].sort());
    for (const text of texts) {
      expect(text.parentElement?.tagName).toBe('BDI');
      expect(text.parentElement?.textContent).toBe(text.data);
    }
  });
});
