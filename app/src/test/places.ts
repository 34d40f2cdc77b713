// A pupil's place deep in the catalogue, as the record of the stack keeps it: down to a chapter's document.
import type { Place } from '../routes';

export const PLACE_PDF = 'https://books.example.org/science/ch1-ex1.pdf';

export const DRILL_DOWN: Place[] = [
  { route: 'FirstScreen', args: {} },
  { route: 'MainScreen', args: {} },
  { route: 'ClassScreen', args: { classId: 'c6', className: 'Class 6' } },
  { route: 'DetailsScreen', args: { subjectId: 's1', subjectName: 'Science' } },
  { route: 'TabActivity', args: { chapterId: 'ch1', subjectName: 'Science' } },
  { route: 'PdfViewScreen', args: { pdfUrl: PLACE_PDF } },
];
