import { describe, expect, it } from 'vitest';
import { fakePage as page } from '../fake/appState';
import { createBrowserAppState } from './index';

describe('the browser app state', () => {
  it('is in the background while the page is hidden, and says so at every change only', () => {
    const p = page();
    const state = createBrowserAppState(p.doc);
    const heard: boolean[] = [];
    const stop = state.onChange((active) => heard.push(active));
    expect(state.active()).toBe(true);
    p.turn('hidden');
    p.turn('hidden');
    expect(state.active()).toBe(false);
    p.turn('visible');
    expect(heard).toEqual([false, true]);
    stop();
    p.turn('hidden');
    expect(heard).toEqual([false, true]);
  });

  it('starts in the background when the page opens hidden', () => {
    expect(createBrowserAppState(page(true).doc).active()).toBe(false);
  });
});
