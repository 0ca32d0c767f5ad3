/* eslint-disable react-hooks/rules-of-hooks -- Playwright's fixture `use` is not a React hook */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { expect, startServerProcess, test as base } from './fixtures';

// A publisher's folder of PDFs, served by the real server process, watched while the app is open.

const makePdf = async (title: string, date: string, colour: [number, number, number]): Promise<Uint8Array> => {
  // Two pages of 400 by 560 points, with the coloured block and the title on the first and the
  // same block over "page two" on the second. The creation date set here is the day the cover is
  // expected to show: 2026-03-01 is read back as "1 March 2026".
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setCreationDate(new Date(date));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of [title, `${title}, page two`]) {
    const page = doc.addPage([400, 560]);
    page.drawRectangle({ x: 30, y: 330, width: 340, height: 200, color: rgb(...colour) });
    page.drawText(text, { x: 30, y: 280, size: 18, font });
  }
  return doc.save();
};

/**
 * The server fixture names folder as a dependency, so Playwright makes the folder and its first
 * PDF before the server starts, and closes the server before the folder is deleted.
 */
const test = base.extend<{ folder: string }>({
  // eslint-disable-next-line no-empty-pattern
  folder: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-publication-'));
    writeFileSync(join(dir, 'harbour.pdf'), await makePdf('Harbour Weekly', '2026-03-01T09:00:00Z', [0.8, 0.1, 0.1]));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  server: async ({ folder }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
    const server = await startServerProcess({ dataDir, webDir: process.env.E2E_WEB_DIR ?? 'dist', env: { PUBLICATION_DIR: folder } });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test('a PDF copied into the folder while the app is open shows after a refresh, and the devices are told', async ({ page, server, folder, admin, reports, openApp }) => {
  await openApp(page, { device: 'phone' });
  await expect(page.getByTestId('coverDate')).toHaveText('1 March 2026');

  // A registered device listening on the push stream. The app's own push client is not part of
  // the web build yet, so the stream is read here.
  const form = new URLSearchParams({ pushToken: 'publisher-device', isAndroid: '1', userId: '', userKey: '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e', guid: 'NEW', Version: 'version3' });
  expect((await fetch(`${server.url}version5/getAndroidProducts.php`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() })).ok).toBe(true);
  let pushed = '';
  // The promise resolves when the response headers arrive, not at the end of the body, so the
  // stream stays open for the rest of the test. agent: false gives it a connection of its own.
  const stream = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: server.port, path: '/version5/push/events?token=publisher-device', agent: false }, resolve).on('error', reject);
  });
  // Attached before the PDF is copied, so the text of the announcement is collected whenever it
  // arrives.
  stream.on('data', (c: Buffer) => (pushed += c.toString()));

  try {
    // Written next to the watched folder, not in it, so that the edition enters the folder by a
    // copy under its final name.
    const made = join(folder, '..', `lighthouse-${Date.now()}.pdf`);
    writeFileSync(made, await makePdf('Lighthouse Special', '2026-06-01T09:00:00Z', [0.4, 0.1, 0.5]));
    copyFileSync(made, join(folder, 'lighthouse.pdf'));
    rmSync(made);
    // The newer edition has to come first, June before March; the first product is then the new
    // one, whose thumbnail name is read next.
    await expect.poll(async () => (await admin('catalogue')).catalogue.productDetails.map((e: { name: string }) => e.name), { timeout: 20_000 })
      .toEqual(['Lighthouse Special', 'Harbour Weekly']);
    const thumb = (await admin('catalogue')).catalogue.productDetails[0].thumbImageName as string;

    // The open app is expected to change its cover after this click; the catalogue on the server
    // has changed already.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(page.getByTestId('coverDate')).toHaveText('1 June 2026');
    await expect(page.getByTestId('gridCell')).toHaveCount(1);
    // The new cover is the one drawn from the PDF's first page.
    const cover = await page.request.get(`${server.url}version5/pdf/5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e/thumbnail/iPhoneRetina/${thumb}`);
    expect(cover.headers()['content-type']).toBe('image/png');

    // The poll reads the variable again on each try, so chunks that arrive later count.
    await expect.poll(() => pushed).toContain('New edition: Lighthouse Special');
    const sent = await reports('push');
    // Exactly one push is allowed for the copied file, to the one registered device and delivered
    // once.
    expect(sent.map((r) => [r.data.type, r.data.tokens, r.data.delivered])).toEqual([['notification', ['publisher-device'], 1]]);
  } finally {
    // Runs after a failed expectation too, so the connection is gone before the server fixture
    // closes.
    stream.destroy();
  }
});
