import type { Page } from '@playwright/test';
import { expect, type ServerProcess } from './fixtures';

// The web reader opened straight from the platform layer, for the reader's own tests.

type ReaderHook = {
  fileSystem: { writeBytes(p: string, b: Uint8Array): Promise<void> };
  reader: { open(args: Record<string, unknown>): Promise<void> };
};

export const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });
export const pageLabel = (page: Page) => page.getByTestId('reader-page-label');

/** Stores an edition of the sample under a path of its own and opens it in the reader. */
export async function openEdition(page: Page, server: ServerProcess, productId: string, open: Record<string, unknown> = {}) {
  const catalogue = (await (await fetch(server.url + '__admin/catalogue')).json()).catalogue.productDetails as { productId: string; pdfFile: string; name: string }[];
  const edition = catalogue.find((e) => String(e.productId) === productId)!;
  const path = `/appdata/t/${productId}.pdf`;
  await page.evaluate(
    async ({ address, path, name, productId, open }) => {
      const h = (window as unknown as { __quorrelPlatform: ReaderHook }).__quorrelPlatform;
      await h.fileSystem.writeBytes(path, new Uint8Array(await (await fetch(address)).arrayBuffer()));
      void h.reader.open({
        path,
        page: 1,
        record: { productId, productName: name, isLandscape: 'false', secret_key: '' },
        pushToken: '',
        guid: '',
        userKey: '',
        serverURL: '',
        ...open,
      });
    },
    { address: edition.pdfFile, path, name: edition.name, productId, open },
  );
  await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
}

/** A tool of the reader's menu ("Pages", "Zoom in", "Zoom out"); the menu is opened when it is closed. */
export async function readerTool(page: Page, name: 'Pages' | 'Zoom in' | 'Zoom out') {
  const more = reader(page).getByRole('button', { name: 'More reader tools' });
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  return reader(page).getByRole('menu').getByRole(name === 'Pages' ? 'menuitemcheckbox' : 'menuitem', { name, exact: true });
}
