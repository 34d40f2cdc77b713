// The pdf.js worker thread's own code, built by the bundler like the app's, for the same oldest engine:
// the few built-ins that engine lacks come first, then pdf.js's worker, which starts listening as it loads.
import '../polyfills';
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
