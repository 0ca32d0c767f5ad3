// A page's text as paragraphs for the reader's text view, from pdf.js's text content: runs on one
// baseline make a line, gutters that nothing crosses make columns (read left to right), a wider
// gap, an indent or a change of size starts a paragraph, a line ending in a hyphen joins the next
// word, and text clearly larger than the page's body text is a heading.

/** What pdf.js's text content holds per item; marked-content entries have no `str`. */
export type ReflowItem = { str?: string; transform?: number[]; width?: number; height?: number };

export type ReflowBlock = { kind: 'heading' | 'paragraph'; text: string; /** 1 to 3, for headings */ level?: number };

type Matrix = [number, number, number, number, number, number];

/** pdf.js's transform product (Util.transform). */
const multiply = (m1: readonly number[], m2: readonly number[]): Matrix => [
  m1[0] * m2[0] + m1[2] * m2[1],
  m1[1] * m2[0] + m1[3] * m2[1],
  m1[0] * m2[2] + m1[2] * m2[3],
  m1[1] * m2[2] + m1[3] * m2[3],
  m1[0] * m2[4] + m1[2] * m2[5] + m1[4],
  m1[1] * m2[4] + m1[3] * m2[5] + m1[5],
];

/** One run of text, in page coordinates with y growing downwards; `y` is the baseline. */
type Run = { str: string; x: number; right: number; y: number; size: number };
type Line = { text: string; x: number; right: number; y: number; size: number; column: number };

const HYPHENS = /[-\u2010\u00ad]$/;
const LETTER = /\p{L}/u;
const LOWER = /^\p{Ll}/u;
const BULLET = /^[•▪◦‣●■–-]\s/;
const SENTENCE_END = /[.!?:;"”’)]$/;

function runsOf(items: readonly ReflowItem[], viewport: readonly number[]): { runs: Run[]; aside: string[] } {
  const runs: Run[] = [];
  const aside: string[] = [];
  for (const it of items) {
    if (typeof it.str !== 'string' || !it.transform || it.str.trim() === '') continue;
    const m = multiply(viewport, it.transform);
    const size = Math.hypot(m[2], m[3]);
    if (!(size > 0)) continue;
    // Text set at an angle (a margin note, a caption up the side) keeps its words, after the rest.
    if (Math.abs(m[1]) > 1e-3 * size || Math.abs(m[2]) > 1e-3 * size || m[0] < 0) {
      aside.push(it.str.trim());
      continue;
    }
    const scaleX = Math.hypot(viewport[0], viewport[1]);
    const width = (it.width ?? 0) * scaleX;
    runs.push({ str: it.str, x: m[4], right: m[4] + width, y: m[5], size });
  }
  return { runs, aside };
}

/** A run's box: from its ascent to a little below the baseline. */
const top = (r: Run) => r.y - r.size * 0.8;
const bottom = (r: Run) => r.y + r.size * 0.2;

/** The widest stretch of [from, to) that none of the spans covers, at least `min` wide. */
function widestGap(spans: [number, number][], min: number): [number, number] | null {
  spans.sort((a, b) => a[0] - b[0]);
  let best: [number, number] | null = null;
  let reach = spans.length ? spans[0][1] : 0;
  for (let i = 1; i < spans.length; i++) {
    const [s, e] = spans[i];
    if (s - reach >= min && (!best || s - reach > best[1] - best[0])) best = [reach, s];
    reach = Math.max(reach, e);
  }
  return best;
}

/**
 * Reading order by recursive cuts: a gutter from top to bottom of the region splits it into
 * columns (left first); failing that, the widest band that no run crosses splits it into top and
 * bottom. A region that neither splits is one block of lines.
 */
function order(runs: Run[], gutter: number, path: number[], out: { runs: Run[]; column: number }[], columns: Map<string, number>): void {
  if (runs.length === 0) return;
  const vertical = widestGap(runs.map((r) => [r.x, r.right]), gutter);
  if (vertical) {
    const cut = (vertical[0] + vertical[1]) / 2;
    const left = runs.filter((r) => r.x < cut);
    const right = runs.filter((r) => r.x >= cut);
    // Columns stand side by side; a running head beside a heading below it is read top first.
    const span = (side: Run[]) => [Math.min(...side.map(top)), Math.max(...side.map(bottom))];
    const [lt, lb] = span(left);
    const [rt, rb] = span(right);
    if (lt < rb && rt < lb) {
      order(left, gutter, [...path, 0], out, columns);
      order(right, gutter, [...path, 1], out, columns);
      return;
    }
  }
  const horizontal = widestGap(runs.map((r) => [top(r), bottom(r)]), 0.01);
  if (horizontal && runs.length > 1) {
    const cut = (horizontal[0] + horizontal[1]) / 2;
    // Bands keep the column they belong to: only a gutter makes a new one.
    order(runs.filter((r) => r.y < cut), gutter, path, out, columns);
    order(runs.filter((r) => r.y >= cut), gutter, path, out, columns);
    return;
  }
  const key = path.join('.');
  if (!columns.has(key)) columns.set(key, columns.size);
  out.push({ runs, column: columns.get(key)! });
}

/** The runs of one block as lines: one baseline each, left to right, blanks where the gaps are. */
function linesOf(runs: Run[], column: number): Line[] {
  const sorted = [...runs].sort((a, b) => a.y - b.y || a.x - b.x);
  const groups: Run[][] = [];
  for (const r of sorted) {
    const last = groups[groups.length - 1];
    if (last && Math.abs(last[0].y - r.y) < 0.5 * Math.min(last[0].size, r.size)) last.push(r);
    else groups.push([r]);
  }
  return groups.map((group) => {
    group.sort((a, b) => a.x - b.x);
    let text = '';
    let end = -Infinity;
    const sizes = new Map<number, number>();
    for (const r of group) {
      const gap = r.x - end;
      if (text && !/\s$/.test(text) && !/^\s/.test(r.str) && gap > 0.15 * r.size) text += ' ';
      text += r.str;
      end = Math.max(end, r.right);
      const size = Math.round(r.size * 10) / 10;
      sizes.set(size, (sizes.get(size) ?? 0) + r.str.length);
    }
    // The line's size is the size most of its characters have (a bullet or a code word is smaller).
    const size = [...sizes.entries()].sort((a, b) => b[1] - a[1])[0][0];
    const y = group.reduce((s, r) => s + r.y, 0) / group.length;
    return { text: text.replace(/\s+/g, ' ').trim(), x: group[0].x, right: end, y, size, column };
  });
}

/** The size most characters of the page are set in. */
function bodySize(lines: Line[]): number {
  const counts = new Map<number, number>();
  for (const l of lines) counts.set(l.size, (counts.get(l.size) ?? 0) + l.text.length);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0] ?? 0;
}

/** Joins a line to the paragraph so far; a hyphen at the end of a word joins the next one. */
export function joinLine(paragraph: string, line: string): string {
  if (!paragraph) return line;
  if (HYPHENS.test(paragraph) && paragraph.length > 1 && LETTER.test(paragraph[paragraph.length - 2])) {
    const stem = paragraph.slice(0, -1);
    // A word broken at the line end loses its hyphen; a hyphen that belongs to the word stays.
    if (LOWER.test(line)) return stem + line;
    return (paragraph.endsWith('\u00ad') ? stem : paragraph) + line;
  }
  return paragraph + ' ' + line;
}

/** Where each column's text starts and ends, for indents and short lines. */
function columnEdges(lines: Line[]): Map<number, { left: number; right: number }> {
  const edges = new Map<number, { left: number; right: number }>();
  for (const l of lines) {
    const e = edges.get(l.column);
    if (!e) edges.set(l.column, { left: l.x, right: l.right });
    else {
      e.left = Math.min(e.left, l.x);
      e.right = Math.max(e.right, l.right);
    }
  }
  return edges;
}

/** The usual distance between the baselines of a column's lines of one size. */
function lineSpacing(lines: Line[]): Map<string, number> {
  const gaps = new Map<string, number[]>();
  for (let i = 1; i < lines.length; i++) {
    const a = lines[i - 1];
    const b = lines[i];
    if (a.column !== b.column || Math.abs(a.size - b.size) > 0.5) continue;
    const gap = b.y - a.y;
    if (gap <= 0) continue;
    const key = a.column + ':' + a.size;
    gaps.set(key, [...(gaps.get(key) ?? []), gap]);
  }
  const spacing = new Map<string, number>();
  for (const [key, list] of gaps) {
    // Two lines alone say nothing of the usual spacing (a title and a byline).
    if (list.length < 2) continue;
    list.sort((x, y) => x - y);
    // The smaller half of the gaps are between lines of a paragraph.
    spacing.set(key, list[Math.floor((list.length - 1) / 4)]);
  }
  return spacing;
}

function startsParagraph(a: Line, b: Line, spacing: Map<string, number>, edges: Map<number, { left: number; right: number }>): boolean {
  if (Math.abs(a.size - b.size) > 0.2 * Math.min(a.size, b.size)) return true;
  if (BULLET.test(b.text)) return true;
  if (a.column !== b.column) {
    // A paragraph runs on to the top of the next column when it stopped mid-sentence.
    const onward = b.y < a.y && b.x > a.x;
    return !(onward && (HYPHENS.test(a.text) || LOWER.test(b.text) || !SENTENCE_END.test(a.text)));
  }
  const gap = b.y - a.y;
  const usual = spacing.get(a.column + ':' + a.size) ?? a.size * 1.5;
  if (gap <= 0 || gap > usual * 1.3 + 0.5) return true;
  const edge = edges.get(a.column)!;
  const indent = b.x - edge.left;
  // (The lines of a list item hang beside its bullet.)
  if (indent > a.size * 0.8 && a.x - edge.left < a.size * 0.5 && !HYPHENS.test(a.text) && !BULLET.test(a.text)) return true;
  // A short line that ends a sentence ends its paragraph.
  return SENTENCE_END.test(a.text) && edge.right - a.right > a.size * 4 && !LOWER.test(b.text);
}

const headingLevel = (size: number, body: number): number | null => {
  if (!(body > 0) || size < body * 1.2) return null;
  return size >= body * 1.8 ? 1 : size >= body * 1.4 ? 2 : 3;
};

/**
 * The page's text as headings and paragraphs in reading order. `viewport` is the page's transform
 * at scale 1 (pdf.js's `getViewport({ scale: 1 }).transform`), which turns text coordinates into
 * the page as it is shown. A page without text (a scan) answers no blocks.
 */
export function reflowPage(items: readonly ReflowItem[], viewport: readonly number[] = [1, 0, 0, -1, 0, 0]): ReflowBlock[] {
  const { runs, aside } = runsOf(items, viewport);
  const blocks: ReflowBlock[] = [];
  if (runs.length > 0) {
    const sizes = runs.map((r) => r.size).sort((a, b) => a - b);
    const median = sizes[Math.floor(sizes.length / 2)];
    const regions: { runs: Run[]; column: number }[] = [];
    order(runs, median * 1.2, [], regions, new Map());
    const lines = regions.flatMap((r) => linesOf(r.runs, r.column)).filter((l) => l.text);
    const body = bodySize(lines);
    const spacing = lineSpacing(lines);
    const edges = columnEdges(lines);
    let text = '';
    let size = 0;
    const flush = () => {
      if (!text) return;
      const level = headingLevel(size, body);
      blocks.push(level ? { kind: 'heading', text, level } : { kind: 'paragraph', text });
      text = '';
    };
    lines.forEach((line, i) => {
      if (i > 0 && startsParagraph(lines[i - 1], line, spacing, edges)) flush();
      if (!text) size = line.size;
      text = joinLine(text, line.text);
    });
    flush();
  }
  if (aside.length) blocks.push({ kind: 'paragraph', text: aside.join(' ') });
  return blocks;
}
