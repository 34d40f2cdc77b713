// The stored catalogue written out as a catalogue file, record by record: however large the catalogue,
// only the record being written and a chunk of text are held.
import type { ExerciseFile, VideoFile } from './catalogue/types.js';
import type { ExportRecord, ExportedVideo, ExerciseRow } from './store.js';

// Text is handed on in chunks of whole lines of about this size.
const CHUNK_CHARS = 64 * 1024;

// What was left out on import stays out: an exercise or video without id, metadata it did not give.
function exercise({ id, name, pdfpath }: ExerciseRow): ExerciseFile {
  return id === null ? { name, pdfpath } : { id, name, pdfpath };
}

function video(row: ExportedVideo): VideoFile {
  const file: VideoFile =
    row.id === null ? { name: row.name, video: row.video } : { id: row.id, name: row.name, video: row.video };
  // An empty text is what the store keeps for a title or description that was not given.
  if (row.title) file.title = row.title;
  if (row.description) file.description = row.description;
  return file;
}

/** A record's own members as JSON, without the closing brace: its lists follow. */
const opening = (members: object) => JSON.stringify(members).slice(0, -1);

// The lists a record of each depth is in, and what closes the record once its lists are done.
type Open = 'class' | 'subject' | 'exercises' | 'videos';
const CLOSE: Record<Open, string> = { class: ']}', subject: ']}', exercises: '],"videos":[]}', videos: ']}' };
const DEPTH = { class: 0, subject: 1, chapter: 2, exercise: 3, video: 3 } as const;

/**
 * The catalogue file of `records` (in file order, as `CatalogueStore.exportRecords` gives them), one
 * record to a line, in chunks of whole lines without their last line break. `import` takes it back.
 */
export async function* catalogueFileText(records: AsyncIterable<ExportRecord>): AsyncGenerator<string> {
  // The records open at each depth, and whether the list at the depth below has had a member yet.
  const open: Open[] = [];
  let first = true;
  let chunk = '{"classes":[';

  for await (const record of records) {
    const depth = DEPTH[record.kind];
    while (open.length > depth) {
      chunk += CLOSE[open.pop()!];
      first = false;
    }
    if (record.kind === 'video' && open[2] === 'exercises') {
      chunk += '],"videos":[';
      open[2] = 'videos';
      first = true;
    }
    if (!first) chunk += ',';
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = '';
    } else {
      chunk += '\n';
    }
    first = true;
    switch (record.kind) {
      case 'class': {
        const { id, name, icon } = record.row;
        chunk += `${opening({ id, name, icon })},"subjects":[`;
        open.push('class');
        break;
      }
      case 'subject': {
        const { id, name, icon2 } = record.row;
        // No picture stays no picture, rather than a null the file never had.
        chunk += `${opening(icon2 === null ? { id, name } : { id, name, icon2 })},"chapters":[`;
        open.push('subject');
        break;
      }
      case 'chapter': {
        const { id, name, total_pdf, total_vid } = record.row;
        chunk += `${opening({ id, name, total_pdf, total_vid })},"exercises":[`;
        open.push('exercises');
        break;
      }
      case 'exercise':
        chunk += JSON.stringify(exercise(record.row));
        first = false;
        break;
      case 'video':
        chunk += JSON.stringify(video(record.row));
        first = false;
        break;
    }
  }
  while (open.length > 0) chunk += CLOSE[open.pop()!];
  yield `${chunk}\n]}`;
}
