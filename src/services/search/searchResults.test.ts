import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import { appConstants } from '../../state/appConstants';
import { buildSearchRows, highlightParts, MAX_SEARCH_LENGTH, searchOutcomeOf, searchRequestUrl, type SearchOutcome } from './searchResults';

const rowsOf = (o: SearchOutcome) => (o.kind === 'rows' ? o.rows.map((r) => `${r.productId}:${r.pageNo}:${r.matchingStrings}`) : o.kind);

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
    const answer = { nMatchingEditions: 2, products: { x: edition('X', 1, [{ pageNo: 3, matchingStrings: ['x'] }]), y: edition('Y', 1, [{ pageNo: 4, matchingStrings: ['y'] }]) } };
    expect(rowsOf(buildSearchRows(answer))).toEqual(['X:3:x', 'Y:4:y']);
  });

  it('skips null passages, missing passage lists and empty editions without losing the others', () => {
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
    for (const [text, want] of table) expect([text, rowsOf(searchOutcomeOf(text))]).toEqual([text, want]);
  });

  it('derives the two picture fields from the thumbnail name', () => {
    const outcome = buildSearchRows({ nMatchingEditions: 1, products: [edition('A', 1, [{ pageNo: 1, matchingStrings: ['a'] }])] });
    const row = outcome.kind === 'rows' ? outcome.rows[0] : null;
    expect(row?.thumbImagePath).toBe(appConstants.PreviewImagesPath + 'tA.png');
    expect(row?.thumbImageURL).toBe(`${serverAddress.ServerURL}pdf/${Constants.USER_KEY}/thumbnail/iPhoneRetina/tA.png`);
  });
});

describe('search request', () => {
  it('sends the text trimmed as one query value', () => {
    const url = new URL(searchRequestUrl('  (north) & the = 50%  '));
    expect(url.pathname.endsWith('/searchEditionStrings.php')).toBe(true);
    expect([...url.searchParams.entries()]).toEqual([
      ['userKey', Constants.USER_KEY],
      ['searchString', '(north) & the = 50%'],
    ]);
    expect(new URL(searchRequestUrl('   ')).searchParams.get('searchString')).toBe('');
  });

  it.each([
    ['a text past the cap', ' ' + 'w'.repeat(5000) + ' ', 'w'.repeat(MAX_SEARCH_LENGTH)],
    ['a pair at the cap', 'w'.repeat(MAX_SEARCH_LENGTH - 1) + '😀', 'w'.repeat(MAX_SEARCH_LENGTH - 1)],
    ['a lone surrogate', 'tide\uD800', 'tide\uFFFD'],
  ])('sends %s as the server takes it', (_case, typed, sent) => {
    let url = '';
    expect(() => (url = searchRequestUrl(typed))).not.toThrow();
    expect(new URL(url).searchParams.get('searchString')).toBe(sent);
  });
});

describe('highlight', () => {
  const hits = (passage: string, text: string) => highlightParts(passage, text).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');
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
