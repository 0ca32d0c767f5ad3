/*
 * Checks that a catalogue built in parts ends in the same records and offline text as one built in
 * a single call, and that a first screen can be drawn without replacing the shared list. Entries
 * are generated from an index and a stamp, so expected values come from the one-shot builder
 * instead of fixtures. Stored copies are cleared before each test, but the record store and the
 * build queue live in modules and carry over, so the list tests set their own records first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { buildEditionRecords, encodeBase64Utf8 } from '../../services/catalogue/catalogue';
import { offlineCopiesWritten, saveOfflineRecords, saveTextFileToSystem } from '../../services/catalogue/offlineCache';
import type { CatalogueEntry, EditionRecord } from '../../model/EditionRecord';
import { buildRecordsFromCatalogue } from './loading';
import { buildLists, initialiseProductList, setRecords } from './listState';
import { listingRecords, shownListingRecords } from '../../state/catalogue';
import { setDeviceTablet } from '../../state/layout';

// What the main listing draws: cover and grid of the records it shows (two columns on a phone).
const drawn = () => buildLists(shownListingRecords(), 2);

// The native module keeps one text per folder; a plain map stands in for it.
const mockKept = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory name `mockKept` because of its
// prefix; the map is read only when a mocked function runs.
jest.mock('../../platform/nativeModules/MupdfModule', () => ({
  MupdfModule: {
    saveDataAsOfflineForPhone: jest.fn(async (text: string, folder: string) => void mockKept.set(folder, text)),
    getOfflineDataForPhone: jest.fn(async (folder: string) => mockKept.get(folder) ?? ''),
  },
}));
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: () => 'android' }));

const COLOUR = '#3B79FF';
/**
 * Must agree with what the build in parts reads for itself: the mocked platform, the tablet flag
 * reset before each test, and the colour passed in. Otherwise the comparisons would set
 * differently configured builds side by side.
 */
const ctx = { os: 'android' as const, isTablet: false, buttonColor: COLOUR };

/**
 * Index 13 gives a video (13 % 9 is 4), 6 a paid pdf, 7 a zip with a blank identifier. A video
 * carries its stamp in a different field from an issue.
 */
const entry = (i: number, stamp: number): CatalogueEntry =>
  i % 9 === 4
    ? { productId: 'v' + i, contentType: '3', name: 'Video ' + i, webAndVideoFeedImageName: 'https://img.example/' + i + '.jpg', webAndVideoFeedImageUpdatedTimestamp: stamp }
    : {
        productId: String(i),
        contentType: '1',
        name: 'Issue ' + i,
        issueDate: '01 May 2024',
        pdfFile: encodeBase64Utf8(`https://files.example/pdf/${i}.${i % 2 ? 'zip' : 'pdf'}`),
        previewUrl: encodeBase64Utf8(`https://files.example/gallery/${i}.zip`),
        thumbImageName: i + '.jpg',
        identifier: i % 3 ? '' : 'paid',
        pdfUpdatedTimestamp: stamp,
        imageUpdatedTimestamp: 1,
      };
const catalogue = (n: number, stamp: (i: number) => number): CatalogueEntry[] => Array.from({ length: n }, (_, i) => entry(i, stamp(i)));

beforeEach(async () => {
  mockKept.clear();
  await AsyncStorage.clear();
  setDeviceTablet(false);
});

/** The cached catalogue of the previous fetch, as the listing leaves it. */
const keepPrevious = async (entries: CatalogueEntry[]) => {
  await saveTextFileToSystem({ data: { productDetails: entries } } as never);
  // The build reads this copy as the previous fetch, so it has to be written before the test goes
  // on.
  await offlineCopiesWritten();
};

describe('buildRecordsFromCatalogue', () => {
  it('draws the first screen first, then answers the records and the copy text of the one-shot build', async () => {
    const previous = catalogue(3000, () => 1);
    await keepPrevious(previous);
    const entries = catalogue(3000, (i) => (i % 4 === 0 ? 2 : 1));
    // Index 17 puts both malformed entries within the first screen's share, so skipping is
    // exercised there as well.
    entries.splice(17, 0, 'junk' as never, { productId: 'x', contentType: '1' });
    const whole = buildEditionRecords(entries, ctx, { data: { productDetails: previous } }).records;

    const events: string[] = [];
    const shown: EditionRecord[][] = [];
    // Set before the build starts, this can fire only if the build gives up its task; a build that
    // merely awaited settled promises would log 'built' first.
    setTimeout(() => events.push('a timer set before'), 0);
    const records = await buildRecordsFromCatalogue(entries, COLOUR, (first) => {
      events.push('first screen');
      shown.push(first.slice());
    });
    events.push('built');

    // Other work ran between the first screen and the rest.
    expect(events).toEqual(['first screen', 'a timer set before', 'built']);
    expect(shown).toHaveLength(1);
    expect(shown[0].length).toBeGreaterThanOrEqual(20);
    // The slice copied the array but not its records, so the changed flags set after `showFirst`
    // appear here too.
    expect(shown[0]).toEqual(whole.slice(0, shown[0].length));
    expect(records).toEqual(whole);
    expect(records.filter((r) => r.pdfUpdatedTimestampChanged)).toHaveLength(whole.filter((r) => r.pdfUpdatedTimestampChanged).length);
    // Entry 0 has stamp 2 against the cached 1.
    expect(records[0].pdfUpdatedTimestampChanged).toBe(true);

    // The copy is the text the whole list serialises to, though its parts were made as built.
    await saveOfflineRecords(records);
    await offlineCopiesWritten();
    // Comparing exact text would reveal a lost comma between parts, or a part copied before its
    // flags were set.
    expect(await AsyncStorage.getItem(StorageKeys.arrayForOfflineMode)).toBe(JSON.stringify(whole));
  });

  it.each<[string, unknown[]]>([
    ['no entries', []],
    ['only malformed entries', [null, 'junk', { productId: 'p', contentType: '1' }]],
    ['a few entries, one malformed', [entry(1, 1), 7, entry(2, 1)]],
  ])('builds %s at once, without a first screen of its own', async (_, entries) => {
    const showFirst = jest.fn();
    const records = await buildRecordsFromCatalogue(entries as CatalogueEntry[], COLOUR, showFirst);
    expect(records).toEqual(buildEditionRecords(entries, ctx).records);
    // These lists are used up by the first call to the builder, so there is no rest to wait for.
    expect(showFirst).not.toHaveBeenCalled();
    await saveOfflineRecords(records);
    await offlineCopiesWritten();
    expect(await AsyncStorage.getItem(StorageKeys.arrayForOfflineMode)).toBe(JSON.stringify(records));
  });

  it('finishes builds in the order they were started', async () => {
    const done: string[] = [];
    // The big build pauses between parts; without the queue, the three entries of the small one
    // could overtake it.
    const big = buildRecordsFromCatalogue(catalogue(4000, () => 1), COLOUR, () => undefined).then(() => done.push('big'));
    const small = buildRecordsFromCatalogue(catalogue(3, () => 1), COLOUR).then(() => done.push('small'));
    await Promise.all([big, small]);
    expect(done).toEqual(['big', 'small']);
  });
});

describe('initialiseProductList', () => {
  it('shows a first screen without handing it to the other screens', () => {
    const old = buildEditionRecords(catalogue(5, () => 1), ctx).records;
    setRecords(old);
    initialiseProductList();
    expect(appConstants.productArrayDetails).toBe(old);

    const next = buildEditionRecords(catalogue(30, () => 2), ctx).records;
    // The current list has 5 records, fewer than these 9, so nothing of it remains below them.
    initialiseProductList(next.slice(0, 9));
    expect(drawn().coverArray).toEqual([next[0]]);
    expect(drawn().arrayProducts.filter((c) => 'productId' in c)).toEqual(next.slice(1, 9));
    expect(listingRecords()).toBe(old);
    expect(appConstants.productArrayDetails).toBe(old);

    // Below a first screen, the rest of a longer current list keeps the grid's length.
    const longer = buildEditionRecords(catalogue(50, () => 1), ctx).records;
    setRecords(longer);
    initialiseProductList();
    initialiseProductList(next.slice(0, 9));
    expect(drawn().coverArray).toEqual([next[0]]);
    // 8 new cells and the 41 records left of the 50 make 49, as many as before.
    expect(drawn().arrayProducts.filter((c) => 'productId' in c)).toEqual([...next.slice(1, 9), ...longer.slice(9)]);
    expect(appConstants.productArrayDetails).toBe(longer);

    setRecords(next);
    initialiseProductList();
    expect(appConstants.productArrayDetails).toBe(next);
    expect(drawn().arrayProducts.filter((c) => 'productId' in c)).toHaveLength(29);
  });
});
