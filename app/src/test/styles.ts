// What the page's style sheets hold, for tests of styles inserted ahead.
/** Every style rule in the page, as text. */
export const stylesInPage = (): string =>
  [...document.querySelectorAll('style')]
    .map((s) => (s.textContent ?? '') + [...(s.sheet?.cssRules ?? [])].map((r) => r.cssText).join('\n'))
    .join('\n');
