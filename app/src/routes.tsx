// Named routes of the application root, and the routes the stack is built again from after the WebView's
// renderer was lost. Nothing opens the named ones by name; the landing menu builds the main screen with
// the same builder.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { APP_VERSION } from './platform';
import {
  AboutUsScreen,
  buildMainScreen,
  ClassScreen,
  DetailsScreen,
  FirstScreen,
  MainScreen,
  PdfViewScreenOnDemand,
  TabActivity,
  VideoViewScreen,
} from './screens/onDemand';
import type { LazyComponent } from './navigation/lazyComponent';

export const routes: Record<string, () => ReactElement> = {
  '/main': buildMainScreen,
};

interface ScreenRoute {
  view: LazyComponent<never>;
  /** The screen's arguments, all plain texts; a screen is built again from them alone. */
  args: readonly string[];
}

/**
 * Every screen that can be built again from its arguments, by the name its view goes by. What is not here
 * (the splash) is not kept, nor anything above it; overlays, dialogs and ads are never on the stack.
 */
const SCREEN_ROUTES = new Map<string, ScreenRoute>([
  ['FirstScreen', { view: FirstScreen, args: [] }],
  ['MainScreen', { view: MainScreen, args: [] }],
  ['AboutUsScreen', { view: AboutUsScreen, args: [] }],
  ['ClassScreen', { view: ClassScreen, args: ['classId', 'className'] }],
  ['DetailsScreen', { view: DetailsScreen, args: ['subjectId', 'subjectName'] }],
  ['TabActivity', { view: TabActivity, args: ['chapterId', 'subjectName'] }],
  ['PdfViewScreen', { view: PdfViewScreenOnDemand, args: ['pdfUrl'] }],
  ['VideoViewScreen', { view: VideoViewScreen, args: ['videoId'] }],
]);

/** The record's own format; a record of another format, or of another build, is not read. */
const PLACE_FORMAT = 1;

export interface Place {
  route: string;
  args: Record<string, string>;
}

interface PlaceRecord {
  format: number;
  app: string;
  stack: Place[];
  /** Set on a stack built again from this record: lost again before the pupil moved, it is not rebuilt. */
  rebuilt?: true;
}

/** The name a screen's view goes by: its own display name, a view loaded on demand that of its module's. */
function routeName(type: unknown): string | undefined {
  const name = (type as { displayName?: unknown } | null)?.displayName;
  if (typeof name !== 'string') return undefined;
  return /^Lazy\((\w+)\)$/.exec(name)?.[1] ?? name;
}

/** The screens of the stack as places, bottom first, up to the first one that cannot be built again. */
export function placesOf(screens: readonly ReactElement[]): Place[] {
  const places: Place[] = [];
  for (const screen of screens) {
    const route = routeName(screen.type);
    const known = route === undefined ? undefined : SCREEN_ROUTES.get(route);
    if (route === undefined || !known) break;
    const props = screen.props as Record<string, unknown>;
    const args: Record<string, string> = {};
    for (const arg of known.args) {
      const value = props[arg];
      if (typeof value !== 'string') return places;
      args[arg] = value;
    }
    places.push({ route, args });
  }
  return places;
}

export function placeRecord(places: readonly Place[], rebuilt = false): string {
  const record: PlaceRecord = { format: PLACE_FORMAT, app: APP_VERSION, stack: [...places] };
  if (rebuilt) record.rebuilt = true;
  return JSON.stringify(record);
}

export interface RebuiltStack {
  /** Bottom first: the landing screen, then what was over it. */
  screens: readonly [ReactElement, ...ReactElement[]];
  /** What they are built from, as the record keeps it. */
  places: readonly Place[];
  /** Fetches the screens' code; settles when it is there or could not come. */
  load(): Promise<void>;
}

/**
 * The stack a record describes, or null where it describes none that can be built: not written by this
 * build, not the landing screen at the bottom, a screen unknown or short of an argument, or a stack
 * already built again once from it.
 */
export function rebuildStack(record: string | null): RebuiltStack | null {
  if (record === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.rebuilt) return null;
  const places = parsed.stack;
  if (places.length === 0 || places[0]!.route !== 'FirstScreen') return null;
  const views: LazyComponent<never>[] = [];
  const screens: ReactElement[] = [];
  for (const place of places) {
    const known = SCREEN_ROUTES.get(place.route);
    if (!known || known.args.some((arg) => typeof place.args[arg] !== 'string')) return null;
    const args: Record<string, string> = {};
    for (const arg of known.args) args[arg] = place.args[arg]!;
    views.push(known.view);
    // Its arguments were checked against the route just above.
    screens.push(createElement(known.view as unknown as ComponentType<Record<string, string>>, args));
  }
  return {
    screens: screens as [ReactElement, ...ReactElement[]],
    places,
    load: () => Promise.allSettled([...new Set(views)].map((view) => view.preload())).then(() => undefined),
  };
}

function isRecord(value: unknown): value is PlaceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { format, app, stack } = value as Partial<PlaceRecord>;
  return (
    format === PLACE_FORMAT &&
    app === APP_VERSION &&
    Array.isArray(stack) &&
    stack.every(
      (place: unknown) =>
        typeof place === 'object' &&
        place !== null &&
        typeof (place as Place).route === 'string' &&
        typeof (place as Place).args === 'object' &&
        (place as Place).args !== null,
    )
  );
}
