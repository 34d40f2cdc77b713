/** The device's back key. A browser has none: its history is the back action there. */
export interface BackButton {
  /** Calls `onBack` at every press of the key; returns a function that stops listening. */
  listen(onBack: () => void): () => void;
}
