/*
 * Checks that the app and public/sw.js give the same content type for a stored file. The worker's
 * script runs once in a separate vm context, and the cases compare its lookup with contentTypeFor.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { CONTENT_TYPES, contentTypeFor } from '.';

// The service worker cannot import this module, so it keeps its own copy of the content types.
const loadServiceWorker = () => {
  const source = readFileSync(path.join(__dirname, '../../../public/sw.js'), 'utf8');
  // This self is the only browser global provided, so top-level code in sw.js that touches another
  // one throws here.
  const context = vm.createContext({ self: { addEventListener: () => undefined } });
  vm.runInContext(source, context);
  return {
    types: vm.runInContext('CONTENT_TYPES', context) as Record<string, string>,
    typeFor: vm.runInContext("(name) => CONTENT_TYPES[extensionOf(name)] || 'application/octet-stream'", context) as (name: string) => string,
  };
};

describe('content types of stored files', () => {
  const sw = loadServiceWorker();

  it('are the same in the app and in the service worker, for every extension either one knows', () => {
    // An extension known to one side only is compared too. It passes only if its type equals the
    // fallback, as "db" would with application/octet-stream.
    const extensions = [...new Set([...Object.keys(CONTENT_TYPES), ...Object.keys(sw.types)])];
    expect(extensions.length).toBeGreaterThan(0);
    for (const ext of extensions) {
      expect([ext, sw.typeFor('/documents/file.' + ext)]).toEqual([ext, contentTypeFor('/documents/file.' + ext)]);
    }
  });

  it.each([
    ['/caches/thumbs/COVER.PNG', 'image/png'],
    ['/appdata/ProductDetails/1012/quorrel.pdf', 'application/pdf'],
    ['/documents/no-extension', 'application/octet-stream'],
    ['/documents/archive.tar.gz', 'application/octet-stream'],
  ])('%s is served as %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
    expect(sw.typeFor(name)).toBe(type);
  });
});
