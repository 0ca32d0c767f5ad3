/*
 * Checks three things: the rows built from a search answer, the address of the search request and
 * the marked parts of a passage. `edition` builds server-like records and `rowsOf` flattens an
 * outcome to short `productId:pageNo:passage` texts, so one list comparison covers both content
 * and order. Hand-written answers go through `buildSearchRows` and `searchOutcomeOf`; generated
 * ones go through `searchRowsOf` as well and are compared with `reference`, a separate plain build
 * of the same rows.
 */
import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import { appConstants } from '../../state/appConstants';
import { buildSearchRows, highlightParts, MAX_SEARCH_LENGTH, searchOutcomeOf, searchRequestUrl, searchRowsOf, type SearchAnswer, type SearchOutcome, type SearchResultRow } from './searchResults';

/**
 * `Array.from` takes both the array of `SearchOutcome` and the iterable `SearchRows` of
 * `SearchAnswer`; an answer without rows gives its kind as text, so one table can hold both
 * results.
 */
const rowsOf = (o: SearchOutcome | SearchAnswer) => (o.kind === 'rows' ? Array.from(o.rows, (r) => `${r.productId}:${r.pageNo}:${r.matchingStrings}`) : o.kind);

/**
 * `position` and `pageMatchRecords` are `unknown` so that a case can pass malformed values; the
 * picture name follows from the id, so edition A has `tA.png`.
 */
const edition = (productId: string, position: unknown, pageMatchRecords: unknown) => ({
  productId,
  name: 'Edition ' + productId,
  issueDate: 'May 2026',
  thumbImageName: `t${productId}.png`,
  thumbImageFlag: '1',
  position,
  pageMatchRecords,
});

describe('search rows', () => {
  it('one row per passage, in the server order within an edition, sorted by numeric position', () => {
    const answer = {
      nMatchingEditions: 3,
      products: [
        edition('B', '10', [{ pageNo: '12', matchingStrings: ['b1', 'b2', 'b3'] }, { pageNo: 40, matchingStrings: ['b4'] }]),
        edition('C', 9, [{ pageNo: '1', matchingStrings: ['c1'] }]),
        edition('A', '2', [{ pageNo: '7', matchingStrings: ['a1'] }]),
      ],
    };
    // "10" sorts after 9 and "2" as numbers, not as texts
    expect(rowsOf(buildSearchRows(answer))).toEqual(['A:7:a1', 'C:1:c1', 'B:12:b1', 'B:12:b2', 'B:12:b3', 'B:40:b4']);
  });

  it('takes products as an object keyed by edition, in its order', () => {
    // Both positions are 1, so only the tie-break on the original index decides, and X stays
    // before Y.
    const answer = { nMatchingEditions: 2, products: { x: edition('X', 1, [{ pageNo: 3, matchingStrings: ['x'] }]), y: edition('Y', 1, [{ pageNo: 4, matchingStrings: ['y'] }]) } };
    expect(rowsOf(buildSearchRows(answer))).toEqual(['X:3:x', 'Y:4:y']);
  });

  it('skips null passages, missing passage lists and empty editions without losing the others', () => {
    // Edition A mixes empty passages with records that have no list, B and C have no records at
    // all, and one product is null. The stated count of 4 is not compared with the rows; only a
    // zero there matters.
    const answer = {
      nMatchingEditions: 4,
      products: [
        edition('A', 1, [{ pageNo: '2', matchingStrings: [null, 'kept', undefined] }, { pageNo: '3' }, { pageNo: '4', matchingStrings: null }]),
        edition('B', 2, []),
        edition('C', 3, undefined),
        null,
        edition('D', 4, [{ pageNo: '5', matchingStrings: ['d'] }]),
      ],
    };
    expect(rowsOf(buildSearchRows(answer))).toEqual(['A:2:kept', 'D:5:d']);
  });

  it('tells nothing-found from answers that are not in the search format', () => {
    // An explicit zero, as number or text, is `notFound`. Everything else here gives an empty
    // list: text that fails to parse, JSON that is not an object, an object with neither search
    // field, and a non-zero count without products.
    const table: [string, unknown][] = [
      ['{"nMatchingEditions":0,"products":[]}', 'notFound'],
      ['{"nMatchingEditions":"0"}', 'notFound'],
      ['{"nMatchingEditions":2,"products":[]}', []],
      ['<html>Oops</html>', []],
      ['invalid_user_key\n', []],
      ['{"status":"success"}', []],
      ['[1,2]', []],
      ['null', []],
    ];
    // The input text stands on both sides of the comparison so that a failure shows which entry it
    // belongs to.
    for (const [text, want] of table) expect([text, rowsOf(searchOutcomeOf(text))]).toEqual([text, want]);
  });

  it('derives the two picture fields from the thumbnail name', () => {
    const outcome = buildSearchRows({ nMatchingEditions: 1, products: [edition('A', 1, [{ pageNo: 1, matchingStrings: ['a'] }])] });
    // The check narrows the union type; with any other outcome the row is null and both
    // expectations below fail.
    const row = outcome.kind === 'rows' ? outcome.rows[0] : null;
    expect(row?.thumbImagePath).toBe(appConstants.PreviewImagesPath + 'tA.png');
    expect(row?.thumbImageURL).toBe(`${serverAddress.ServerURL}pdf/${Constants.USER_KEY}/thumbnail/iPhoneRetina/tA.png`);
  });
});

describe('search rows made as the list asks for them', () => {
  // A small seeded generator: the same answers on every run.
  const random = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Every call of `r` advances the seed, so adding, removing or reordering draws changes all the
  // data made after that point.
  const answerOf = (seed: number) => {
    const r = random(seed);
    // '3' and 3 tie on purpose to exercise stability; ' ', 'x' and null have no numeric value and
    // sort last, while '0' and -1 must still count as numbers.
    const positions: unknown[] = ['3', 3, '10', 2, ' ', 'x', null, 7, '0', -1];
    // Only null and undefined are skipped: the empty text still makes a row and 5 becomes the text
    // "5".
    const passages: unknown[] = ['p', null, 'q', undefined, 5, ''];
    const editions = Array.from({ length: 1 + Math.floor(r() * 12) }, (_, e) => {
      const pages = Math.floor(r() * 4);
      const records = Array.from({ length: pages }, (_, p) =>
        r() < 0.15 ? { pageNo: p } : { pageNo: r() < 0.5 ? p + 1 : String(p + 1), matchingStrings: Array.from({ length: Math.floor(r() * 5) }, () => passages[Math.floor(r() * passages.length)]) },
      );
      return edition('E' + e, positions[Math.floor(r() * positions.length)], r() < 0.1 ? undefined : records);
    });
    // There is at least one edition, so the count is never zero and the outcome is never
    // `notFound`. Keys such as "E0" keep their insertion order in an object, which integer-like
    // keys would not.
    return { nMatchingEditions: editions.length, products: r() < 0.3 ? Object.fromEntries(editions.map((x) => [x.productId, x])) : editions };
  };
  // The rows as the screen shows them: every passage of every edition in the answer's order,
  // then sorted (stably) by the numeric value of the position, anything else last.
  const reference = (answer: ReturnType<typeof answerOf>): string[] => {
    const rows: { key: number; text: string }[] = [];
    for (const e of Object.values(answer.products)) {
      // The same rule as `sortKey`, written out again so that a mistake there is not shared by the
      // expected value.
      const n = typeof e.position === 'number' ? e.position : typeof e.position === 'string' && e.position.trim() !== '' ? Number(e.position) : NaN;
      for (const record of (e.pageMatchRecords ?? []) as { pageNo: unknown; matchingStrings?: unknown[] }[]) {
        for (const passage of record.matchingStrings ?? []) {
          if (passage !== null && passage !== undefined) rows.push({ key: Number.isFinite(n) ? n : Infinity, text: `${e.productId}:${String(record.pageNo)}:${String(passage)}` });
        }
      }
    }
    // Two unsortable rows compare as Infinity - Infinity, which is NaN; `sort` treats that as
    // equal, so they keep the answer's order.
    return rows.sort((a, b) => a.key - b.key).map((x) => x.text);
  };
  const show = (r: SearchResultRow | undefined) => (r ? `${r.productId}:${r.pageNo}:${r.matchingStrings}` : 'none');

  it('gives, in whatever order the rows are asked for, the rows and order of building them all at once', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const answer = answerOf(seed);
      const want = reference(answer);
      const outcome = searchRowsOf(answer);
      // Narrows the type for the lines below and stops the test on an unexpected outcome.
      if (outcome.kind !== 'rows') throw new Error('not rows');
      const rows = outcome.rows;
      // The last rows first, then the others from the middle out: each edition made on first need.
      const order = Array.from({ length: rows.length }, (_, i) => i).sort((a, b) => Math.abs(b - rows.length / 2) - Math.abs(a - rows.length / 2));
      const asked: string[] = new Array(rows.length);
      // Each result goes to its own index, so `asked` ends in row order whatever the order of the
      // calls. Four rows are asked for as 0, 1, 3, 2, which makes the binary search and the
      // per-edition cache work out of sequence.
      for (const i of order) asked[i] = show(rows.at(i));
      expect([seed, rows.length, asked]).toEqual([seed, want.length, want]);
      // A fresh build read from front to back must agree with the rows picked out of order above.
      expect([seed, rowsOf(buildSearchRows(answer))]).toEqual([seed, want]);
    }
  });

  it('answers the same row object each time and nothing past its ends', () => {
    // B has the lower position, so the rows are b1, a1, a2 and the editions start at indexes 0 and
    // 1.
    const outcome = searchRowsOf({ nMatchingEditions: 2, products: [edition('A', 2, [{ pageNo: 1, matchingStrings: ['a1', 'a2'] }]), edition('B', 1, [{ pageNo: 9, matchingStrings: ['b1'] }])] });
    if (outcome.kind !== 'rows') throw new Error('not rows');
    const { rows } = outcome;
    // `toBe` compares identity: the second call must answer the object kept from the first, not an
    // equal copy.
    expect(rows.at(2)).toBe(rows.at(2));
    expect([...rows]).toEqual([rows.at(0), rows.at(1), rows.at(2)]);
    // 3 equals the length and is the first index past the end; 1.5 and NaN are turned away by the
    // integer check.
    expect([-1, 3, 1.5, NaN].map((i) => rows.at(i))).toEqual([undefined, undefined, undefined, undefined]);
    expect([rows.length, show(rows.at(0)), show(rows.at(2))]).toEqual([3, 'B:9:b1', 'A:1:a2']);
  });
});

describe('search request', () => {
  it('sends the text trimmed as one query value', () => {
    const url = new URL(searchRequestUrl('  (north) & the = 50%  '));
    expect(url.pathname.endsWith('/searchEditionStrings.php')).toBe(true);
    // Reading the address back proves the encoding: an unescaped "&" in the text would show up as
    // a further pair here.
    expect([...url.searchParams.entries()]).toEqual([
      ['userKey', Constants.USER_KEY],
      ['searchString', '(north) & the = 50%'],
    ]);
    // Blank text still sends the parameter; a missing one would read as null instead of an empty
    // text.
    expect(new URL(searchRequestUrl('   ')).searchParams.get('searchString')).toBe('');
  });

  // The emoji takes two 16-bit units, so 99 letters plus the pair make 101, one over the cap of
  // 100. The whole pair goes, leaving 99 letters rather than half a character.
  it.each([
    ['a text past the cap', ' ' + 'w'.repeat(5000) + ' ', 'w'.repeat(MAX_SEARCH_LENGTH)],
    ['a pair at the cap', 'w'.repeat(MAX_SEARCH_LENGTH - 1) + '😀', 'w'.repeat(MAX_SEARCH_LENGTH - 1)],
    ['a lone surrogate', 'tide\uD800', 'tide\uFFFD'],
  ])('sends %s as the server takes it', (_case, typed, sent) => {
    let url = '';
    // The built-in `encodeURIComponent` throws on a lone surrogate, so building the address for
    // such text is itself part of the check.
    expect(() => (url = searchRequestUrl(typed))).not.toThrow();
    expect(new URL(url).searchParams.get('searchString')).toBe(sent);
  });
});

describe('highlight', () => {
  // Hits are put in brackets and all parts joined again, so a lost or doubled piece of the passage
  // shows as well as a wrong hit.
  const hits = (passage: string, text: string) => highlightParts(passage, text).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');
  // Brackets and dots match literally. Spaces typed around the text count, so ' evening tide '
  // misses a passage that ends in "tide". Matches do not overlap: 'aaaa' holds 'aa' twice, not
  // three times.
  it.each([
    ['the Evening TIDE and the evening tide', 'evening tide', 'the [Evening TIDE] and the [evening tide]'],
    ['north (north) & the', '(north) &', 'north [(north) &] the'],
    ['a.b axb', 'a.b', '[a.b] axb'],
    ['the evening tide', ' evening tide ', 'the evening tide'],
    ['at the evening tide now', ' evening tide ', 'at the[ evening tide ]now'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['nothing here', '', 'nothing here'],
  ])('%j with %j', (passage, text, want) => {
    expect(hits(passage, text)).toBe(want);
  });
});
