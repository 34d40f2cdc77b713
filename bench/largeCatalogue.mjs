// A catalogue file shaped like a real one but large, for the import benchmark and for trying imports by
// hand: `node bench/largeCatalogue.mjs FILE [megabytes]`.
import { closeSync, openSync, writeSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const DESCRIPTION = [
  'Step-by-step solutions for the chapter, question by question, with the reasoning written out.',
  'इस वीडियो में अध्याय के सभी प्रश्नों के हल सरल भाषा में समझाए गए हैं।',
  'Pause after each question and try it yourself first; then compare your steps with the video.',
  'Chapters: 00:00 introduction, 02:10 the main ideas, 08:45 worked examples, 15:30 common mistakes.',
  'Practise along with the PDF solutions in the Lumora app.',
].join('\n');

/**
 * Writes a catalogue shaped like a real one, but large: 12 classes of 10 subjects, each with as many
 * chapters as it takes to reach `bytes`, each chapter with 40 exercises and 20 described videos.
 */
export function writeLargeCatalogue(path, bytes) {
  const fd = openSync(path, 'w');
  let written = 0;
  const write = (text) => {
    written += writeSync(fd, text);
  };
  let video = 0;
  const chapterOf = (c, s, h) => {
    const id = `${c}-s${s}-ch${h}`;
    const exercises = Array.from({ length: 40 }, (_, e) => ({
      id: `${id}-ex${e + 1}`,
      name: s % 3 === 0 ? `अभ्यास ${h}.${e + 1}` : `Exercise ${h}.${e + 1}`,
      pdfpath: `/pdf/class-${c}/subject-${s}/chapter-${h}/exercise-${e + 1}.pdf`,
    }));
    const videos = Array.from({ length: 20 }, (_, v) => ({
      id: `${id}-v${v + 1}`,
      name: `Chapter ${h} explained, part ${v + 1}`,
      video: `v${String(video++).padStart(10, '0')}`,
      title: `Class ${c} | Subject ${s} | Chapter ${h}: part ${v + 1}`,
      description: DESCRIPTION,
    }));
    return { id, name: `Chapter ${h}`, exercises, videos };
  };
  // As many chapters as it takes to come within a chapter's size of `bytes`, with a chapter of each
  // subject as the measure.
  let chapterBytes = 0;
  for (let s = 1; s <= 10; s++)
    chapterBytes += (Buffer.byteLength(JSON.stringify(chapterOf(6, s, 50))) + 1) / 10;
  video = 0;
  const chapters = Math.max(1, Math.round(bytes / chapterBytes / 120));
  write('{"classes": [\n');
  for (let c = 1; c <= 12; c++) {
    const subjects = [];
    for (let s = 1; s <= 10; s++) {
      const chapterList = [];
      for (let h = 1; h <= chapters; h++) chapterList.push(chapterOf(c, s, h));
      subjects.push({
        id: `${c}-s${s}`,
        name: `Subject ${s}`,
        icon2: `/pictures/subject-${s}.svg`,
        chapters: chapterList,
      });
    }
    write(
      `${c > 1 ? ',\n' : ''}${JSON.stringify({ id: String(c), name: `Class ${c}`, icon: `/pictures/class-${c}.svg`, subjects })}`,
    );
  }
  write('\n]}\n');
  closeSync(fd);
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [file, megabytes = '92'] = process.argv.slice(2);
  if (!file) {
    console.error('Usage: node bench/largeCatalogue.mjs FILE [megabytes]');
    process.exit(2);
  }
  console.log(`${writeLargeCatalogue(file, Number(megabytes) * 1_000_000)} bytes written to ${file}`);
}
