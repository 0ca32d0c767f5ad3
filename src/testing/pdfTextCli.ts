import { readFileSync } from 'node:fs';
import { STANDARD_FONTS, loadPdfjs } from '../../server/pdfjs';

// Prints the text content of every page of a PDF as pdf.js gives it to the reader (run by
// pdfText.ts in a Node process of its own: pdf.js is an ES module that the unit tests cannot load).

(async () => {
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(process.argv[2])), standardFontDataUrl: STANDARD_FONTS });
  const doc = await task.promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent({ includeMarkedContent: true, disableNormalization: true });
    const items = content.items.map((it) => ('str' in it ? { str: it.str, transform: it.transform, width: it.width, height: it.height } : {}));
    pages.push({ items, viewport: page.getViewport({ scale: 1 }).transform });
  }
  process.stdout.write(JSON.stringify(pages));
  await task.destroy();
})().catch((e: unknown) => {
  process.stderr.write(String(e));
  process.exit(1);
});
