// One entry of the landing menu: its caption and the vector animation of its tile.

export interface Category {
  readonly name: string;
  /** Path of the tile's animation file among the app's assets. */
  readonly image: string;
}

/** The landing menu's entries; an entry's position decides what its tile does. */
export const categoryList: readonly Category[] = Object.freeze([
  Object.freeze({ name: 'Start Learning', image: 'images/start.json' }),
  Object.freeze({ name: 'Join US', image: 'images/whatsapp.json' }),
  Object.freeze({ name: 'Website', image: 'images/www.json' }),
  Object.freeze({ name: 'About Us', image: 'images/about-us.json' }),
]);
