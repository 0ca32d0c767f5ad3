/*
 * Reads a PDF's text by running pdfTextCli.ts in a child Node process and parsing the JSON it
 * prints.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ReflowItem } from '../reader/text/readerReflow';

export type PageContent = { items: ReflowItem[]; viewport: number[] };

/** Each page's text content as pdf.js reads it from this PDF (a file path or its bytes). */
export function pdfTextContent(pdf: string | Uint8Array): PageContent[] {
  let file = typeof pdf === 'string' ? pdf : '';
  // Only bytes need a temporary directory; a caller's own file is read in place and never removed.
  const dir = typeof pdf === 'string' ? null : mkdtempSync(path.join(tmpdir(), 'pdftext-'));
  try {
    if (dir) {
      file = path.join(dir, 'in.pdf');
      writeFileSync(file, pdf as Uint8Array);
    }
    // Blocks until the child ends, and throws if it exits with an error or prints over 64 MiB.
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'pdfTextCli.ts'), file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(out) as PageContent[];
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
