/*
 * Runs gallery preparation, the per-screen preview loader and the local thumbnails against a real
 * HTTP server on the loopback address, with downloads landing in an in-memory file system. The
 * server answers from `files`, keyed by request path, and logs each path in `requests`, so a test
 * can check both the result and whether the network was touched. `gate` and `gated` let a test
 * hold a response and learn when it is held. This state is shared by the tests, so `beforeEach`
 * clears it, while `base` is set once the server has its port.
 */
import { strToU8, zipSync } from 'fflate';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiUrls } from '../../state/apiUrls';
import { Constants } from '../../config/Constants';
import { appConstants } from '../../state/appConstants';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { nodeFetch } from '../../testing/nodeFetch';
import type { EditionRecord } from '../../model/EditionRecord';
import * as fileOperations from '../files';
import { THUMBNAIL_CONCURRENCY, checkForThumnailImages, createPreviewLoader, downloadPreviewImages, galleryBaseName } from './preview';

// The ZIP service is the phone's; under jest it extracts with fflate into the in-memory files.
jest.mock('../../platform/zip', () => {
  // Jest hoists this call above the imports, so the factory cannot use the imported bindings and
  // has to require its modules itself.
  const { memoryFileSystem: fs } = jest.requireActual('../../testing/memoryFileSystem');
  const { unzipSync: unzip } = jest.requireActual('fflate');
  return {
    zip: {
      async unzip(archive: string, target: string) {
        const entries = unzip(await fs.readBytes(archive));
        // Entry names are joined to the target folder, so the archive's "Preview.txt" lands
        // exactly where `readGalleryList` looks for it.
        for (const [name, bytes] of Object.entries(entries)) await fs.writeBytes(target + '/' + name, bytes);
        return target;
      },
    },
  };
});

// A real local HTTP server stands in for the platform's static files.
let server: http.Server;
/**
 * Still empty while jest collects the tests; read it inside a test or through `record()`, not in
 * an `it.each` table.
 */
let base = '';
const requests: string[] = [];
const files = new Map<string, Uint8Array>();
let gate: Promise<void> | null = null;
// Called when a gated request has reached the server.
let gated: (() => void) | null = null;

/**
 * Each picture's content names the picture, so a test can tell which entry was extracted where.
 */
const galleryZip = (index: Record<string, string>, pictures: string[]) =>
  zipSync({
    'Preview.txt': strToU8(JSON.stringify(index)),
    ...Object.fromEntries(pictures.map((p) => [p, strToU8('picture ' + p)])),
  });

beforeAll(async () => {
  global.fetch = nodeFetch;
  server = http.createServer(async (req, res) => {
    // Logged before the gate, so a held request already counts.
    requests.push(req.url ?? '');
    // Only addresses containing "slow" wait, which leaves other requests free to finish while one
    // is held.
    if (gate && req.url?.includes('slow')) {
      gated?.();
      await gate;
    }
    const body = files.get(req.url ?? '');
    res.statusCode = body ? 200 : 404;
    res.end(body ? Buffer.from(body) : 'Not found');
  });
  // Port 0 lets the system pick a free port; `address()` knows it only once listening has begun,
  // so `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/version5/`;
  jest.spyOn(ApiUrls, 'getBaseUrl').mockReturnValue(base);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  memoryFileSystem.reset();
  // Emptied in place, because the server's handler pushes to this same array.
  requests.length = 0;
  files.clear();
  gate = null;
  gated = null;
});

/**
 * Builds a new object on every call, because the code under test writes `previewImagePath` and
 * `thumbImagePath` into the record. Tests that check those paths keep their own reference to it.
 */
const record = (over: Partial<EditionRecord> = {}): EditionRecord =>
  ({
    productId: '11',
    contentType: '1',
    isPreview: 'true',
    imageGalleryZipName: 'may24.gallery.zip',
    previewUrl: base + 'gallery/may24.gallery.zip',
    galleryTimeStampChanged: false,
    previewImagePath: '',
    thumbImagePath: '',
    thumbImageName: 'may24.png',
    webAndVideoFeedImageName: '',
    imageUpdatedTimestampChanged: false,
    webAndVideoFeedImageUpdatedTimestampChanged: false,
    ...over,
  }) as EditionRecord;

const folder = appConstants.PreviewPath + 'may24';
/**
 * The index alone makes a gallery count as present: the code tests for the folder and reads
 * "Preview.txt", but does not open the pictures.
 */
const putFolder = async (index: Record<string, string>) =>
  memoryFileSystem.writeText(folder + '/Preview.txt', JSON.stringify(index));

it('takes the gallery base name up to the first "."', () => {
  expect(galleryBaseName('may24.gallery.zip')).toBe('may24');
  expect(galleryBaseName('')).toBe('');
});

describe('preparing a gallery', () => {
  it('a gallery on the device is read without a request, numeric keys first', async () => {
    await putFolder({ x: 'c.jpg', '2': 'b.jpg', '1': 'a.jpg' });
    const r = record();
    expect(await downloadPreviewImages(r, 'main')).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(r.previewImagePath).toBe(folder);
    expect(requests).toEqual([]);
  });

  it('the main listing fetches a missing gallery from previewUrl, extracts it and drops the ZIP', async () => {
    files.set('/version5/gallery/may24.gallery.zip', galleryZip({ '10': 'j.jpg', '2': 'b.jpg' }, ['j.jpg', 'b.jpg']));
    const r = record();
    expect(await downloadPreviewImages(r, 'main')).toEqual(['b.jpg', 'j.jpg']);
    expect(requests).toEqual(['/version5/gallery/may24.gallery.zip']);
    expect(await memoryFileSystem.readText(folder + '/j.jpg')).toBe('picture j.jpg');
    // The ZIP goes after extraction; the folder left behind is what the second call finds.
    expect(await memoryFileSystem.exists(appConstants.PreviewPath + 'may24.gallery.zip')).toBe(false);
    // Once on the device it is used again without a request.
    expect(await downloadPreviewImages(r, 'main')).toEqual(['b.jpg', 'j.jpg']);
    expect(requests).toHaveLength(1);
  });

  it.each(['magazine', 'search'] as const)('%s fetches from the gallery path built from the key', async (screen) => {
    // Served only at the built path. The record's own `previewUrl` would get a 404 here and give
    // an empty list, so a full list proves which address was used.
    files.set(`/version5/pdf/${Constants.USER_KEY}/editionImageGallery/may24.gallery.zip`, galleryZip({ '1': 'a.jpg', '2': 'b.jpg' }, ['a.jpg', 'b.jpg']));
    expect(await downloadPreviewImages(record(), screen)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('a changed gallery stamp refetches on the main listing only', async () => {
    await putFolder({ '1': 'old1.jpg', '2': 'old2.jpg' });
    files.set('/version5/gallery/may24.gallery.zip', galleryZip({ '1': 'new1.jpg', '2': 'new2.jpg' }, ['new1.jpg', 'new2.jpg']));
    // The new archive is served at the built path too, so a fetch by the magazine or search screen
    // would succeed and show up as new names and a logged request.
    files.set(`/version5/pdf/${Constants.USER_KEY}/editionImageGallery/may24.gallery.zip`, files.get('/version5/gallery/may24.gallery.zip')!);
    expect(await downloadPreviewImages(record({ galleryTimeStampChanged: true }), 'magazine')).toEqual(['old1.jpg', 'old2.jpg']);
    expect(await downloadPreviewImages(record({ galleryTimeStampChanged: true }), 'search')).toEqual(['old1.jpg', 'old2.jpg']);
    expect(requests).toEqual([]);
    // The old folder is not removed first; extraction overwrites its "Preview.txt", and the list
    // is then read from the new index.
    expect(await downloadPreviewImages(record({ galleryTimeStampChanged: true }), 'main')).toEqual(['new1.jpg', 'new2.jpg']);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['isPreview is "false"', { isPreview: 'false' as const }, ''],
    ['the gallery has no name', { imageGalleryZipName: '' }, ''],
  ])('nothing is prepared and nothing requested when %s', async (_case, over, path) => {
    const r = record(over);
    expect(await downloadPreviewImages(r, 'main')).toEqual([]);
    // Both cases return before the folder is assigned, so the path keeps its initial value.
    expect(r.previewImagePath).toBe(path);
    expect(requests).toEqual([]);
  });

  it.each([
    ['the server answers 404 (the page is no ZIP)', 'may24.gallery.zip', false],
    ['the name holds no ".zip"', 'may24.gallery', true],
  ])('no list when %s', async (_case, zipName, served) => {
    if (served) files.set('/version5/gallery/' + zipName, galleryZip({ '1': 'a.jpg', '2': 'b.jpg' }, ['a.jpg', 'b.jpg']));
    // Both cases make one request and stop before extraction: the 404 because the download answers
    // the error marker, the other because a saved file without ".zip" in its name is not unpacked.
    expect(await downloadPreviewImages(record({ imageGalleryZipName: zipName, previewUrl: base + 'gallery/' + zipName }), 'main')).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  // The names stop at different checks. "../../escape.zip" has nothing before its first ".", so
  // its base name is empty and it ends there. The other two have the bases "a/" and "dir\x" and
  // are refused for their separators.
  it.each(['../../escape.zip', 'a/../../b.zip', 'dir\\x.zip'])('a gallery named %s is refused without a request', async (zipName) => {
    const r = record({ imageGalleryZipName: zipName, previewUrl: base + 'gallery/x.zip' });
    expect(await downloadPreviewImages(r, 'main')).toEqual([]);
    expect(requests).toEqual([]);
    expect(memoryFileSystem.snapshot().filter((p) => p.includes('escape') || p.includes('/b.zip'))).toEqual([]);
  });

  it('picture names that climb out of the gallery folder are dropped', async () => {
    // Entry 2 has a ".." segment and entry 3 starts with "/", so both are dropped; a plain
    // subfolder such as "sub/" is allowed.
    await putFolder({ '1': 'a.jpg', '2': '../../secret.jpg', '3': '/abs.jpg', '4': 'sub/b.jpg' });
    expect(await downloadPreviewImages(record(), 'main')).toEqual(['a.jpg', 'sub/b.jpg']);
  });

  it('a folder without a readable Preview.txt shows no gallery and is not fetched again', async () => {
    await memoryFileSystem.writeText(folder + '/Preview.txt', '{not json');
    // The folder exists, so the code reads it instead of fetching, and an unreadable index becomes
    // an empty list.
    expect(await downloadPreviewImages(record(), 'main')).toEqual([]);
    expect(requests).toEqual([]);
  });
});

it("a second preview never shows the first one's pictures, however late the first answers", async () => {
  // The assertion `!` holds because a Promise runs its executor at once, so `open` is set by the
  // next line.
  let open!: () => void;
  gate = new Promise<void>((resolve) => (open = resolve));
  const held = new Promise<void>((resolve) => (gated = resolve));
  files.set('/version5/gallery/slow.zip', galleryZip({ '1': 'slow1.jpg', '2': 'slow2.jpg' }, ['slow1.jpg', 'slow2.jpg']));
  await memoryFileSystem.writeText(appConstants.PreviewPath + 'fast/Preview.txt', JSON.stringify({ '1': 'f1.jpg', '2': 'f2.jpg' }));
  const shown: [string, string[]][] = [];
  const loader = createPreviewLoader('main', (r, names) => shown.push([r.productId, names]));
  const first = record({ productId: 'A', imageGalleryZipName: 'slow.zip', previewUrl: base + 'gallery/slow.zip' });
  const second = record({ productId: 'B', imageGalleryZipName: 'fast.zip' });
  // Not awaited here: it cannot finish until `open()` is called, so waiting would hang the test.
  const a = loader.start(first);
  // The first one's gallery is on its way and held at the server.
  await held;
  await loader.start(second);
  // Released only after the second preview has finished, so the first answer is the last to
  // arrive.
  open();
  await a;
  // Each start reports an empty list at once. A's names never follow: its start took generation 1,
  // and B's start had moved the counter to 2 by the time they arrived.
  expect(shown).toEqual([
    ['A', []],
    ['B', []],
    ['B', ['f1.jpg', 'f2.jpg']],
  ]);
});

describe('local thumbnails', () => {
  const thumbPath = appConstants.PreviewImagesPath + 'may24.png';
  const thumbUrl = `/version5/pdf/${Constants.USER_KEY}/thumbnail/android/may24.png`;

  it('fetches missing ones and changed ones, keeps the others, and tells the screen once', async () => {
    files.set(thumbUrl, strToU8('png'));
    files.set('/feeds/pics/feed.jpg', strToU8('jpg'));
    const onFirst = jest.fn();
    const pdf = record();
    // Removing "/version5/" leaves the bare server origin, so the feed picture lives outside the
    // base path. Its local name is the last segment of the address, "feed.jpg".
    const feed = record({ productId: '2', contentType: '2', webAndVideoFeedImageName: base.replace('/version5/', '') + '/feeds/pics/feed.jpg' });
    const unnamed = record({ productId: '3', thumbImageName: '' });
    const climbing = record({ productId: '5', thumbImageName: '../../x.png' });
    await checkForThumnailImages([pdf, feed, unnamed, climbing], onFirst);
    expect(climbing.thumbImagePath).toBe('');
    expect(pdf.thumbImagePath).toBe(thumbPath);
    expect(feed.thumbImagePath).toBe(appConstants.PreviewImagesPath + 'feed.jpg');
    expect(unnamed.thumbImagePath).toBe('');
    expect(await memoryFileSystem.readText(thumbPath)).toBe('png');
    // Two records get a thumbnail, yet the callback runs for the first one ready only.
    expect(onFirst).toHaveBeenCalledTimes(1);
    // Sorted because the records are handled concurrently and their requests may arrive in either
    // order.
    expect(requests.sort()).toEqual(['/feeds/pics/feed.jpg', thumbUrl]);

    requests.length = 0;
    // Both records share "may24.png", which is on the device by now, so only the one with a
    // changed stamp makes a request.
    await checkForThumnailImages([record(), record({ productId: '4', imageUpdatedTimestampChanged: true })], jest.fn());
    expect(requests).toEqual([thumbUrl]);
  });
});


it('a big catalogue fetches its thumbnails a few at a time', async () => {
  let open = 0;
  let peak = 0;
  const spy = jest.spyOn(fileOperations, 'downloadFiles').mockImplementation(async () => {
    // Counted up before the wait and down after it, so `peak` holds the largest number of
    // downloads that overlapped.
    peak = Math.max(peak, ++open);
    await new Promise((r) => setTimeout(r, 1));
    open--;
    return 'ok';
  });
  // Distinct names, none on the device, so all 40 records need a download.
  const records = Array.from({ length: 40 }, (_, i) => record({ productId: String(i), thumbImageName: `t${i}.png` }));
  await checkForThumnailImages(records, jest.fn());
  expect(spy).toHaveBeenCalledTimes(40);
  expect(peak).toBeLessThanOrEqual(THUMBNAIL_CONCURRENCY);
  spy.mockRestore();
});
