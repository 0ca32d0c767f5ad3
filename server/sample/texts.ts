// Readable page texts of the sample editions, made from a seeded generator so that every run
// produces the same PDFs. Some fixed sentences are planted on known pages for search.

const OPENINGS = [
  'On the island this month', 'At the harbour office', 'Down by the old quay', 'In the village hall',
  'Along the coast road', 'Up at the weather station', 'Behind the fish market', 'At the ferry terminal',
  'In the school library', 'Out on the northern cliffs', 'Across the salt marsh', 'At the Tuesday market',
];
/**
 * Lower case and without a full stop, because each follows an opening and a comma; the closings
 * are whole sentences.
 */
const SUBJECTS = [
  'the council met to discuss the new footpath', 'volunteers repainted the lifeboat station',
  'the choir rehearsed for the winter concert', 'fishermen reported a record catch of mackerel',
  'the bakery introduced a seaweed loaf', 'children planted two hundred oak saplings',
  'the museum opened a room of old maps', 'a storm brought down the telephone line',
  'the ferry company announced longer evening crossings', 'the harbour master counted forty seals',
  'walkers found a carved stone near the chapel', 'the library lent its ten thousandth book',
];
const CLOSINGS = [
  'Residents are invited to share their views at the next meeting.',
  'Further details will appear in the next edition of Quorrel.',
  'Photographs of the day can be seen at the post office.',
  'The organisers thanked everyone who helped on the day.',
  'A second event is planned for the spring.',
  'Letters on the subject are welcome at the editorial office.',
];

/**
 * Each call returns a generator with its own seed, which advances at every draw, so the same seed
 * replays the same sequence.
 */
const mulberry32 = (seed: number) => () => {
  seed |= 0;
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned 32-bit value is divided by 2 to the power 32, so the result is at least 0 and
  // below 1; pick therefore never indexes past the end.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

const pick = <T>(rand: () => number, list: T[]): T => list[Math.floor(rand() * list.length)];

/** Paragraphs of one page; `planted` sentences open the page. */
export const pageParagraphs = (seed: number, page: number, planted: string[] = []): string[] => {
  // Gives each page its own seed while pages stay below 1000: page 3 of 1011 uses 1011003.
  const rand = mulberry32(seed * 1000 + page);
  const paragraphs = [...planted];
  // Yields 3 or 4 paragraphs. Adding or moving a draw changes the text that follows it, so cached
  // samples then need a new SAMPLE_VERSION.
  const count = 3 + Math.floor(rand() * 2);
  for (let i = 0; i < count; i++) {
    const sentences: string[] = [];
    for (let s = 0; s < 3; s++) sentences.push(`${pick(rand, OPENINGS)}, ${pick(rand, SUBJECTS)}.`);
    sentences.push(pick(rand, CLOSINGS));
    paragraphs.push(sentences.join(' '));
  }
  return paragraphs;
};
