/*
 * Turns a publisher's folder into the `Publication` the server works with. It reads
 * `catalogue.json`, checks each edition, makes the thumbnails and fills in defaults for what is
 * left out. The first bad entry throws, so no partly loaded publication is returned. Generated
 * files go below `dataDir`, while editions and galleries are used where they lie.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Publication, ServerCatalogue, ServerEntry } from './catalogueTypes';
import { editionEntry } from './sample/generate';
import { drawCoverPNG, drawLabelPNG } from './sample/pdf';

type OwnEdition = { productId: string; name: string; file: string; thumbnail?: string; gallery?: string; [m: string]: unknown };
type OwnCatalogue = Partial<ServerCatalogue> & { mastheadImage?: string; editions: OwnEdition[] };

const safeName = (name: unknown, what: string): string => {
  if (typeof name !== 'string' || !name || name.includes('/') || name.includes('\\') || name.includes('..')) {
    throw new Error(`catalogue.json: ${what} must be a plain file name, got ${JSON.stringify(name)}`);
  }
  return name;
};

/** A publisher's own folder of PDFs and `catalogue.json` (format in server/README.md). */
export const loadOwnPublication = (dir: string, dataDir: string): Publication => {
  const own = JSON.parse(readFileSync(path.join(dir, 'catalogue.json'), 'utf8')) as OwnCatalogue;
  if (!Array.isArray(own.editions)) throw new Error('catalogue.json: "editions" must be a list');
  const work = path.join(dataDir, 'own');
  const thumbs = {
    iPadRetina: path.join(work, 'thumbnail', 'iPadRetina'),
    iPhoneRetina: path.join(work, 'thumbnail', 'iPhoneRetina'),
    android: path.join(work, 'thumbnail', 'android'),
  };
  // Creating these folders also creates `work`, which the masthead drawn further down relies on.
  Object.values(thumbs).forEach((d) => mkdirSync(d, { recursive: true }));
  const productDetails: ServerEntry[] = own.editions.map((ed, i) => {
    // The fields taken out here cannot come back through `rest` and override the checked values in
    // the final entry.
    const { productId, name, thumbnail, gallery, file: _file, ...rest } = ed;
    const file = safeName(ed.file, `editions[${i}].file`);
    if (!productId || !name) throw new Error(`catalogue.json: editions[${i}] needs productId and name`);
    if (!existsSync(path.join(dir, file))) throw new Error(`catalogue.json: ${file} not found`);
    // Named after the edition's file up to the first dot, whatever the supplied picture is called:
    // `may.pdf` gets `may.png`. All three sizes receive the same picture.
    const thumbName = `${file.split('.')[0]}.png`;
    for (const target of Object.values(thumbs)) {
      if (thumbnail) copyFileSync(path.join(dir, safeName(thumbnail, `editions[${i}].thumbnail`)), path.join(target, thumbName));
      else writeFileSync(path.join(target, thumbName), drawCoverPNG({ title: name, issueDate: String(ed.issueDate ?? ''), colour: '#1d4e89' }, 240, 340));
    }
    const base = editionEntry({
      productId: String(productId), name, issueDate: String(ed.issueDate ?? ''), colour: '#1d4e89', file, pages: 0,
      category: String(ed.category ?? ''), identifier: String(ed.identifier ?? ''), isNew: 0,
      gallery: gallery ? { zip: safeName(gallery, `editions[${i}].gallery`), pictures: [] } : undefined,
    });
    // Later spreads win. A field given in the JSON replaces the default from `base`, so `isNew: 1`
    // overrides the 0 above, and a given description replaces the name used in its place.
    return { ...base, descriptionText: String(ed.descriptionText ?? name), ...rest };
  });
  let masthead = path.join(work, 'masthead.png');
  if (own.mastheadImage) masthead = path.join(dir, safeName(own.mastheadImage, 'mastheadImage'));
  else writeFileSync(masthead, drawLabelPNG(['QUORREL'], 600, 160, '#ffffff', [29, 78, 137]));
  // `textArray` is merged field by field, so a publisher may set just one text. The other parts
  // replace their default whole.
  return {
    kind: 'own',
    dirs: { editions: dir, thumbnails: thumbs, galleries: dir, ads: dir, feedImages: dir, feeds: dir, masthead },
    catalogue: {
      productDetails,
      textArray: { registrationScreen: 0, registration1: '', registration2: '', registration3: '', ...own.textArray },
      advertisement: own.advertisement ?? null,
      inAppMessage: own.inAppMessage ?? { message: '', format: 'text', timestamp: 0 },
      mastheadModified: own.mastheadModified ?? 1,
      categories: own.categories ?? [],
      customButton: own.customButton ?? { customButtonURL: '' },
    },
  };
};
