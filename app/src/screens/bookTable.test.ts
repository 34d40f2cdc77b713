import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { booksByClass } from './bookTable';

const EN = settings.websiteBaseUrl;
const HI = settings.hindiWebsiteBaseUrl;

// The titles as the academy lists them, class by class.
function titlesOf(n: number): string[] {
  if (n <= 5) {
    const titles = [`Class ${n} : Maths`, `कक्षा ${n} : गणित`, `Class ${n} : English`, `कक्षा ${n} : Hindi`];
    return n <= 2 ? titles : [...titles, `Class ${n} : EVS`, `कक्षा ${n} : Hindi`];
  }
  if (n <= 10) {
    return [
      'Maths',
      'English',
      'Science',
      'Social Science',
      'Maths in Hindi',
      'Science in Hindi',
      'Hindi',
      'Sanskrit',
      'Social Science in Hindi',
    ].map((s) => `Class ${n} : ${s}`);
  }
  if (n === 11) {
    return [
      ...['Biology', 'Chemistry', 'English', 'Maths', 'Psychology', 'Physics', 'Sociology'],
      ...['Biology', 'Chemistry', 'Maths', 'Physics', 'Political Science'].map((s) => `${s} in Hindi`),
    ].map((s) => `Class 11 : ${s}`);
  }
  const english = [
    'Accountancy',
    'Biology',
    'Business Studies',
    'Chemistry',
    'Economics',
    'English',
    'Geography',
    'History',
    'Maths',
    'Physics',
    'Political Science',
    'Psychology',
    'Sociology',
  ];
  const hindi = english.filter((s) => !['English', 'Psychology', 'Sociology'].includes(s));
  return [...english, ...hindi.map((s) => `${s} in Hindi`)].map((s) => `Class 12 : ${s}`);
}

const SLUGS: Record<string, string> = {
  Maths: 'maths',
  गणित: 'maths',
  English: 'english',
  Hindi: 'hindi',
  EVS: 'evs',
  Science: 'science',
  'Social Science': 'social',
  Sanskrit: 'sanskrit',
  Biology: 'biology',
  Chemistry: 'chemistry',
  Physics: 'physics',
  Psychology: 'psychology',
  Sociology: 'sociology',
  'Political Science': 'political',
  Accountancy: 'accounts',
  'Business Studies': 'business',
  Economics: 'economics',
  Geography: 'geography',
  History: 'history',
};

// The site and the anchor follow from the title alone, except for the Hindi EVS book of classes 3 to 5.
function linkOf(n: number, title: string, row: number): string {
  const inHindi = title.endsWith(' in Hindi');
  const named = title.split(' : ')[1]!;
  const subject = inHindi ? named.slice(0, -' in Hindi'.length) : named;
  const hindiSite = inHindi || title.startsWith('कक्षा') || subject === 'Hindi' || subject === 'Sanskrit';
  const slug = n >= 3 && n <= 5 && row === 6 ? 'evs' : SLUGS[subject];
  if (!slug) throw new Error(`no slug for ${title}`);
  return `${hindiSite ? HI : EN}/qorvu-books/class-${n}/#class-${n}-${slug}`;
}

const CLASSES = Array.from({ length: 12 }, (_, i) => i + 1);
const all = booksByClass.flat();

describe('the book table', () => {
  it('has twelve classes of 4, 4, 6, 6, 6, 9, 9, 9, 9, 9, 12 and 23 books, 106 in all', () => {
    expect(booksByClass.map((books) => books.length)).toEqual([4, 4, 6, 6, 6, 9, 9, 9, 9, 9, 12, 23]);
    expect(all).toHaveLength(106);
  });

  it.each(CLASSES)('lists class %i with the titles and links the rules give', (n) => {
    const expected = titlesOf(n).map((title, i) => [title, linkOf(n, title, i + 1)]);
    expect(booksByClass[n - 1]).toEqual(expected);
  });

  it('never repeats a link', () => {
    expect(EN).not.toBe(HI);
    expect(new Set(all.map(([, link]) => link)).size).toBe(106);
  });

  it.each([3, 4, 5])('gives the two "कक्षा %i : Hindi" rows of class %i their own books', (n) => {
    const books = booksByClass[n - 1]!;
    expect(books[3]).toEqual([`कक्षा ${n} : Hindi`, `${HI}/qorvu-books/class-${n}/#class-${n}-hindi`]);
    expect(books[5]).toEqual([`कक्षा ${n} : Hindi`, `${HI}/qorvu-books/class-${n}/#class-${n}-evs`]);
    expect(books[4]).toEqual([`Class ${n} : EVS`, `${EN}/qorvu-books/class-${n}/#class-${n}-evs`]);
  });

  it.each([6, 7, 8, 9, 10])('sends the Hindi and Sanskrit books of class %i to the Hindi site', (n) => {
    const links = new Map(booksByClass[n - 1]);
    expect(links.get(`Class ${n} : Hindi`)).toBe(`${HI}/qorvu-books/class-${n}/#class-${n}-hindi`);
    expect(links.get(`Class ${n} : Sanskrit`)).toBe(`${HI}/qorvu-books/class-${n}/#class-${n}-sanskrit`);
  });

  it('sends every Devanagari title to the Hindi site', () => {
    const devanagari = all.filter(([title]) => /[\u0900-\u097F]/.test(title));
    expect(devanagari).toHaveLength(13);
    for (const [title, link] of devanagari) {
      expect(title.startsWith('कक्षा ')).toBe(true);
      expect(link.startsWith(`${HI}/`)).toBe(true);
    }
  });

  it('names the accounts and business anchors of class 12, 13 English books before 10 Hindi ones', () => {
    const class12 = booksByClass[11]!;
    const links = new Map(class12);
    expect(links.get('Class 12 : Accountancy')).toBe(`${EN}/qorvu-books/class-12/#class-12-accounts`);
    expect(links.get('Class 12 : Business Studies')).toBe(`${EN}/qorvu-books/class-12/#class-12-business`);
    const sites = class12.map(([, link]) => (link.startsWith(`${HI}/`) ? 'hi' : 'en'));
    expect(sites).toEqual([...Array(13).fill('en'), ...Array(10).fill('hi')]);
  });

  it('has political science only in Hindi in class 11, psychology and sociology only in English', () => {
    const titles = booksByClass[10]!.map(([title]) => title);
    expect(titles.filter((t) => t.includes('Political Science'))).toEqual([
      'Class 11 : Political Science in Hindi',
    ]);
    expect(titles.filter((t) => /Psychology|Sociology/.test(t))).toEqual([
      'Class 11 : Psychology',
      'Class 11 : Sociology',
    ]);
  });
});
