// How this page's start came about. Android ends the WebView's renderer when memory runs out; the app's
// activity then builds a new WebView in the same process, and the page starts again from nothing. That
// start is no new visit: it shows no second app-open ad and brings the pupil back where they were.

export type AppStartKind = 'fresh' | 'afterRendererLoss';

/** Answers how the page started; asked any number of times, it gives the same answer. */
export type AppStart = () => Promise<AppStartKind>;

/** A browser's page always starts afresh: a reload is a new visit. */
export const browserAppStart: AppStart = () => Promise.resolve('fresh');
