// The search screen's work on a big answer: building and sorting the rows of an answer with
// 10,000 passages against JSON.parse of the same text, and drawing the first screen of rows
// (10, as the list draws at once) highlighted against the same rows unhighlighted.
// Run: npm run bench:search
import React from 'react';
import { renderToString } from 'react-dom/server';
import { performance } from 'node:perf_hooks';
import { ResultRow } from '../src/screens/SearchScreen/ResultRow';
import { searchOutcomeOf, type SearchResultRow } from '../src/services/searchResults';

const PASSAGES = 10_000;
const EDITIONS = 200;
const FIRST_SCREEN = 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const SEARCH_TEXT = 'Evening Tide';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** An answer as the server sends it: editions out of position order, pages as text, 50 passages per edition. */
function answerText(): string {
  const perEdition = PASSAGES / EDITIONS;
  const products = [];
  for (let e = 0; e < EDITIONS; e++) {
    const pageMatchRecords = [];
    for (let p = 0; p < perEdition / 5; p++) {
      const matchingStrings = [];
      for (let m = 0; m < 5; m++) {
        matchingStrings.push(`At the harbour office, the evening tide ${e}-${p}-${m} rose over the quay; the EVENING TIDE was the talk of the island.`);
      }
      pageMatchRecords.push({ pageNo: String(p + 1), matchingStrings });
    }
    products.push({
      productId: String(1000 + e),
      name: `Quorrel edition ${e}`,
      issueDate: `Issue ${e}`,
      thumbImageName: `edition-${e}.png`,
      thumbImageFlag: '1',
      position: String((e * 7919) % EDITIONS),
      pageMatchRecords,
    });
  }
  return JSON.stringify({ nMatchingEditions: EDITIONS, products });
}

function time<T>(fn: () => T): [number, T] {
  const t = performance.now();
  const out = fn();
  return [performance.now() - t, out];
}

function rowsBench(text: string): { ratio: number; rows: SearchResultRow[] } {
  const baseline: number[] = [];
  const ours: number[] = [];
  let rows: SearchResultRow[] = [];
  const ourRound = () => {
    const [o, outcome] = time(() => searchOutcomeOf(text));
    if (outcome.kind !== 'rows') throw new Error('the answer gave no rows');
    rows = outcome.rows;
    return o;
  };
  for (let w = 0; w < 10; w++) {
    JSON.parse(text);
    ourRound();
  }
  for (let r = 0; r < ROUNDS; r++) {
    // Alternating which goes first, so that neither always pays for the other's garbage.
    if (r % 2 === 0) {
      baseline.push(time(() => JSON.parse(text))[0]);
      ours.push(ourRound());
    } else {
      ours.push(ourRound());
      baseline.push(time(() => JSON.parse(text))[0]);
    }
  }
  // The work happened: every passage is a row, in ascending numeric position.
  if (rows.length !== PASSAGES) throw new Error(`expected ${PASSAGES} rows, got ${rows.length}`);
  for (let i = 1; i < rows.length; i++) {
    if (Number(rows[i - 1].position) > Number(rows[i].position)) throw new Error('rows are not sorted by position');
  }
  const ratio = median(ours) / median(baseline);
  console.log(`search rows: ${PASSAGES} passages in ${EDITIONS} editions (${(text.length / 1e6).toFixed(1)} MB of JSON)`);
  console.log(`  JSON.parse of the answer          ${median(baseline).toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`  parse + build rows + sort         ${median(ours).toFixed(2)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)} (target <= 2)`);
  return { ratio, rows };
}

function drawBench(rows: SearchResultRow[]): number {
  const first = rows.slice(0, FIRST_SCREEN);
  const draw = (highlight: boolean) =>
    renderToString(
      React.createElement(
        React.Fragment,
        null,
        first.map((row, i) => React.createElement(ResultRow, { key: i, row, searchText: SEARCH_TEXT, onPress: () => undefined, highlight })),
      ),
    );
  // The work happened: two hits per passage in red, none without the highlight.
  const hits = (html: string) => html.split('data-testid="searchHit"').length - 1;
  if (hits(draw(true)) !== 2 * FIRST_SCREEN || hits(draw(false)) !== 0) throw new Error('highlighted rows were not drawn as expected');
  for (let w = 0; w < 20; w++) {
    draw(true);
    draw(false);
  }
  const plain: number[] = [];
  const highlighted: number[] = [];
  for (let r = 0; r < ROUNDS * 5; r++) {
    // Alternating, so neither variant gets the warmer moments.
    plain.push(time(() => draw(false))[0]);
    highlighted.push(time(() => draw(true))[0]);
  }
  const ratio = median(highlighted) / median(plain);
  console.log(`search first screen: ${FIRST_SCREEN} rows`);
  console.log(`  drawn without highlight           ${median(plain).toFixed(3)} ms (median of ${ROUNDS * 5})`);
  console.log(`  drawn with the text in red        ${median(highlighted).toFixed(3)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)} (target <= 1.5)`);
  return ratio;
}

const { ratio: rowsRatio, rows } = rowsBench(answerText());
const drawRatio = drawBench(rows);
console.log(`bench:search  rows/JSON.parse ${rowsRatio.toFixed(2)} (<= 2)  highlighted/plain ${drawRatio.toFixed(2)} (<= 1.5)`);
