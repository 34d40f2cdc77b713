/*
 * Checks that a navigation stack survives being written down as places and built again. One
 * direction turns screen elements into places with placesOf; the other passes those places through
 * placeRecord and rebuildStack and compares the elements that come out. The drill-down from the
 * landing screen to a PDF serves both directions, so the same list is expected output in one test
 * and input in the next. The last test covers fetching the code of the rebuilt screens.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { placeRecord, placesOf, rebuildStack, type Place } from './routes';
import {
  AboutUsScreen,
  buildMainScreen,
  ClassScreen,
  DetailsScreen,
  FirstScreen,
  PdfViewScreenOnDemand,
  TabActivity,
  VideoViewScreen,
} from './screens/onDemand';
import { PdfViewScreen } from './screens/PdfViewScreen';
import { SplashScreen } from './screens/SplashScreen';
import { DRILL_DOWN, PLACE_PDF } from './test/places';

const PDF = PLACE_PDF;

/** The stack as the screens push it: the PDF screen is the tabs' own, not the one loaded on its own. */
const PUSHED: ReactElement[] = [
  <FirstScreen key="1" />,
  buildMainScreen(),
  <ClassScreen key="3" classId="c6" className="Class 6" />,
  <DetailsScreen key="4" subjectId="s1" subjectName="Science" />,
  <TabActivity key="5" chapterId="ch1" subjectName="Science" />,
  <PdfViewScreen key="6" pdfUrl={PDF} />,
];
const PLACES = DRILL_DOWN;

describe('the places of the stack', () => {
  // Recording stops at the first element without a known route. In the last row the plain h1 has
  // no display name, so the class screen above it is dropped too and two places remain.
  it.each<[string, ReactElement[], Place[]]>([
    ['the drill-down to a document', PUSHED, PLACES],
    [
      'the about page, and a video',
      [<FirstScreen key="1" />, <AboutUsScreen key="2" />, <VideoViewScreen key="3" videoId="dQw4w9WgXcQ" />],
      [
        { route: 'FirstScreen', args: {} },
        { route: 'AboutUsScreen', args: {} },
        { route: 'VideoViewScreen', args: { videoId: 'dQw4w9WgXcQ' } },
      ],
    ],
    ['the splash, which is never built again', [<SplashScreen key="1" />], []],
    [
      'a screen that cannot be built again, and what is over it',
      [PUSHED[0]!, PUSHED[1]!, <h1 key="x">Sheet</h1>, PUSHED[2]!],
      PLACES.slice(0, 2),
    ],
  ])('of %s', (_case, screens, places) => {
    expect(placesOf(screens)).toEqual(places);
  });

  it('build the same stack again, each screen from its arguments alone', () => {
    const rebuilt = rebuildStack(placeRecord(PLACES))!;
    expect(rebuilt.places).toEqual(PLACES);
    // Compares component types only. The PDF entry comes back as the on-demand view although the
    // pushed stack held the directly imported one, since a place keeps just the route name.
    expect(rebuilt.screens.map((s) => s.type)).toEqual([
      FirstScreen,
      expect.anything(),
      ClassScreen,
      DetailsScreen,
      TabActivity,
      PdfViewScreenOnDemand,
    ]);
    // Exact equality shows that only the recorded arguments reach the screen.
    expect(rebuilt.screens[2]!.props).toEqual({ classId: 'c6', className: 'Class 6' });
    // A stack built again is recorded as the one it came from.
    expect(placesOf(rebuilt.screens)).toEqual(PLACES);
  });

  it("fetch every screen's code, and settle when some could not come", async () => {
    // One preload is made to reject, while the other screens keep their own.
    const failed = vi.spyOn(TabActivity, 'preload').mockRejectedValue(new Error('offline'));
    const pdf = vi.spyOn(PdfViewScreenOnDemand, 'preload');
    try {
      await expect(rebuildStack(placeRecord(PLACES))!.load()).resolves.toBeUndefined();
      expect(failed).toHaveBeenCalledTimes(1);
      // The PDF screen lies above the failing one, so this call shows that one rejection does not
      // keep the rest from being requested.
      expect(pdf).toHaveBeenCalledTimes(1);
    } finally {
      // The spies sit on shared view objects, so they are restored even when an expectation fails.
      failed.mockRestore();
      pdf.mockRestore();
    }
  });
});
