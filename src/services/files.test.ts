/*
 * Checks what the file helpers answer on success and failure: `readFile`, `fileExists` and
 * `downloadFiles` report trouble through `false` or a marker from `appConstants`, while
 * `decodeUtf8Chunked` throws on bad bytes. Files live in an in-memory file system that is reset
 * before each test, and the download tests add a local HTTP server that can also break off a
 * transfer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { appConstants } from '../state/appConstants';
import { memoryFileSystem } from '../testing/memoryFileSystem';
import { nodeFetch } from '../testing/nodeFetch';
import { decodeUtf8Chunked, downloadFiles, fileExists, readFile, READ_CHUNK_BYTES } from './files';

const encode = (text: string) => new TextEncoder().encode(text);

beforeEach(() => memoryFileSystem.reset());

describe('readFile', () => {
  const path = '/caches/ProductDetails/Previews/x/Preview.txt';

  // The JSON is written as text because an object literal would already have reordered its keys.
  // JavaScript lists whole-number keys first in rising order, then the rest as inserted, so z, 3,
  // m, 0 gives the values of 0, 3, z, m.
  it.each([
    ['two letters in descending order keep the file order', '{"b":"second letter","a":"first letter"}', ['second letter', 'first letter']],
    ['whole-number keys come first, in rising numeric order', '{"10":"ten","2":"two","1":"one"}', ['one', 'two', 'ten']],
    ['number keys before the others, the others in file order', '{"z":1,"3":"c","m":2,"0":"a"}', ['a', 'c', 1, 2]],
  ])('%s', async (_name, json, expected) => {
    await memoryFileSystem.writeText(path, json);
    expect(await readFile(path)).toEqual(expected);
  });

  it('answers false for a missing file, a file that is not JSON and a JSON value that is not an object', async () => {
    expect(await readFile(path)).toBe(false);
    await memoryFileSystem.writeText(path, '{"1": "cut off');
    expect(await readFile(path)).toBe(false);
    await memoryFileSystem.writeText(path, '"just text"');
    expect(await readFile(path)).toBe(false);
  });

  it('keeps multi-byte characters that straddle a chunk border intact', async () => {
    // A 2-, 3- and 4-byte character cut by the first three chunk borders.
    const lead = '{"1":"';
    const pad = (n: number) => 'x'.repeat(n);
    // The 6-byte lead and the padding fill all but one byte of the first chunk, so "é" is cut
    // after its first byte. The next two lines subtract what the previous character spilled over:
    // 1 byte of "é", then 2 bytes of "€".
    const first = pad(READ_CHUNK_BYTES - lead.length - 1) + 'é'; // split 1|1
    const second = pad(READ_CHUNK_BYTES - 2) + '€'; // split 1|2
    const third = pad(READ_CHUNK_BYTES - 4) + '😀'; // split 2|2
    const value = first + second + third + ' done';
    await memoryFileSystem.writeText(path, lead + value + '"}');
    expect(await readFile(path)).toEqual([value]);
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(() => decodeUtf8Chunked(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow();
    // These are the first two bytes of "€", so the input ends inside a character and the decoder
    // must notice that at the end.
    expect(() => decodeUtf8Chunked(new Uint8Array([0xe2, 0x82]))).toThrow();
    expect(decodeUtf8Chunked(encode('a€b'), 2)).toBe('a€b');
  });
});

describe('fileExists', () => {
  it('answers the path for a file and a folder, false for nothing, the marker when the test fails', async () => {
    await memoryFileSystem.writeText('/appdata/ProductDetails/pdfs/a.pdf', 'x');
    expect(await fileExists('/appdata/ProductDetails/pdfs/a.pdf')).toBe('/appdata/ProductDetails/pdfs/a.pdf');
    expect(await fileExists('/appdata/ProductDetails/pdfs')).toBe('/appdata/ProductDetails/pdfs');
    expect(await fileExists('/appdata/ProductDetails/pdfs/b.pdf')).toBe(false);
    // The marker differs from `false` so that a caller can tell a failed test from a missing file;
    // the gallery code, for one, fetches after `false` but gives up on the marker.
    expect(await fileExists('/appdata/../etc/passwd')).toBe(appConstants.INTERNAL_ERROR);
  });
});

describe('downloadFiles', () => {
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    global.fetch = nodeFetch;
    server = http.createServer((req, res) => {
      if (req.url === '/cut') {
        // Promises 1000 bytes, sends 4 and then drops the connection, so the transfer breaks after
        // a 200 status has gone out.
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write('half');
        setImmediate(() => res.destroy());
        return;
      }
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'text/plain' });
      res.end(req.url === '/missing' ? 'not here' : 'the body');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const target = '/appdata/Advertisement/ScrollingImages/ad.png';

  it('answers the path with the body stored; an HTTP error answers the marker and keeps the old file', async () => {
    expect(await downloadFiles(base + '/ok', target)).toBe(target);
    expect(await memoryFileSystem.readText(target)).toBe('the body');
    expect(await downloadFiles(base + '/missing', target)).toBe(appConstants.DOWNLOAD_ERROR);
    // The 404 page's text must not replace the picture stored earlier.
    expect(await memoryFileSystem.readText(target)).toBe('the body');
  });

  it('answers the marker and leaves nothing behind when the transfer fails', async () => {
    expect(await downloadFiles(base + '/cut', target)).toBe(appConstants.DOWNLOAD_ERROR);
    expect(await downloadFiles('', target)).toBe(appConstants.DOWNLOAD_ERROR);
    // Matches on the start of the name, so a partial file stored beside the target under a longer
    // name would be caught as well.
    expect(memoryFileSystem.snapshot().filter((p) => p.includes('ScrollingImages/ad'))).toEqual([]);
  });
});
