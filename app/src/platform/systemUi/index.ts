// System bars: icon style and visibility. A browser has no system bars, so it only remembers the request
// (and tints the address bar where the browser supports it).

export type StatusBarStyle = 'light' | 'dark';
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  setStatusBarStyle(style: StatusBarStyle): void;
  setMode(mode: SystemUiMode): void;
}

export function createBrowserSystemUi(doc: Document = document): SystemUi {
  return {
    setStatusBarStyle(style) {
      doc.documentElement.dataset.statusBarStyle = style;
    },
    setMode(mode) {
      doc.documentElement.dataset.systemUiMode = mode;
    },
  };
}
