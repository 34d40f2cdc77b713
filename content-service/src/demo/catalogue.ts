import { createHash } from 'node:crypto';
import type { CatalogueFile, ChapterFile, ExerciseFile, SubjectFile, VideoFile } from '../catalogue/types.js';
import {
  BAND_OF_CLASS,
  CLASS_COLOURS,
  SPECIAL,
  SUBJECTS_OF_CLASS,
  SUBJECT_KINDS,
  type SubjectKind,
} from './data.js';
import { classPicture, subjectPicture } from './images.js';

/** What a demo PDF shows; its file is `/demo/pdf/<file name>`. */
export interface DemoDocument {
  title: string;
  subtitle: string;
  pages: number;
}

export interface DemoCatalogue {
  catalogue: CatalogueFile;
  /** Changes whenever the demo's records do, so that a store holding an older demo can be refreshed. */
  version: string;
  /** Demo PDFs by file name ("1-english-ch1-ex1.pdf"). */
  documents: Map<string, DemoDocument>;
  /** Demo SVG pictures by file name ("class-1.svg", "subject-hindi.svg"). */
  pictures: Map<string, string>;
}

function hash(text: string): Buffer {
  return createHash('sha256').update(`lumora-demo:${text}`).digest();
}

/** A stable, YouTube-shaped id: 11 characters of [A-Za-z0-9_-]. */
export function demoVideoId(recordId: string): string {
  return hash(recordId).toString('base64url').slice(0, 11);
}

// The built-in PDF fonts cover Latin-1 only.
const LATIN = /^[\u0020-\u007e\u00a0-\u00ff]*$/;

function videoDescription(kind: SubjectKind, classNo: number, k: number, chapterName: string, long: boolean) {
  const lines = [
    `Step-by-step solutions for Class ${classNo} ${kind.name}, chapter ${k}: ${chapterName}.`,
    '',
    'In this video:',
    '• the main ideas of the chapter, in simple words',
    `• worked examples from exercise ${k}.1`,
    '• common mistakes and how to avoid them',
    '',
    'Practise along with the PDF solutions in the Lumora app.',
  ];
  if (long) {
    lines.push('', 'Chapters:');
    for (let minute = 0; minute < 40; minute += 1) {
      lines.push(
        `${String(minute).padStart(2, '0')}:00 Question ${minute + 1}: reading it, planning, solving, checking`,
      );
    }
    lines.push(
      '',
      'Pause the video after each question and try it yourself first. When you are stuck, watch the ' +
        'solution once, close it, and write the answer again from memory: that is how it sticks.',
      '',
      'Made for the Lumora demo catalogue. Share it with a friend who is learning the same chapter.',
    );
  }
  return lines.join('\n');
}

function buildSubject(classNo: number, kind: SubjectKind, documents: Map<string, DemoDocument>): SubjectFile {
  const subjectId = `${classNo}-${kind.slug}`;
  const band = BAND_OF_CLASS[classNo]!;
  const names = kind.chapters[band] ?? [];
  const firstOfBand = Number(Object.keys(BAND_OF_CLASS).find((n) => BAND_OF_CLASS[Number(n)] === band));
  // Neighbouring classes of a band start at different chapters, so they do not look alike.
  const offset = names.length === 0 ? 0 : (classNo - firstOfBand) % names.length;
  const hindi = kind.language === 'hi';

  const chapters = names.map((_, index): ChapterFile => {
    const k = index + 1;
    const chapterId = `${subjectId}-ch${k}`;
    const chapterName =
      chapterId === SPECIAL.longNameChapter ? SPECIAL.longName : names[(index + offset) % names.length]!;

    let exerciseCount = chapterId === SPECIAL.noExercisesChapter ? 0 : 2 + ((classNo + k) % 3);
    let videoCount = chapterId === SPECIAL.noVideosChapter ? 0 : 1 + ((classNo + k + 1) % 2);
    if (chapterId === SPECIAL.describedChapter) videoCount = Math.max(videoCount, 2);
    if (chapterId === SPECIAL.longDocumentChapter) exerciseCount = Math.max(exerciseCount, 2);

    const subtitle = [`Class ${classNo}`, kind.latinName, `Chapter ${k}`];
    if (LATIN.test(chapterName)) subtitle.push(chapterName);

    const exercises = Array.from({ length: exerciseCount }, (_, e): ExerciseFile => {
      const j = e + 1;
      const id = `${chapterId}-ex${j}`;
      const isLong = chapterId === SPECIAL.longDocumentChapter && j === exerciseCount;
      const pages =
        chapterId === SPECIAL.singlePageChapter && j === 1
          ? 1
          : isLong
            ? SPECIAL.longDocumentPages
            : 3 + (hash(id).readUInt8(0) % 10);
      const file = `${id}.pdf`;
      documents.set(file, {
        title: isLong ? 'Complete solutions' : `Exercise ${k}.${j}`,
        subtitle: subtitle.join(' - '),
        pages,
      });
      const name = isLong ? 'All exercises: complete solutions' : `${hindi ? 'अभ्यास' : 'Exercise'} ${k}.${j}`;
      return { id, name, pdfpath: `/demo/pdf/${file}` };
    });

    const videos = Array.from({ length: videoCount }, (_, v): VideoFile => {
      const j = v + 1;
      const id = `${chapterId}-v${j}`;
      const video: VideoFile = {
        id,
        name: hindi ? `पाठ ${k}: भाग ${j}` : `Chapter ${k} explained, part ${j}`,
        video: demoVideoId(id),
      };
      // One video is left without metadata: the metadata endpoint does not know it.
      if (chapterId === SPECIAL.describedChapter && j === 2) return video;
      video.title = `Class ${classNo} ${kind.name} | Chapter ${k}: ${chapterName} | Part ${j}`;
      video.description = videoDescription(
        kind,
        classNo,
        k,
        chapterName,
        chapterId === SPECIAL.describedChapter,
      );
      return video;
    });

    const chapter: ChapterFile = { id: chapterId, name: chapterName, exercises, videos };
    if (chapterId === SPECIAL.singlePageChapter) {
      // Some catalogues send the totals as text; the demo has one such chapter.
      chapter.total_pdf = String(exercises.length);
      chapter.total_vid = String(videos.length);
    }
    return chapter;
  });

  const subject: SubjectFile = { id: subjectId, name: kind.name, chapters };
  if (kind.picture !== null) subject.icon2 = `/demo/images/subject-${kind.slug}.svg`;
  return subject;
}

/** Builds the demo catalogue with the documents and pictures its links name. */
export function buildDemoCatalogue(): DemoCatalogue {
  const documents = new Map<string, DemoDocument>();
  const pictures = new Map<string, string>();
  for (const kind of SUBJECT_KINDS) {
    if (kind.picture !== null) pictures.set(`subject-${kind.slug}.svg`, subjectPicture(kind.picture));
  }

  const classes = Object.entries(SUBJECTS_OF_CLASS).map(([key, slugs]) => {
    const classNo = Number(key);
    pictures.set(`class-${classNo}.svg`, classPicture(classNo, CLASS_COLOURS[classNo - 1]!));
    return {
      id: String(classNo),
      name: `Class ${classNo}`,
      icon: `/demo/images/class-${classNo}.svg`,
      subjects: slugs.map((slug) => {
        const kind = SUBJECT_KINDS.find((candidate) => candidate.slug === slug);
        if (kind === undefined) throw new Error(`demo data: no subject kind ${slug}`);
        return buildSubject(classNo, kind, documents);
      }),
    };
  });
  const catalogue = { classes };
  const version = createHash('sha256').update(JSON.stringify(catalogue)).digest('hex').slice(0, 12);
  return { catalogue, version, documents, pictures };
}
