/*
 * Checks the drawer's list building and selection without storage or rendering. Raw category
 * values go in wrapped as a response and come out behind the fixed entries, while a small set of
 * records shows which editions a position selects. Library ids are passed in directly, so no
 * database is opened.
 */
import type { EditionRecord, ResponseEnvelope } from '../../model/EditionRecord';
import { buildCategoryList, chooseEditions } from './categoryList';

/**
 * The cast lets malformed values, such as undefined or a bare string, reach the builder.
 */
const envelope = (categories: unknown): ResponseEnvelope => ({ data: { categories } as ResponseEnvelope['data'] });

describe('buildCategoryList', () => {
  it.each([
    ['repeats and fixed names listed once, first place kept', ['News', 'Culture', 'News', 'Free', 'My Library', 'Sport'], ['News', 'Culture', 'Sport']],
    ['no categories member', undefined, []],
    ['not a list', 'News', []],
  ])('%s', (_name, categories, extra) => {
    expect(buildCategoryList(envelope(categories))).toEqual(['Display All', 'My Library', 'Free', ...extra]);
  });

  // Null is distinct from a response without categories, which still yields the three fixed
  // entries.
  it('no response leaves the list as it was', () => {
    expect(buildCategoryList(null)).toBeNull();
    expect(buildCategoryList(undefined)).toBeNull();
  });
});

describe('chooseEditions', () => {
  const r = (productId: string, category: string, productPrice: string) => ({ productId, category, productPrice }) as EditionRecord;
  // Record 4's lower-case category shows that matching is exact: "News" selects only record 1.
  const records = [r('1', 'News', ''), r('2', 'Free', ''), r('3', 'Culture', 'FREE'), r('4', 'news', 'FREE')];
  const ids = (list: EditionRecord[]) => list.map((e) => e.productId);

  it.each([
    [0, 'Display All', new Set<string>(), ['1', '2', '3', '4']],
    // library rows in another order, and one whose edition left the catalogue
    [1, 'My Library', new Set(['4', '9', '1']), ['1', '4']],
    // "Free" goes by price, not by the category named "Free"
    [2, 'Free', new Set<string>(), ['3', '4']],
    [3, 'News', new Set<string>(), ['1']],
    [4, 'Nothing here', new Set<string>(), []],
  ])('position %i (%s)', (position, entry, library, expected) => {
    expect(ids(chooseEditions(position, entry, records, library))).toEqual(expected);
  });

  it('hands on the records themselves, not copies', () => {
    expect(chooseEditions(0, 'Display All', records, new Set())[0]).toBe(records[0]);
  });
});
