import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { booksByClass } from './bookTable';

const EN = settings.websiteBaseUrl;
const HI = settings.hindiWebsiteBaseUrl;

const CLASSES = Array.from({ length: 12 }, (_, i) => i + 1);
const all = booksByClass.flat();

describe('the book table', () => {
  it('has twelve classes of 4, 4, 6, 6, 6, 9, 9, 9, 9, 9, 12 and 23 books, 106 in all', () => {
    expect(booksByClass.map((books) => books.length)).toEqual([4, 4, 6, 6, 6, 9, 9, 9, 9, 9, 12, 23]);
    expect(all).toHaveLength(106);
  });

  // Class, place in its section (from 1), title, and the site and anchor its link must have.
  it.each([
    [1, 1, 'Class 1 : Maths', EN, 'class-1-maths'],
    [1, 2, 'कक्षा 1 : गणित', HI, 'class-1-maths'],
    [2, 4, 'कक्षा 2 : Hindi', HI, 'class-2-hindi'],
    [5, 5, 'Class 5 : EVS', EN, 'class-5-evs'],
    [6, 4, 'Class 6 : Social Science', EN, 'class-6-social'],
    [7, 5, 'Class 7 : Maths in Hindi', HI, 'class-7-maths'],
    [9, 9, 'Class 9 : Social Science in Hindi', HI, 'class-9-social'],
    [10, 8, 'Class 10 : Sanskrit', HI, 'class-10-sanskrit'],
    [11, 1, 'Class 11 : Biology', EN, 'class-11-biology'],
    [11, 12, 'Class 11 : Political Science in Hindi', HI, 'class-11-political'],
    [12, 13, 'Class 12 : Sociology', EN, 'class-12-sociology'],
    [12, 23, 'Class 12 : Political Science in Hindi', HI, 'class-12-political'],
  ])('lists in class %i, place %i, "%s" with its own link', (n, place, title, site, anchor) => {
    expect(booksByClass[n - 1]![place - 1]).toEqual([title, `${site}/qorvu-books/class-${n}/#${anchor}`]);
  });

  it.each(CLASSES)('keeps every book of class %i under that class’s page, named for the class', (n) => {
    for (const [title, link] of booksByClass[n - 1]!) {
      expect(title).toMatch(new RegExp(`^(Class|कक्षा) ${n} : \\S`));
      expect([EN, HI]).toContain(link.slice(0, link.indexOf('/qorvu-books/')));
      expect(link).toMatch(new RegExp(`/qorvu-books/class-${n}/#class-${n}-[a-z]+$`));
    }
  });

  it('sends a book in Hindi, of Hindi or of Sanskrit to the Hindi site and every other to the English one', () => {
    for (const [title, link] of all) {
      const inHindi = /^कक्षा | in Hindi$| : (Hindi|Sanskrit)$/.test(title);
      expect(link.startsWith(`${inHindi ? HI : EN}/`), title).toBe(true);
    }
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
