/*
 * Opens the app with ?e2e=1 and drives it through the hook object it puts on window, checking file
 * storage, the service worker's answers, connectivity probes and the offline start. Before a test
 * body runs, the page is already controlled by the worker and the t folder under the three roots
 * has been removed, so paths below t are scratch space. The file and network work runs inside
 * page.evaluate and comes back as plain values, which are then asserted on the Node side. The last
 * test depends on its order: the cache fills, the network goes, the reload succeeds, the cached
 * page is deleted and the reload fails.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The web platform layer in real Chromium: OPFS through the app's own fileSystem module, the
// service worker's /__fs/ answers and the offline start from the kept app shell.

type Hook = {
  /**
   * The evaluate callbacks are type-checked against this local declaration and not against the
   * app's own modules, so a changed signature in the app has to be repeated here by hand.
   */
  fileSystem: {
    writeText(p: string, t: string): Promise<void>;
    appendText(p: string, t: string): Promise<void>;
    readText(p: string): Promise<string>;
    writeBytes(p: string, b: Uint8Array): Promise<void>;
    readBytes(p: string): Promise<Uint8Array>;
    getInfo(p: string): Promise<{ exists: boolean; isDirectory: boolean; size: number; modified?: number }>;
    exists(p: string): Promise<boolean>;
    mkdir(p: string): Promise<void>;
    move(a: string, b: string): Promise<void>;
    remove(p: string): Promise<void>;
    list(p: string): Promise<string[]>;
    displayUri(p: string): string;
  };
  network: { fetch(): Promise<{ isConnected: boolean }> };
  mupdf: {
    saveDataAsOfflineForPhone(text: string, folder: string): Promise<void>;
    getOfflineDataForPhone(folder: string): Promise<string>;
  };
};
declare global {
  interface Window {
    /**
     * Optional because the object is absent until the app's script has run. openControlled waits
     * for it, which is what makes the non-null assertions in the tests hold.
     */
    __quorrelPlatform?: Hook;
  }
}

/**
 * Resolves once both the hook and a controlling service worker exist. The second wait matters on a
 * first visit: a page loaded before the worker took over is uncontrolled, and its /__fs/ fetches
 * would go to the server instead of the worker.
 */
const openControlled = async (page: Page, url: string) => {
  await page.goto(url + '?e2e=1');
  await page.waitForFunction(() => !!window.__quorrelPlatform?.fileSystem);
  // clients.claim() hands the page to the worker once it is active.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
};

test.describe('web platform layer', () => {
  test.beforeEach(async ({ page, server }) => {
    await openControlled(page, server.url);
    await page.evaluate(async () => {
      const fs = window.__quorrelPlatform!.fileSystem;
      // On a first visit none of these folders exists, so remove has to resolve for a missing
      // path; a rejection here would fail the test before its body starts.
      for (const root of ['/documents', '/caches', '/appdata']) await fs.remove(root + '/t');
    });
  });

  test('writes, reads, lists, moves and removes files and folders in OPFS', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fs = window.__quorrelPlatform!.fileSystem;
      const out: Record<string, unknown> = {};
      // No folder is made beforehand, so writeText has to create /appdata/t/a itself. The accented
      // and Chinese characters take several bytes in UTF-8 and would expose a wrong encoding.
      await fs.writeText('/appdata/t/a/note.txt', 'Édition — 夏\n');
      await fs.appendText('/appdata/t/a/note.txt', 'second line');
      out.text = await fs.readText('file:///appdata//t/a/note.txt');
      // The byte 255 never occurs in valid UTF-8, so contents that passed through a text
      // conversion on the way would come back changed.
      await fs.writeBytes('/appdata/t/a/b/bin.dat', new Uint8Array([0, 1, 2, 255]));
      out.bytes = Array.from(await fs.readBytes('/appdata/t/a/b/bin.dat'));
      out.info = await fs.getInfo('/appdata/t/a/b/bin.dat');
      out.dirInfo = await fs.getInfo('/appdata/t/a');
      // A missing path is an ordinary answer for getInfo, with exists false and size 0, whereas
      // readText and move reject for one further down.
      out.missing = await fs.getInfo('/appdata/t/none.txt');
      out.list = await fs.list('/appdata/t/a');

      // A file, replacing what is at the destination.
      await fs.writeText('/caches/t/dest.txt', 'old');
      // Source and destination lie under different roots, and dest.txt already holds 'old'.
      // Reading back exactly the moved text shows that the old content was replaced and not
      // appended to.
      await fs.move('/appdata/t/a/note.txt', '/caches/t/dest.txt');
      out.movedFile = [await fs.exists('/appdata/t/a/note.txt'), await fs.readText('/caches/t/dest.txt')];

      // A folder with content, into a folder that does not exist yet.
      await fs.move('/appdata/t/a', '/documents/t/new/place');
      out.movedDir = [
        await fs.exists('/appdata/t/a'),
        await fs.list('/documents/t/new/place'),
        Array.from(await fs.readBytes('/documents/t/new/place/b/bin.dat')),
      ];
      // The second handler turns the rejection into its message. Without it the refused move would
      // reject the whole evaluate call, and the steps after it would not run.
      out.intoItself = await fs.move('/documents/t/new', '/documents/t/new/inner').then(
        () => 'moved',
        (e: Error) => e.message,
      );
      out.moveMissing = await fs.move('/documents/t/nothing', '/documents/t/x').then(
        () => 'moved',
        (e: Error) => e.message,
      );

      await fs.remove('/documents/t/new');
      // Removing something that was never there must resolve quietly, since nothing catches a
      // rejection here.
      await fs.remove('/documents/t/never-there');
      // Asks for a file three levels below the removed folder, so a removal that was not recursive
      // would show.
      out.removed = await fs.exists('/documents/t/new/place/b/bin.dat');
      out.readMissing = await fs.readText('/documents/t/none.txt').then(
        () => 'read',
        (e: Error) => e.message,
      );
      return out;
    });
    expect(result.text).toBe('Édition — 夏\nsecond line');
    expect(result.bytes).toEqual([0, 1, 2, 255]);
    // The size is 4, one for each byte written. The time depends on the clock, so it only has to
    // be a number.
    expect(result.info).toEqual({ exists: true, isDirectory: false, size: 4, modified: expect.any(Number) });
    // toEqual ignores keys whose value is undefined, so modified may be left out for a folder, but
    // an actual time would fail the comparison.
    expect(result.dirInfo).toEqual({ exists: true, isDirectory: true, size: 0 });
    expect(result.missing).toEqual({ exists: false, isDirectory: false, size: 0 });
    // The order counts in this comparison, and the entries are bare names without their path, with
    // folders and files in one list.
    expect(result.list).toEqual(['b', 'note.txt']);
    expect(result.movedFile).toEqual([false, 'Édition — 夏\nsecond line']);
    expect(result.movedDir).toEqual([false, ['b'], [0, 1, 2, 255]]);
    expect(result.intoItself).toContain('into itself');
    expect(result.moveMissing).toContain('Nothing to move');
    expect(result.removed).toBe(false);
    expect(result.readMissing).toContain('No such file');
  });

  test('refuses ".." and paths outside the app folders, and loses nothing', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fs = window.__quorrelPlatform!.fileSystem;
      await fs.writeText('/appdata/t/keep.txt', 'kept');
      // Wrapped in functions so that nothing starts before the loop reaches it. The positions
      // matter: the first four contain "..", the fifth has an unknown root, and the assertions
      // below pick them by index.
      const tries: (() => Promise<unknown>)[] = [
        () => fs.writeText('/appdata/t/../../escape.txt', 'x'),
        () => fs.readText('file:///appdata/t/../t/keep.txt'),
        () => fs.move('/appdata/t/keep.txt', '/appdata/../keep.txt'),
        () => fs.remove('/appdata/..'),
        () => fs.writeText('/elsewhere/x.txt', 'x'),
      ];
      const errors: string[] = [];
      // One attempt at a time, so keep.txt is read back only after the last of them has settled.
      for (const attempt of tries) {
        errors.push(
          await Promise.resolve()
            .then(() => attempt())
            .then(
              () => 'done',
              (e: Error) => e.name + ': ' + e.message,
            ),
        );
      }
      return { errors, kept: await fs.readText('/appdata/t/keep.txt') };
    });
    expect(result.errors.slice(0, 4)).toEqual(Array(4).fill(expect.stringMatching(/^PathError: .*"\.\."/)));
    expect(result.errors[4]).toMatch(/^PathError: .*outside the app folders/);
    expect(result.kept).toBe('kept');
  });

  test('the cached catalogue that another tab wrote is the one read, also of the same size', async ({ page, context, server }) => {
    // A second page of the same context shares the stored files with the first but has its own
    // JavaScript memory, so anything one tab remembers about the catalogue can be outdated by the
    // other.
    const other = await context.newPage();
    await openControlled(other, server.url);
    const folder = '/appdata/t/ProductDetails';
    // evaluate passes a single argument into the page, hence the array that carries both the text
    // and the folder.
    const save = (p: Page, text: string) => p.evaluate(([t, f]) => window.__quorrelPlatform!.mupdf.saveDataAsOfflineForPhone(t, f), [text, folder]);
    const read = (p: Page) => p.evaluate((f) => window.__quorrelPlatform!.mupdf.getOfflineDataForPhone(f), folder);
    await save(page, '{"data":1}');
    expect(await read(page)).toBe('{"data":1}');
    // Written at once after this tab's own write, the same number of bytes.
    await save(other, '{"data":2}');
    // Both texts are 10 bytes long, so a comparison by size would call the file unchanged, and the
    // tab would answer with the 1 it wrote itself a moment ago.
    expect(await read(page)).toBe('{"data":2}');
    await save(page, '{"data":3}');
    // Now the roles are swapped: the other tab wrote last before this save, so it must notice the
    // newer content in its turn.
    expect(await read(other)).toBe('{"data":3}');
    expect(await read(page)).toBe('{"data":3}');
    await other.close();
  });

  test('serves stored files under /__fs/ to <img> and to Range requests', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fs = window.__quorrelPlatform!.fileSystem;
      // A real PNG, stored where the masthead goes (with a blank in the folder name).
      const canvas = document.createElement('canvas');
      // Unequal sides make the expected '3x2' differ from a result with width and height
      // exchanged.
      canvas.width = 3;
      canvas.height = 2;
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      await fs.writeBytes('/appdata/t/Product Details/masthead.png', new Uint8Array(await blob.arrayBuffer()));
      const uri = fs.displayUri('file:///appdata/t/Product Details/masthead.png');
      const img = new Image();
      // Both outcomes resolve, so a picture that fails to load shows as 'error' in the assertion
      // and does not leave the promise pending until the timeout.
      const loaded = await new Promise<string>((resolve) => {
        img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
        img.onerror = () => resolve('error');
        img.src = uri;
      });

      // The pattern repeats only after 251 bytes, so a slice taken at a slightly wrong offset does
      // not match. Byte 100 holds 100, and byte 990 holds 990 - 3 * 251 = 237.
      const pdf = new Uint8Array(1000).map((_, i) => i % 251);
      await fs.writeBytes('/appdata/t/pdfs/edition.pdf', pdf);
      const url = fs.displayUri('/appdata/t/pdfs/edition.pdf');
      // Compares the body with the source from the offset where the range should begin: 100 for
      // bytes=100-199, 990 for the last ten of 1000 bytes, 0 without a range. The refused range
      // has no meaningful body, so its same value is not asserted.
      const answer = async (range?: string) => {
        const r = await fetch(url, range ? { headers: { Range: range } } : undefined);
        const body = new Uint8Array(await r.arrayBuffer());
        return {
          status: r.status,
          type: r.headers.get('content-type'),
          range: r.headers.get('content-range'),
          length: body.length,
          first: body[0],
          same: body.every((v, i) => v === pdf[i + (range === 'bytes=100-199' ? 100 : range === 'bytes=-10' ? 990 : 0)]),
        };
      };
      return {
        uri,
        loaded,
        whole: await answer(),
        part: await answer('bytes=100-199'),
        suffix: await answer('bytes=-10'),
        beyond: await answer('bytes=5000-'),
        missing: (await fetch('/__fs/appdata/t/none.pdf')).status,
        climbing: (await fetch('/__fs/appdata/t/..%2F..%2Fx')).status,
      };
    });
    expect(result.uri).toMatch(/\/__fs\/appdata\/t\/Product%20Details\/masthead\.png$/);
    expect(result.loaded).toBe('3x2');
    expect(result.whole).toMatchObject({ status: 200, type: 'application/pdf', length: 1000, same: true });
    expect(result.part).toMatchObject({ status: 206, range: 'bytes 100-199/1000', length: 100, first: 100, same: true });
    expect(result.suffix).toMatchObject({ status: 206, range: 'bytes 990-999/1000', length: 10, same: true });
    // Byte 5000 lies past the end of 1000 bytes. The refusal still names the total size, which
    // lets a client ask again with a valid range.
    expect(result.beyond).toMatchObject({ status: 416, range: 'bytes */1000' });
    expect(result.missing).toBe(404);
    // The slashes are sent as %2F, so the browser sees one long segment and does not fold the ".."
    // away before the request leaves. The handler therefore gets to see it and answers 400, not
    // the 404 of a missing file.
    expect(result.climbing).toBe(400);
  });

  test('network probes asked together share one request, a success stands a moment, going offline is seen at once', async ({ page, context }) => {
    // Probes are counted by the HEAD requests the page sends; other methods are ignored, so
    // ordinary loading does not disturb the count.
    const heads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'HEAD') heads.push(r.url());
    });
    // The n calls start together inside one evaluate, so they overlap. Separate evaluate calls
    // awaited in turn would test the reuse of a finished result instead.
    const probe = (n: number) =>
      page.evaluate((count) => Promise.all(Array.from({ length: count }, () => window.__quorrelPlatform!.network.fetch().then((s) => s.isConnected))), n);
    // Going offline drops the last success.
    await context.setOffline(true);
    expect(await probe(3)).toEqual([false, false, false]);
    await context.setOffline(false);
    // The page may notice the restored network a little later than setOffline returns, and a probe
    // made before that could still answer false.
    await page.waitForFunction(() => navigator.onLine);
    // Emptied in place because the listener above holds this same array. What was sent up to here
    // does not count.
    heads.length = 0;
    expect(await probe(3)).toEqual([true, true, true]);
    expect(heads).toHaveLength(1);
    // These two are answered from the success just before, so the count stays at 1. That holds
    // only while the success is recent: a slow step put between the two calls could make the test
    // fail.
    expect(await probe(2)).toEqual([true, true]);
    expect(heads).toHaveLength(1);
    await context.setOffline(true);
    // The recent success must not hide the lost connection.
    expect(await probe(1)).toEqual([false]);
    await context.setOffline(false);
  });

  test('a reload with the network off starts the app from the kept shell', async ({ page, context, server }) => {
    await page.evaluate(() => window.__quorrelPlatform!.fileSystem.writeText('/appdata/t/offline.txt', 'still here'));
    const build = await page.evaluate(async () => {
      const source = await (await fetch('/sw.js')).text();
      // The pattern includes the trailing "stamped" comment, so a sw.js without the stamped line
      // gives null and fails below with its own message, not with a JSON error.
      const match = /const BUILD = (\{.*\}); \/\/ stamped/.exec(source);
      return match ? (JSON.parse(match[1]) as { version: string; files: string[] }) : null;
    });
    expect(build, 'the export served carries a stamped sw.js').not.toBeNull();
    expect(build!.files).toEqual(expect.arrayContaining(['/index.html', '/pdf.worker.min.mjs']));
    // At least one script besides those with /index- in their path must be listed. The PDF worker
    // does not satisfy this, since .mjs does not end in .js.
    expect(build!.files.some((f) => f.endsWith('.js') && !f.includes('/index-'))).toBe(true);
    await page.waitForFunction(
      async (count) => {
        // The worker fills its cache in its own time, so this is polled until the cache holds at
        // least as many entries as the build lists. Going offline earlier could leave files
        // missing.
        const names = await caches.keys();
        const shell = names.find((n) => n.startsWith('quorrel-shell-'));
        return !!shell && (await (await caches.open(shell)).keys()).length >= count;
      },
      build!.files.length,
    );
    // A full cache alone does not mean the worker answers navigations yet: wait until it is active.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');

    await context.setOffline(true);
    try {
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await page.waitForFunction(() => !!window.__quorrelPlatform?.fileSystem);
      const offline = await page.evaluate(async (files) => {
        const fs = window.__quorrelPlatform!.fileSystem;
        const kept: string[] = [];
        // Files that answer ok are collected in the order of the build's list, so comparing the
        // two lists names the missing ones. A fetch that rejects fails the evaluate call itself.
        for (const f of files) if ((await fetch(f)).ok) kept.push(f);
        // A reply of whatever status, an error page included, would come back as 'answered', so
        // 'failed' means that the request got no response at all.
        const api = await fetch('/version5/getAndroidProducts.php', { method: 'POST' }).then(
          (r) => 'answered ' + r.status,
          () => 'failed',
        );
        return { text: await fs.readText('/appdata/t/offline.txt'), kept, api };
      }, build!.files);
      expect(offline.text).toBe('still here');
      expect(offline.kept).toEqual(build!.files);
      // The platform server's endpoints are never answered from the kept copy.
      expect(offline.api).toBe('failed');
      await expect(page.locator('#root')).not.toBeEmpty();

      // Proof that the kept copy, not the network, answered: without it the offline reload fails.
      await page.evaluate(async () => {
        // Only the page itself is taken out of the caches. The scripts stay, so the failing reload
        // is due to the missing /index.html.
        for (const name of await caches.keys()) await (await caches.open(name)).delete('/index.html');
      });
      // Chromium names a failed navigation with a code such as net::ERR_FAILED, which the pattern
      // matches without fixing the exact code.
      await expect(page.reload()).rejects.toThrow(/ERR_/);
    } finally {
      // Restored even after a failed assertion, and needed by the visit below, which has to reach
      // the server.
      await context.setOffline(false);
    }
    // Back online, the page is fetched from the server again.
    const again = await page.goto(server.url + '?e2e=1');
    expect(again?.status()).toBe(200);
    // The online visit must also put the deleted /index.html back into a cache, so that a later
    // offline start can work again.
    await page.waitForFunction(async () => {
      for (const name of await caches.keys()) if (await (await caches.open(name)).match('/index.html')) return true;
      return false;
    });
  });
});
