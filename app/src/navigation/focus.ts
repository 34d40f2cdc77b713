// Where keyboard focus goes when the screens change: a pupil on a keyboard or a screen reader must not be
// dropped on the page's body, from where the next Tab starts at the top of the whole document.

const CONTROLS =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Not aria-hidden: a modal dialog hides the page with it only while it is open.
const OUT_OF_USE = '[inert], [hidden]';

/** Whether `el` is still on the page, inside `layer` and free to take focus. */
export function canFocusIn(el: Element | null, layer: HTMLElement): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && layer.contains(el) && el.closest(OUT_OF_USE) === null;
}

/** What a screen that comes in is met at: its main heading, else its first control, else the screen. */
export function arrivalTarget(layer: HTMLElement): HTMLElement {
  const usable = (el: Element) => canFocusIn(el, layer);
  const heading = Array.from(layer.querySelectorAll('h1, h2')).find(usable);
  if (heading instanceof HTMLElement) {
    // Reached by the app, not by Tab; a heading is no control, so no ring is drawn around it.
    if (!heading.hasAttribute('tabindex')) {
      heading.tabIndex = -1;
      heading.style.outline = 'none';
    }
    return heading;
  }
  const control = Array.from(layer.querySelectorAll(CONTROLS)).find(usable);
  return control instanceof HTMLElement ? control : layer;
}

/** Focus has nowhere to be: on the body, gone from the page, or in a part that cannot be used now. */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || !active.isConnected || active.closest(OUT_OF_USE) !== null;
}

export function focusQuietly(el: HTMLElement): void {
  // The screen keeps its scroll offsets as they were.
  el.focus({ preventScroll: true });
}
