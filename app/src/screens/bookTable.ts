// The book download pages of the two websites, class by class: (title, link) in the order shown.
// Written out in full so every row can be read against the sites as it stands.
import { settings } from '../settings';

export type BookEntry = readonly [title: string, link: string];

const EN = settings.websiteBaseUrl;
const HI = settings.hindiWebsiteBaseUrl;

export const class1Books: readonly BookEntry[] = [
  ['Class 1 : Maths', `${EN}/qorvu-books/class-1/#class-1-maths`],
  ['कक्षा 1 : गणित', `${HI}/qorvu-books/class-1/#class-1-maths`],
  ['Class 1 : English', `${EN}/qorvu-books/class-1/#class-1-english`],
  ['कक्षा 1 : Hindi', `${HI}/qorvu-books/class-1/#class-1-hindi`],
];

export const class2Books: readonly BookEntry[] = [
  ['Class 2 : Maths', `${EN}/qorvu-books/class-2/#class-2-maths`],
  ['कक्षा 2 : गणित', `${HI}/qorvu-books/class-2/#class-2-maths`],
  ['Class 2 : English', `${EN}/qorvu-books/class-2/#class-2-english`],
  ['कक्षा 2 : Hindi', `${HI}/qorvu-books/class-2/#class-2-hindi`],
];

// The second "कक्षा N : Hindi" of classes 3 to 5 is the Hindi-medium EVS book.
export const class3Books: readonly BookEntry[] = [
  ['Class 3 : Maths', `${EN}/qorvu-books/class-3/#class-3-maths`],
  ['कक्षा 3 : गणित', `${HI}/qorvu-books/class-3/#class-3-maths`],
  ['Class 3 : English', `${EN}/qorvu-books/class-3/#class-3-english`],
  ['कक्षा 3 : Hindi', `${HI}/qorvu-books/class-3/#class-3-hindi`],
  ['Class 3 : EVS', `${EN}/qorvu-books/class-3/#class-3-evs`],
  ['कक्षा 3 : Hindi', `${HI}/qorvu-books/class-3/#class-3-evs`],
];

export const class4Books: readonly BookEntry[] = [
  ['Class 4 : Maths', `${EN}/qorvu-books/class-4/#class-4-maths`],
  ['कक्षा 4 : गणित', `${HI}/qorvu-books/class-4/#class-4-maths`],
  ['Class 4 : English', `${EN}/qorvu-books/class-4/#class-4-english`],
  ['कक्षा 4 : Hindi', `${HI}/qorvu-books/class-4/#class-4-hindi`],
  ['Class 4 : EVS', `${EN}/qorvu-books/class-4/#class-4-evs`],
  ['कक्षा 4 : Hindi', `${HI}/qorvu-books/class-4/#class-4-evs`],
];

export const class5Books: readonly BookEntry[] = [
  ['Class 5 : Maths', `${EN}/qorvu-books/class-5/#class-5-maths`],
  ['कक्षा 5 : गणित', `${HI}/qorvu-books/class-5/#class-5-maths`],
  ['Class 5 : English', `${EN}/qorvu-books/class-5/#class-5-english`],
  ['कक्षा 5 : Hindi', `${HI}/qorvu-books/class-5/#class-5-hindi`],
  ['Class 5 : EVS', `${EN}/qorvu-books/class-5/#class-5-evs`],
  ['कक्षा 5 : Hindi', `${HI}/qorvu-books/class-5/#class-5-evs`],
];

export const class6Books: readonly BookEntry[] = [
  ['Class 6 : Maths', `${EN}/qorvu-books/class-6/#class-6-maths`],
  ['Class 6 : English', `${EN}/qorvu-books/class-6/#class-6-english`],
  ['Class 6 : Science', `${EN}/qorvu-books/class-6/#class-6-science`],
  ['Class 6 : Social Science', `${EN}/qorvu-books/class-6/#class-6-social`],
  ['Class 6 : Maths in Hindi', `${HI}/qorvu-books/class-6/#class-6-maths`],
  ['Class 6 : Science in Hindi', `${HI}/qorvu-books/class-6/#class-6-science`],
  ['Class 6 : Hindi', `${HI}/qorvu-books/class-6/#class-6-hindi`],
  ['Class 6 : Sanskrit', `${HI}/qorvu-books/class-6/#class-6-sanskrit`],
  ['Class 6 : Social Science in Hindi', `${HI}/qorvu-books/class-6/#class-6-social`],
];

export const class7Books: readonly BookEntry[] = [
  ['Class 7 : Maths', `${EN}/qorvu-books/class-7/#class-7-maths`],
  ['Class 7 : English', `${EN}/qorvu-books/class-7/#class-7-english`],
  ['Class 7 : Science', `${EN}/qorvu-books/class-7/#class-7-science`],
  ['Class 7 : Social Science', `${EN}/qorvu-books/class-7/#class-7-social`],
  ['Class 7 : Maths in Hindi', `${HI}/qorvu-books/class-7/#class-7-maths`],
  ['Class 7 : Science in Hindi', `${HI}/qorvu-books/class-7/#class-7-science`],
  ['Class 7 : Hindi', `${HI}/qorvu-books/class-7/#class-7-hindi`],
  ['Class 7 : Sanskrit', `${HI}/qorvu-books/class-7/#class-7-sanskrit`],
  ['Class 7 : Social Science in Hindi', `${HI}/qorvu-books/class-7/#class-7-social`],
];

export const class8Books: readonly BookEntry[] = [
  ['Class 8 : Maths', `${EN}/qorvu-books/class-8/#class-8-maths`],
  ['Class 8 : English', `${EN}/qorvu-books/class-8/#class-8-english`],
  ['Class 8 : Science', `${EN}/qorvu-books/class-8/#class-8-science`],
  ['Class 8 : Social Science', `${EN}/qorvu-books/class-8/#class-8-social`],
  ['Class 8 : Maths in Hindi', `${HI}/qorvu-books/class-8/#class-8-maths`],
  ['Class 8 : Science in Hindi', `${HI}/qorvu-books/class-8/#class-8-science`],
  ['Class 8 : Hindi', `${HI}/qorvu-books/class-8/#class-8-hindi`],
  ['Class 8 : Sanskrit', `${HI}/qorvu-books/class-8/#class-8-sanskrit`],
  ['Class 8 : Social Science in Hindi', `${HI}/qorvu-books/class-8/#class-8-social`],
];

export const class9Books: readonly BookEntry[] = [
  ['Class 9 : Maths', `${EN}/qorvu-books/class-9/#class-9-maths`],
  ['Class 9 : English', `${EN}/qorvu-books/class-9/#class-9-english`],
  ['Class 9 : Science', `${EN}/qorvu-books/class-9/#class-9-science`],
  ['Class 9 : Social Science', `${EN}/qorvu-books/class-9/#class-9-social`],
  ['Class 9 : Maths in Hindi', `${HI}/qorvu-books/class-9/#class-9-maths`],
  ['Class 9 : Science in Hindi', `${HI}/qorvu-books/class-9/#class-9-science`],
  ['Class 9 : Hindi', `${HI}/qorvu-books/class-9/#class-9-hindi`],
  ['Class 9 : Sanskrit', `${HI}/qorvu-books/class-9/#class-9-sanskrit`],
  ['Class 9 : Social Science in Hindi', `${HI}/qorvu-books/class-9/#class-9-social`],
];

export const class10Books: readonly BookEntry[] = [
  ['Class 10 : Maths', `${EN}/qorvu-books/class-10/#class-10-maths`],
  ['Class 10 : English', `${EN}/qorvu-books/class-10/#class-10-english`],
  ['Class 10 : Science', `${EN}/qorvu-books/class-10/#class-10-science`],
  ['Class 10 : Social Science', `${EN}/qorvu-books/class-10/#class-10-social`],
  ['Class 10 : Maths in Hindi', `${HI}/qorvu-books/class-10/#class-10-maths`],
  ['Class 10 : Science in Hindi', `${HI}/qorvu-books/class-10/#class-10-science`],
  ['Class 10 : Hindi', `${HI}/qorvu-books/class-10/#class-10-hindi`],
  ['Class 10 : Sanskrit', `${HI}/qorvu-books/class-10/#class-10-sanskrit`],
  ['Class 10 : Social Science in Hindi', `${HI}/qorvu-books/class-10/#class-10-social`],
];

export const class11Books: readonly BookEntry[] = [
  ['Class 11 : Biology', `${EN}/qorvu-books/class-11/#class-11-biology`],
  ['Class 11 : Chemistry', `${EN}/qorvu-books/class-11/#class-11-chemistry`],
  ['Class 11 : English', `${EN}/qorvu-books/class-11/#class-11-english`],
  ['Class 11 : Maths', `${EN}/qorvu-books/class-11/#class-11-maths`],
  ['Class 11 : Psychology', `${EN}/qorvu-books/class-11/#class-11-psychology`],
  ['Class 11 : Physics', `${EN}/qorvu-books/class-11/#class-11-physics`],
  ['Class 11 : Sociology', `${EN}/qorvu-books/class-11/#class-11-sociology`],
  ['Class 11 : Biology in Hindi', `${HI}/qorvu-books/class-11/#class-11-biology`],
  ['Class 11 : Chemistry in Hindi', `${HI}/qorvu-books/class-11/#class-11-chemistry`],
  ['Class 11 : Maths in Hindi', `${HI}/qorvu-books/class-11/#class-11-maths`],
  ['Class 11 : Physics in Hindi', `${HI}/qorvu-books/class-11/#class-11-physics`],
  ['Class 11 : Political Science in Hindi', `${HI}/qorvu-books/class-11/#class-11-political`],
];

export const class12Books: readonly BookEntry[] = [
  ['Class 12 : Accountancy', `${EN}/qorvu-books/class-12/#class-12-accounts`],
  ['Class 12 : Biology', `${EN}/qorvu-books/class-12/#class-12-biology`],
  ['Class 12 : Business Studies', `${EN}/qorvu-books/class-12/#class-12-business`],
  ['Class 12 : Chemistry', `${EN}/qorvu-books/class-12/#class-12-chemistry`],
  ['Class 12 : Economics', `${EN}/qorvu-books/class-12/#class-12-economics`],
  ['Class 12 : English', `${EN}/qorvu-books/class-12/#class-12-english`],
  ['Class 12 : Geography', `${EN}/qorvu-books/class-12/#class-12-geography`],
  ['Class 12 : History', `${EN}/qorvu-books/class-12/#class-12-history`],
  ['Class 12 : Maths', `${EN}/qorvu-books/class-12/#class-12-maths`],
  ['Class 12 : Physics', `${EN}/qorvu-books/class-12/#class-12-physics`],
  ['Class 12 : Political Science', `${EN}/qorvu-books/class-12/#class-12-political`],
  ['Class 12 : Psychology', `${EN}/qorvu-books/class-12/#class-12-psychology`],
  ['Class 12 : Sociology', `${EN}/qorvu-books/class-12/#class-12-sociology`],
  ['Class 12 : Accountancy in Hindi', `${HI}/qorvu-books/class-12/#class-12-accounts`],
  ['Class 12 : Biology in Hindi', `${HI}/qorvu-books/class-12/#class-12-biology`],
  ['Class 12 : Business Studies in Hindi', `${HI}/qorvu-books/class-12/#class-12-business`],
  ['Class 12 : Chemistry in Hindi', `${HI}/qorvu-books/class-12/#class-12-chemistry`],
  ['Class 12 : Economics in Hindi', `${HI}/qorvu-books/class-12/#class-12-economics`],
  ['Class 12 : Geography in Hindi', `${HI}/qorvu-books/class-12/#class-12-geography`],
  ['Class 12 : History in Hindi', `${HI}/qorvu-books/class-12/#class-12-history`],
  ['Class 12 : Maths in Hindi', `${HI}/qorvu-books/class-12/#class-12-maths`],
  ['Class 12 : Physics in Hindi', `${HI}/qorvu-books/class-12/#class-12-physics`],
  ['Class 12 : Political Science in Hindi', `${HI}/qorvu-books/class-12/#class-12-political`],
];

/** Class 1 to 12, in class order. */
export const booksByClass: readonly (readonly BookEntry[])[] = [
  class1Books,
  class2Books,
  class3Books,
  class4Books,
  class5Books,
  class6Books,
  class7Books,
  class8Books,
  class9Books,
  class10Books,
  class11Books,
  class12Books,
];
