import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The web build loads the first screen with its entry script alone; the workers, the reader with
// pdf.js and sql.js's engine arrive when first needed. Each of them must still load and work
// (the build's tree shaking once dropped a worker's bundle without a word).

const OCTOBER = 'Quorrel October 2026'; // a ZIP edition in the grid

const CHUNK = /\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]+\.js$/;

/** The scripts, workers and wasm files the page asked for, each with its answer's status. */
function watchCode(page: Page) {
  const loaded: { name: string; status: number }[] = [];
  const workers: string[] = [];
  const errors: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    const chunk = CHUNK.exec(path);
    if (chunk) loaded.push({ name: chunk[1], status: r.status() });
    else if (path.endsWith('.wasm')) loaded.push({ name: 'wasm', status: r.status() });
  });
  page.on('worker', (w) => {
    const chunk = CHUNK.exec(new URL(w.url()).pathname);
    workers.push(chunk ? chunk[1] : w.url());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { names: () => [...new Set(loaded.map((l) => l.name))].sort(), loaded, workers, errors };
}

const cell = (page: Page, name: string) => page.getByTestId('gridCell').getByLabel(name, { exact: true });
const modal = (page: Page) => page.getByTestId('editionModal');
const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });

test('the first screen needs only the entry script; the workers, the reader with pdf.js and the database engine load when first used and work', async ({
  page,
  openApp,
  admin,
}) => {
  // No publisher message over the listing.
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  const code = watchCode(page);
  await openApp(page);
  await expect(cell(page, OCTOBER)).toBeVisible();
  for (const later of ['pdf', 'readerEngine', 'zipWorker', 'inflateWorker', 'crcWorker', 'flushWorker']) expect(code.names()).not.toContain(later);
  expect(code.names()).toContain('index');

  // A ZIP edition: the download worker fetches it, the zip worker extracts it, and the library
  // database (sql.js and its wasm) keeps its row across a reload.
  await cell(page, OCTOBER).click();
  await modal(page).getByTestId('modalActionButton').click();
  await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
  expect(code.workers).toEqual(expect.arrayContaining(['downloadsWorker', 'zipWorker']));
  // The zip worker's own helpers, which inflate, count the CRC-32 and flush beside it.
  expect(code.names()).toEqual(expect.arrayContaining(['inflateWorker', 'crcWorker', 'flushWorker']));
  expect(code.names()).toContain('wasm');
  expect(code.names()).not.toContain('pdf');

  // The reader and pdf.js come with the first edition opened.
  await modal(page).getByTestId('modalActionButton').click();
  await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready', { timeout: 30_000 });
  expect(code.names()).toEqual(expect.arrayContaining(['pdf', 'readerEngine']));
  await page.getByRole('button', { name: 'Close reader' }).click();
  await expect(reader(page)).toHaveCount(0);

  await page.reload();
  const gridCell = page.getByTestId('gridCell').filter({ has: page.getByLabel(OCTOBER, { exact: true }) });
  await expect(gridCell.getByTestId('downloadedMark')).toBeVisible();
  expect(code.loaded.filter((l) => l.status !== 200 && l.status !== 304)).toEqual([]);
  expect(code.errors).toEqual([]);
});
