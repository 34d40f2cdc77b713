/** The demo catalogue's content, as plain tables; catalogue.ts turns them into records. */

export type Band = 'primary' | 'middle' | 'secondary' | 'senior';

export type Glyph =
  | 'letters'
  | 'arithmetic'
  | 'devanagari'
  | 'lamp'
  | 'leaf'
  | 'flask'
  | 'globe'
  | 'atom'
  | 'molecule'
  | 'helix';

export interface SubjectKind {
  /** Part of the subject's id and picture name. */
  slug: string;
  /** The subject's name as the app shows it. */
  name: string;
  /** A Latin-script name for the PDF documents, whose built-in fonts have no Devanagari. */
  latinName: string;
  /** Language of the subject's exercise and video names. */
  language: 'en' | 'hi';
  /** Picture: glyph and tile colours (top-left to bottom-right); none for a subject without one. */
  picture: { glyph: Glyph; colours: [string, string] } | null;
  chapters: Partial<Record<Band, string[]>>;
}

export const BAND_OF_CLASS: Record<number, Band> = {
  1: 'primary',
  2: 'primary',
  3: 'primary',
  4: 'primary',
  5: 'primary',
  6: 'middle',
  7: 'middle',
  8: 'middle',
  9: 'secondary',
  10: 'secondary',
  11: 'senior',
  12: 'senior',
};

export const SUBJECT_KINDS: SubjectKind[] = [
  {
    slug: 'english',
    name: 'English',
    latinName: 'English',
    language: 'en',
    picture: { glyph: 'letters', colours: ['#42A5F5', '#1565C0'] },
    chapters: {
      primary: ['My Family', 'The Kite and the Wind', 'Rain, Rain, Everywhere', 'A Walk to the Market'],
      middle: [
        'Letters from a Lighthouse',
        "The Clockmaker's Apprentice",
        'Voices of the Forest',
        'Tenses in Everyday Use',
      ],
      secondary: [
        'The Last Train Home',
        'Writing a Formal Letter',
        'Poems of the Seasons',
        'Reported Speech',
      ],
      senior: ['Essays on Change', 'The Art of Argument', 'Stories from the Coast', 'Précis and Note-making'],
    },
  },
  {
    slug: 'ganit',
    name: 'गणित',
    latinName: 'Ganit (Mathematics)',
    language: 'hi',
    picture: { glyph: 'arithmetic', colours: ['#FFB74D', '#EF6C00'] },
    chapters: { primary: ['गिनती 1 से 20', 'जोड़', 'घटाव', 'आकार और रंग'] },
  },
  {
    slug: 'maths',
    name: 'Mathematics',
    latinName: 'Mathematics',
    language: 'en',
    picture: { glyph: 'arithmetic', colours: ['#FF8A65', '#D84315'] },
    chapters: {
      primary: ['Numbers up to 1000', 'Addition and Subtraction', 'Shapes Around Us', 'Measuring Length'],
      middle: ['Integers', 'Fractions and Decimals', 'Simple Equations', 'Lines and Angles'],
      secondary: ['Real Numbers', 'Polynomials', 'Linear Equations in Two Variables', 'Triangles'],
      senior: ['Sets and Functions', 'Trigonometric Functions', 'Limits and Derivatives', 'Probability'],
    },
  },
  {
    slug: 'hindi',
    name: 'हिंदी',
    latinName: 'Hindi',
    language: 'hi',
    picture: { glyph: 'devanagari', colours: ['#F06292', '#AD1457'] },
    chapters: {
      primary: ['मेरा घर', 'नदी की सैर', 'बादल और बारिश', 'दादी की कहानी'],
      middle: ['हमारे त्योहार', 'पेड़ की छाया', 'एक यात्रा', 'समय का मूल्य'],
      secondary: ['गाँव की सुबह', 'विज्ञान और हम', 'पत्र लेखन', 'हमारी धरती'],
    },
  },
  {
    slug: 'sanskrit',
    name: 'संस्कृत',
    latinName: 'Sanskrit',
    language: 'hi',
    picture: { glyph: 'lamp', colours: ['#FFD54F', '#FF8F00'] },
    chapters: { middle: ['वर्णमाला', 'शब्द रूप', 'धातु रूप', 'सुभाषितानि'] },
  },
  {
    slug: 'evs',
    name: 'Environmental Studies',
    latinName: 'Environmental Studies',
    language: 'en',
    picture: { glyph: 'leaf', colours: ['#81C784', '#2E7D32'] },
    chapters: {
      primary: ['Plants Around Us', 'Water, Our Friend', 'Animals and Their Homes', 'Food We Eat'],
    },
  },
  {
    slug: 'science',
    name: 'Science',
    latinName: 'Science',
    language: 'en',
    picture: { glyph: 'flask', colours: ['#4DD0E1', '#00838F'] },
    chapters: {
      middle: ['Food and Nutrition', 'Materials Around Us', 'Light and Shadows', 'Electricity and Circuits'],
      secondary: [
        'Chemical Reactions',
        'Life Processes',
        'Light: Reflection and Refraction',
        'Sources of Energy',
      ],
    },
  },
  {
    slug: 'social',
    name: 'Social Science',
    latinName: 'Social Science',
    language: 'en',
    picture: { glyph: 'globe', colours: ['#A1887F', '#5D4037'] },
    chapters: {
      middle: ['Our Earth in the Solar System', 'Early Kingdoms', 'Local Government', 'Maps and Globes'],
      secondary: [
        'Resources and Development',
        'The Rise of Nationalism',
        'Democracy and Diversity',
        'Money and Credit',
      ],
    },
  },
  {
    slug: 'physics',
    name: 'Physics',
    latinName: 'Physics',
    language: 'en',
    picture: { glyph: 'atom', colours: ['#7986CB', '#283593'] },
    chapters: {
      senior: [
        'Units and Measurement',
        'Motion in a Straight Line',
        'Laws of Motion',
        'Work, Energy and Power',
      ],
    },
  },
  {
    slug: 'chemistry',
    name: 'Chemistry',
    latinName: 'Chemistry',
    language: 'en',
    picture: { glyph: 'molecule', colours: ['#BA68C8', '#6A1B9A'] },
    chapters: { senior: ['Structure of the Atom', 'Chemical Bonding', 'States of Matter', 'Equilibrium'] },
  },
  {
    slug: 'biology',
    name: 'Biology',
    latinName: 'Biology',
    language: 'en',
    picture: { glyph: 'helix', colours: ['#4DB6AC', '#00695C'] },
    chapters: { senior: ['The Living World', 'Cell: The Unit of Life', 'Plant Kingdom', 'Human Physiology'] },
  },
  {
    slug: 'drawing',
    name: 'Drawing',
    latinName: 'Drawing',
    language: 'en',
    // Left without a picture on purpose: the app must leave such a subject out of its grid.
    picture: null,
    chapters: { primary: ['Lines and Shapes', 'Colours of Nature'] },
  },
];

/** Subject slugs of each class, in the order the class shows them. */
export const SUBJECTS_OF_CLASS: Record<number, string[]> = {
  1: ['english', 'ganit', 'hindi', 'drawing'],
  2: ['english', 'ganit', 'hindi'],
  3: ['english', 'maths', 'hindi', 'evs'],
  4: ['english', 'maths', 'hindi', 'evs'],
  5: ['english', 'maths', 'hindi', 'evs'],
  6: ['english', 'maths', 'science', 'social', 'hindi', 'sanskrit'],
  7: ['english', 'maths', 'science', 'social', 'hindi', 'sanskrit'],
  8: ['english', 'maths', 'science', 'social', 'hindi', 'sanskrit'],
  9: ['english', 'maths', 'science', 'social', 'hindi'],
  10: ['english', 'maths', 'science', 'social', 'hindi'],
  11: ['physics', 'chemistry', 'maths', 'biology', 'english'],
  12: ['physics', 'chemistry', 'maths', 'biology', 'english'],
};

/** Class tile colours, top-left to bottom-right. */
export const CLASS_COLOURS: [string, string][] = [
  ['#FF8A65', '#E64A19'],
  ['#FFB74D', '#F57C00'],
  ['#FFD54F', '#FFA000'],
  ['#AED581', '#689F38'],
  ['#81C784', '#388E3C'],
  ['#4DB6AC', '#00796B'],
  ['#4FC3F7', '#0288D1'],
  ['#64B5F6', '#1976D2'],
  ['#7986CB', '#303F9F'],
  ['#9575CD', '#512DA8'],
  ['#BA68C8', '#7B1FA2'],
  ['#F06292', '#C2185B'],
];

/**
 * Records that the app's edge cases need, all in class 1's English (subject "1-english") except the
 * long document.
 */
export const SPECIAL = {
  /** Its first exercise is a one-page document; its totals are given as text. */
  singlePageChapter: '1-english-ch1',
  noVideosChapter: '1-english-ch2',
  noExercisesChapter: '1-english-ch3',
  longNameChapter: '1-english-ch4',
  longName: 'Rhymes and Riddles: Reading Aloud, Listening Closely and Answering in Complete Sentences',
  /** Its last exercise is a document of `longDocumentPages` pages. */
  longDocumentChapter: '12-physics-ch1',
  longDocumentPages: 120,
  /** Its first video has a long description; its second has no metadata. */
  describedChapter: '1-english-ch1',
};
