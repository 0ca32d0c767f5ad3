/*
 * Takes its expectations from the functions that supply the sample's texts, not from fixed
 * strings. `paragraphsOf` gives the paragraphs of a page, `search` asks the server, and `pagesOf`
 * turns the answer into `product:page` keys to look up. The first test goes from text to hits; the
 * second also goes back from hits to text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PLANTED, SAMPLE_EDITIONS } from '../sample/generate';
import { pageParagraphs } from '../sample/texts';
import { KEY, serverPerFile } from './helpers';

// What a reader types is found: every sentence of the sample editions' pages, in any letter
// case, across the lines it was wrapped on, and whole words on exactly the pages that hold them.

const h = serverPerFile();

type Answer = { nMatchingEditions: number; products: { productId: string; pageMatchRecords: { pageNo: string; matchingStrings: string[] }[] }[] };

const search = async (searchString: string): Promise<Answer> => {
  const res = await h.get('searchEditionStrings.php', { userKey: KEY, searchString });
  assert.equal(res.status, 200);
  return (await res.json()) as Answer;
};
const pagesOf = (answer: Answer) => new Set(answer.products.flatMap((p) => p.pageMatchRecords.map((m) => `${p.productId}:${m.pageNo}`)));

/**
 * Search leaves subscribers-only editions out, so their sentences could not be found.
 */
const editions = SAMPLE_EDITIONS.filter((e) => !e.subscribersOnly);
const paragraphsOf = (productId: string, page: number) => pageParagraphs(Number(productId), page, PLANTED[productId]?.[page]);

describe('search over the sample editions', () => {
  it('finds every sentence of the first paragraphs of every page, in upper case, on its page', async () => {
    let sentences = 0;
    for (const ed of editions) {
      for (let page = 1; page <= ed.pages; page++) {
        // the first two paragraphs always fit on the page
        for (const sentence of paragraphsOf(ed.productId, page).slice(0, 2).flatMap((p) => p.split(/(?<=\.)\s+/))) {
          // The split leaves the full stop on its sentence: "A b. C d." is searched as "A B." and
          // then "C D.".
          const answer = await search(sentence.toUpperCase());
          assert.ok(pagesOf(answer).has(`${ed.productId}:${page}`), `${sentence} on ${ed.productId} page ${page}`);
          const record = answer.products.find((p) => p.productId === ed.productId)!.pageMatchRecords.find((m) => m.pageNo === String(page))!;
          // A sentence wrapped over lines must come back in one passage with plain spaces, or
          // `includes` fails.
          assert.ok(record.matchingStrings.some((s) => s.toLowerCase().includes(sentence.toLowerCase())), sentence);
          sentences++;
        }
      }
    }
    // Guards against passing with nothing checked, should the editions or paragraphs come back
    // empty.
    assert.ok(sentences > 200, String(sentences));
  });

  it('finds a whole word on the pages that hold it and nowhere else', async () => {
    for (const word of ['mackerel', 'Seaweed', 'LIFEBOAT', 'chapel']) {
      const found = pagesOf(await search(word));
      const needle = word.toLowerCase();
      for (const ed of editions) {
        for (let page = 1; page <= ed.pages; page++) {
          const paragraphs = paragraphsOf(ed.productId, page);
          const key = `${ed.productId}:${page}`;
          // The two directions differ on purpose: a word in the first two paragraphs must be
          // found, while one further down may not have fitted on the page, so it is merely allowed
          // as a hit.
          if (paragraphs.slice(0, 2).join(' ').toLowerCase().includes(needle)) assert.ok(found.has(key), `${word} on ${key}`);
          if (found.has(key)) assert.ok(paragraphs.join(' ').toLowerCase().includes(needle), `${word} not on ${key}`);
        }
      }
      assert.ok(found.size > 0, word);
    }
  });
});
