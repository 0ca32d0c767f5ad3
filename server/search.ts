import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';

import { loadPdfjs, STANDARD_FONTS } from './pdfjs';
import { overSize } from './render';

const normalise = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The PDF inside an edition file: the file itself, or the `<base>.pdf` of a ZIP. */
export const pdfBytes = (file: string, maxBytes = Infinity): Uint8Array => {
  // Looked at before reading: a file over the limit is never taken into memory.
  const { size } = statSync(file);
  if (size > maxBytes) throw overSize(size, maxBytes);
  const bytes = new Uint8Array(readFileSync(file));
  if (!file.toLowerCase().includes('.zip')) return bytes;
  const base = path.basename(file).split('.')[0];
  const entries = unzipSync(bytes, {
    filter: (f) => {
      if (!f.name.toLowerCase().endsWith('.pdf')) return false;
      if (f.originalSize > maxBytes) throw overSize(f.originalSize, maxBytes);
      return true;
    },
  });
  const inner = entries[`${base}.pdf`] ?? Object.values(entries)[0];
  if (!inner) throw new Error(`no PDF in ${path.basename(file)}`);
  return inner;
};

/** Page texts of a PDF, extracted with pdf.js. */
export const extractPageTexts = async (data: Uint8Array): Promise<string[]> => {
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({ data, disableFontFace: true, standardFontDataUrl: STANDARD_FONTS, verbosity: 0 });
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent();
      pages.push(normalise(content.items.map((it) => ('str' in it ? it.str + (it.hasEOL ? ' ' : '') : '')).join(' ')));
    }
    return pages;
  } finally {
    await task.destroy();
  }
};

export type PageMatch = { pageNo: number; passages: string[] };

const PASSAGE_CONTEXT = 60;
const MAX_PASSAGES_PER_PAGE = 5;

/** The passages around each occurrence of `needle` (already lower case) in `text`. */
export const passagesOf = (text: string, needle: string): string[] => {
  const lower = text.toLowerCase();
  const out: string[] = [];
  let at = lower.indexOf(needle);
  while (at >= 0 && out.length < MAX_PASSAGES_PER_PAGE) {
    let start = Math.max(0, at - PASSAGE_CONTEXT);
    let end = Math.min(text.length, at + needle.length + PASSAGE_CONTEXT);
    if (start > 0) { const sp = text.indexOf(' ', start); if (sp >= 0 && sp < at) start = sp + 1; }
    if (end < text.length) { const sp = text.lastIndexOf(' ', end); if (sp > at + needle.length) end = sp; }
    out.push(text.slice(start, end));
    at = lower.indexOf(needle, at + needle.length);
  }
  return out;
};

/** Full-text index of edition files' pages (SQLite FTS5, trigram: literal substring matches). */
export class SearchIndex {
  private pending = new Map<string, Promise<void>>();

  constructor(private readonly db: Database.Database, private readonly texts: (file: string) => Promise<string[]> = async (file) => extractPageTexts(pdfBytes(file))) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS search_files (file TEXT PRIMARY KEY, size INTEGER, mtime REAL, pages INTEGER, error TEXT);
      CREATE VIRTUAL TABLE IF NOT EXISTS search_pages USING fts5(file UNINDEXED, pageNo UNINDEXED, text, tokenize = 'trigram');
    `);
  }

  /** Indexes each file not yet indexed in its current state; failures leave the file unsearchable. */
  ensure(files: string[]): Promise<void> {
    return Promise.all([...new Set(files)].map((f) => this.ensureOne(f))).then(() => undefined);
  }

  private ensureOne(file: string): Promise<void> {
    let st;
    try {
      st = statSync(file);
    } catch {
      return Promise.resolve();
    }
    const row = this.db.prepare('SELECT size, mtime, error FROM search_files WHERE file = ?').get(file) as { size: number; mtime: number; error: string | null } | undefined;
    // A file that failed is tried again: the failure may have been ours.
    if (row && row.error === null && row.size === st.size && row.mtime === st.mtimeMs) return Promise.resolve();
    const key = `${file}:${st.size}:${st.mtimeMs}`;
    const running = this.pending.get(key);
    if (running) return running;
    const job = (async () => {
      let pages: string[] = [];
      let error: string | null = null;
      try {
        pages = await this.texts(file);
      } catch (e) {
        error = String(e);
      }
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM search_pages WHERE file = ?').run(file);
        const insert = this.db.prepare('INSERT INTO search_pages (file, pageNo, text) VALUES (?, ?, ?)');
        pages.forEach((text, i) => insert.run(file, i + 1, text));
        this.db.prepare('INSERT OR REPLACE INTO search_files (file, size, mtime, pages, error) VALUES (?, ?, ?, ?, ?)')
          .run(file, st.size, st.mtimeMs, pages.length, error);
      })();
    })().finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }

  /** Pages of the given files that hold `query` literally, ignoring case. */
  search(files: string[], query: string): Map<string, PageMatch[]> {
    const needle = normalise(query).toLowerCase();
    const found = new Map<string, PageMatch[]>();
    if (!needle || files.length === 0) return found;
    const wanted = new Set(files);
    // The query is one quoted FTS string (quotes doubled), so no character acts as query syntax.
    // Trigrams need three characters; shorter texts are scanned.
    const rows = (
      [...needle].length >= 3
        ? this.db.prepare('SELECT file, pageNo, text FROM search_pages WHERE search_pages MATCH ? ORDER BY file, pageNo')
          .all(`text : "${needle.replace(/"/g, '""')}"`)
        : this.db.prepare('SELECT file, pageNo, text FROM search_pages WHERE instr(lower(text), ?) > 0 ORDER BY file, pageNo').all(needle)
    ) as { file: string; pageNo: number; text: string }[];
    for (const row of rows) {
      if (!wanted.has(row.file)) continue;
      const passages = passagesOf(row.text, needle);
      if (passages.length === 0) continue;
      const list = found.get(row.file) ?? [];
      list.push({ pageNo: Number(row.pageNo), passages });
      found.set(row.file, list);
    }
    return found;
  }
}
