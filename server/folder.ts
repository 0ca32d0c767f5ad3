import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';

import { EDITIONS_PREFIX } from './catalogue';
import type { OwnArea, Publication, ServerCatalogue, ServerEntry } from './catalogueTypes';
import { DEFAULT_LIMITS } from './limits';
import { PdfWork } from './pdfWork';
import { THUMBNAIL_WIDTHS, UnreadablePdf, type ThumbnailSize } from './render';
import { editionEntry } from './sample/generate';
import { drawLabelPNG } from './sample/pdf';

type OwnEdition = { file: string; productId?: string; name?: string; thumbnail?: string; gallery?: string; [m: string]: unknown };
type OwnCatalogue = Partial<ServerCatalogue> & { mastheadImage?: string; editions?: OwnEdition[] };

export type FolderOptions = {
  /** Milliseconds between scans; 0 scans only when asked (tests drive the scans). */
  scanIntervalMs?: number;
  /** Where the lines for the publisher go. */
  log?: (line: string) => void;
  /** Where the PDFs are read; else a worker of the default limits. */
  pdf?: PdfWork;
};

/** Why the start stops: one sentence for the publisher. */
export class PublicationError extends Error {}

type Stat = { size: number; mtimeMs: number };
const sameStat = (a: Stat | undefined, b: Stat) => !!a && a.size === b.size && a.mtimeMs === b.mtimeMs;

type Rendered = { title: string; date: string | null; pages: number; gallery: number };
type Taken = Stat & { file: string; productId: string; stamp: number; rendered: Rendered; dir: string };

const safeName = (name: unknown, what: string): string => {
  if (typeof name !== 'string' || !name || name.includes('/') || name.includes('\\') || name.includes('..')) {
    throw new Error(`catalogue.json: ${what} must be a plain file name, got ${JSON.stringify(name)}`);
  }
  return name;
};

/** A product id that depends on the file name alone, so it survives restarts and replaced files. */
export const productIdOf = (file: string): string =>
  String(parseInt(createHash('sha256').update(file).digest('hex').slice(0, 12), 16));

const ISSUE_DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

const isEditionName = (name: string) => /\.(pdf|zip)$/i.test(name) && !name.startsWith('.');
const isZipName = (name: string) => name.toLowerCase().includes('.zip');

/** Why the app could not download an edition of this name, or null. */
export const unlistableName = (name: string): string | null => {
  if (name.includes('..')) return 'its name holds "..", which no address may carry';
  if (name.includes('\\')) return 'its name holds a backslash, which no address may carry';
  if (/\.pdf$/i.test(name) && isZipName(name)) return 'its name holds ".zip", so the app would take it for a ZIP edition';
  return null;
};

/** The text before the first dot: what the app names a ZIP edition's folder by. */
const baseOf = (name: string) => name.split('.')[0];

/** Addresses of the publication's own files that a catalogue may name, by area. */
const OWN_ADDRESSES: [OwnArea, RegExp][] = [
  ['feedImages', /\/version5\/feedImages\/\{userKey\}\/([^"?#/\\]+)/g],
  ['feeds', /\/version5\/feeds\/([^"?#/\\]+)/g],
  ['ads', /\/version5\/advertisementImages\/\{userKey\}\/([^"?#/\\]+)/g],
];

/** Writes a file under its final name in one step, so no reader sees it half written. */
const writeAtomic = (target: string, data: Uint8Array) => {
  const tmp = `${target}.tmp-${process.pid}`;
  writeFileSync(tmp, data);
  renameSync(tmp, target);
};
const copyAtomic = (from: string, target: string) => {
  const tmp = `${target}.tmp-${process.pid}`;
  copyFileSync(from, tmp);
  renameSync(tmp, target);
};

/**
 * A publisher's folder of PDFs and ZIP editions, with an optional `catalogue.json` that overrides
 * members per edition (matched by `file`) and adds the publication's own. The folder is scanned
 * again and again: a file is taken once two scans in a row find it with the same size and time.
 */
export class PublicationFolder {
  readonly pub: Publication;
  /** Called after a scan that changed the catalogue, with the editions that are new to the folder. */
  onChange: ((added: ServerEntry[]) => void) | null = null;
  scans = 0;

  private readonly work: string;
  private readonly log: (line: string) => void;
  private readonly pdf: PdfWork;
  private seen = new Map<string, Stat>();
  private taken = new Map<string, Taken>();
  /** Files that could not be read, in the state they were found in: named once, tried again when changed. */
  private refused = new Map<string, Stat>();
  private own: OwnCatalogue = {};
  private ownStat: Stat | null = null;
  private stamps: Record<string, Stat & { stamp: number }> = {};
  private running: Promise<boolean> = Promise.resolve(false);
  private waiters: (() => void)[] = [];
  private timer: NodeJS.Timeout | null = null;
  private lastNotes = new Set<string>();
  /** The files each area may serve: those the current catalogue publishes. */
  private published: Record<OwnArea, Set<string>> = { editions: new Set(), ads: new Set(), feedImages: new Set(), feeds: new Set() };
  private unlisted = new Map<string, string>();
  private refusedWhy = new Map<string, string>();
  private collided = new Map<string, string>();

  private constructor(readonly dir: string, dataDir: string, private readonly options: FolderOptions) {
    this.work = path.join(dataDir, 'own');
    this.log = options.log ?? ((line) => console.log(line));
    this.pdf = options.pdf ?? new PdfWork(DEFAULT_LIMITS.pdfBytes, DEFAULT_LIMITS.pdfMs);
    const thumbnails = {
      iPadRetina: path.join(this.work, 'thumbnail', 'iPadRetina'),
      iPhoneRetina: path.join(this.work, 'thumbnail', 'iPhoneRetina'),
      android: path.join(this.work, 'thumbnail', 'android'),
    };
    const galleries = path.join(this.work, 'editionImageGallery');
    for (const d of [...Object.values(thumbnails), galleries, path.join(this.work, 'rendered')]) mkdirSync(d, { recursive: true });
    this.pub = {
      kind: 'own',
      dirs: { editions: dir, thumbnails, galleries, ads: dir, feedImages: dir, feeds: dir, masthead: path.join(this.work, 'masthead.png') },
      catalogue: { productDetails: [], textArray: {}, advertisement: null, inAppMessage: { message: '', format: 'text', timestamp: 0 }, mastheadModified: 1, categories: [], customButton: { customButtonURL: '' } },
      serves: (area, name) => this.serves(area, name),
    };
    try {
      this.stamps = JSON.parse(readFileSync(this.stampsFile, 'utf8'));
    } catch {
      this.stamps = {};
    }
  }

  /** Reads the folder; a missing folder or a broken `catalogue.json` stops here with one sentence. */
  static async open(dir: string, dataDir: string, options: FolderOptions = {}): Promise<PublicationFolder> {
    let st;
    try {
      st = statSync(dir);
    } catch {
      throw new PublicationError(`The publication folder ${dir} does not exist.`);
    }
    if (!st.isDirectory()) throw new PublicationError(`The publication folder ${dir} is not a folder.`);
    const folder = new PublicationFolder(dir, dataDir, options);
    folder.readOwn(true);
    // Two scans: files that keep their size and time between them are taken.
    await folder.scan();
    const interval = options.scanIntervalMs ?? 1000;
    if (interval > 0) await new Promise((r) => setTimeout(r, Math.min(interval, 1000)));
    await folder.scan();
    return folder;
  }

  private get stampsFile() {
    return path.join(this.work, 'stamps.json');
  }

  /** Scans on a timer until `stop`. */
  start(): void {
    const interval = this.options.scanIntervalMs ?? 1000;
    if (interval <= 0 || this.timer) return;
    const tick = () => {
      this.timer = setTimeout(() => {
        void this.scan()
          .catch((e) => this.log(`The publication folder ${this.dir} could not be scanned: ${(e as Error).message}`))
          .finally(() => this.timer && tick());
      }, interval);
      this.timer.unref();
    };
    tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running.catch(() => undefined);
  }

  /** Resolves once the next scan (one not yet started) has ended. */
  nextScan(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** One scan, after any scan under way; answers whether the catalogue changed. */
  scan(): Promise<boolean> {
    const waiting = this.waiters;
    this.waiters = [];
    this.running = this.running.catch(() => false).then(() => this.scanOnce()).finally(() => {
      this.scans++;
      for (const w of waiting) w();
    });
    return this.running;
  }

  /** Reads `catalogue.json` when it is new or changed; at the start a fault stops, later it is named and the last good one kept. */
  private readOwn(starting: boolean): boolean {
    const file = path.join(this.dir, 'catalogue.json');
    let st: Stat | null = null;
    try {
      const s = statSync(file);
      st = { size: s.size, mtimeMs: s.mtimeMs };
    } catch {
      st = null;
    }
    if (st === null) {
      if (this.ownStat === null && !starting) return false;
      this.ownStat = null;
      this.own = {};
      return true;
    }
    if (this.ownStat && sameStat(this.ownStat, st)) return false;
    this.ownStat = st;
    try {
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(file, 'utf8'));
      } catch (e) {
        throw new PublicationError(`${file} is not valid JSON: ${(e as Error).message}.`);
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new PublicationError(`${file} must hold one JSON object.`);
      const own = parsed as OwnCatalogue;
      if (own.editions !== undefined && !Array.isArray(own.editions)) throw new PublicationError(`${file}: "editions" must be a list.`);
      (own.editions ?? []).forEach((ed, i) => {
        try {
          safeName(ed?.file, `editions[${i}].file`);
          if (ed.thumbnail !== undefined) safeName(ed.thumbnail, `editions[${i}].thumbnail`);
          if (ed.gallery !== undefined) safeName(ed.gallery, `editions[${i}].gallery`);
        } catch (e) {
          throw new PublicationError(`${file}: ${(e as Error).message.replace(/^catalogue\.json: /, '')}.`);
        }
      });
      if (own.mastheadImage !== undefined) safeName(own.mastheadImage, 'mastheadImage');
      this.own = own;
      return true;
    } catch (e) {
      if (starting) throw e instanceof PublicationError ? e : new PublicationError(`${file}: ${(e as Error).message}.`);
      this.log(`${(e as Error).message} The last good one stays in use.`);
      return false;
    }
  }

  private async scanOnce(): Promise<boolean> {
    let changed = this.readOwn(false);
    let names: string[];
    try {
      names = readdirSync(this.dir).filter(isEditionName);
    } catch {
      names = [];
      this.note(`The publication folder ${this.dir} cannot be read.`);
    }
    const galleries = new Set((this.own.editions ?? []).map((e) => e.gallery).filter((g): g is string => !!g));
    const now = new Map<string, Stat>();
    const skippedNow = new Map<string, string>();
    for (const name of names) {
      if (galleries.has(name)) continue;
      const why = unlistableName(name) ?? (this.inside(name) ? null : 'it is a link that leads outside the publication folder');
      if (why) {
        skippedNow.set(name, why);
        this.note(`Skipped ${name} in the publication folder: ${why}.`);
        continue;
      }
      try {
        const s = statSync(path.join(this.dir, name));
        if (s.isFile()) now.set(name, { size: s.size, mtimeMs: s.mtimeMs });
      } catch {
        // gone between listing and looking
      }
    }
    const before = new Set(this.taken.keys());
    for (const [name, st] of now) {
      const taken = this.taken.get(name);
      if (taken && sameStat(taken, st)) continue;
      // Not settled yet: being written, or just changed. The edition served so far stays until then.
      if (!sameStat(this.seen.get(name), st)) continue;
      if (sameStat(this.refused.get(name), st)) continue;
      const next = await this.take(name, st);
      if (next) {
        this.taken.set(name, next);
        this.refused.delete(name);
      } else {
        if (taken) this.taken.delete(name);
        this.refused.set(name, st);
      }
      changed = true;
    }
    for (const name of [...this.taken.keys()]) {
      if (!now.has(name)) {
        this.taken.delete(name);
        changed = true;
      }
    }
    for (const name of this.refused.keys()) if (!now.has(name)) this.refused.delete(name);
    this.seen = now;
    this.unlisted = skippedNow;
    for (const name of this.refusedWhy.keys()) if (!this.refused.has(name)) this.refusedWhy.delete(name);
    if (!changed) return false;
    this.pub.catalogue = this.build();
    // The two scans of the start find the folder as it is: nothing there is new.
    const added = this.scans > 1 ? this.pub.catalogue.productDetails.filter((e) => !before.has(String(e.fileName))) : [];
    for (const e of this.pub.catalogue.productDetails) delete e.fileName;
    this.onChange?.(added);
    return true;
  }

  /** Files of the folder that are not listed, with why (for the start-up lines). */
  get skipped(): Map<string, string> {
    return new Map([...this.unlisted, ...this.refusedWhy, ...this.collided]);
  }

  /** Whether the current catalogue publishes this file of an area. */
  serves(area: OwnArea, name: string): boolean {
    if (name.startsWith('.') || name === 'catalogue.json' || this.skipped.has(name)) return false;
    return this.published[area].has(name);
  }

  /** Whether a name of the folder, links followed, is a file in the folder itself. */
  private inside(name: string): boolean {
    try {
      if (!lstatSync(path.join(this.dir, name)).isSymbolicLink()) return true;
      return realpathSync(path.join(this.dir, name)).startsWith(realpathSync(this.dir) + path.sep);
    } catch {
      // a dangling link: nothing to serve
      return false;
    }
  }

  /** A line for the publisher, once until the situation changes. */
  private note(line: string) {
    if (!this.lastNotes.has(line)) this.log(line);
    this.lastNotes.add(line);
  }

  /** Renders a settled file (or takes its renders from an earlier run); null when it cannot be served. */
  private async take(name: string, st: Stat): Promise<Taken | null> {
    const key = createHash('sha256').update(`${name}\0${st.size}\0${st.mtimeMs}`).digest('hex').slice(0, 24);
    const dir = path.join(this.work, 'rendered', key);
    let rendered: Rendered;
    try {
      rendered = JSON.parse(readFileSync(path.join(dir, 'edition.json'), 'utf8'));
    } catch {
      try {
        rendered = await this.render(name, dir);
      } catch (e) {
        const why = e instanceof UnreadablePdf ? e.message : `it cannot be read (${(e as Error).message})`;
        this.refusedWhy.set(name, why);
        this.log(`Skipped ${name} in the publication folder: ${why}.`);
        return null;
      }
    }
    const known = this.stamps[name];
    let stamp = Math.floor(st.mtimeMs / 1000);
    if (known && sameStat(known, st)) stamp = known.stamp;
    else if (known && stamp <= known.stamp) stamp = known.stamp + 1;
    if (!known || known.stamp !== stamp || !sameStat(known, st)) {
      this.stamps[name] = { ...st, stamp };
      writeAtomic(this.stampsFile, Buffer.from(JSON.stringify(this.stamps)));
    }
    return { file: name, ...st, productId: productIdOf(name), stamp, rendered, dir };
  }

  private async render(name: string, dir: string): Promise<Rendered> {
    const r = await this.pdf.render(path.join(this.dir, name));
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    for (const size of Object.keys(THUMBNAIL_WIDTHS) as ThumbnailSize[]) writeFileSync(path.join(tmp, `${size}.png`), r.covers[size]);
    const pictures: Record<string, Uint8Array> = {};
    const preview: Record<string, string> = {};
    r.gallery.forEach((jpeg, i) => {
      preview[String(i + 1)] = `page-${i + 1}.jpg`;
      pictures[`page-${i + 1}.jpg`] = jpeg;
    });
    pictures['Preview.txt'] = Buffer.from(JSON.stringify(preview));
    writeFileSync(path.join(tmp, 'gallery.zip'), zipSync(pictures, { level: 0 }));
    const rendered: Rendered = { title: r.title, date: r.date ? r.date.toISOString() : null, pages: r.pages, gallery: r.gallery.length };
    writeFileSync(path.join(tmp, 'edition.json'), JSON.stringify(rendered));
    rmSync(dir, { recursive: true, force: true });
    renameSync(tmp, dir);
    return rendered;
  }

  /** The folder's files a catalogue names: its editions, advertisement pictures, feed pictures and pages. */
  private publishedBy(entries: ServerEntry[], own: OwnCatalogue): Record<OwnArea, Set<string>> {
    const out: Record<OwnArea, Set<string>> = { editions: new Set(entries.map((e) => String(e.fileName))), ads: new Set(), feedImages: new Set(), feeds: new Set() };
    for (const ad of own.advertisement ?? []) if (typeof ad?.image === 'string') out.ads.add(ad.image);
    const text = JSON.stringify({ ...own, editions: entries });
    for (const [area, pattern] of OWN_ADDRESSES) {
      for (const m of text.matchAll(pattern)) {
        try {
          out[area].add(decodeURIComponent(m[1]));
        } catch {
          // not an address of a file
        }
      }
    }
    return out;
  }

  /** The catalogue of the editions taken, with `catalogue.json`'s members over them. */
  private build(): ServerCatalogue {
    const own = this.own;
    const ownByFile = new Map((own.editions ?? []).map((e) => [e.file, e]));
    for (const e of own.editions ?? []) {
      if (!this.taken.has(e.file) && !this.seen.has(e.file)) this.note(`catalogue.json names ${e.file}, which is not in the publication folder.`);
    }
    const dateOf = (t: Taken) => (t.rendered.date ? Date.parse(t.rendered.date) : t.mtimeMs);
    // Editions catalogue.json lists keep its order; the others come first, newest first.
    const unlisted = [...this.taken.values()].filter((t) => !ownByFile.has(t.file)).sort((a, b) => dateOf(b) - dateOf(a) || a.file.localeCompare(b.file));
    const listed = (own.editions ?? []).map((e) => this.taken.get(e.file)).filter((t): t is Taken => !!t);
    // ZIP editions that share a base name would unpack into one folder on the device: the first by name is listed.
    const zipOwner = new Map<string, string>();
    this.collided = new Map();
    for (const file of [...this.taken.keys()].filter(isZipName).sort()) {
      const base = baseOf(file);
      const owner = zipOwner.get(base);
      if (owner === undefined) zipOwner.set(base, file);
      else {
        const why = `its contents would unpack into the folder ${base} on the device, as those of ${owner} do`;
        this.collided.set(file, why);
        this.note(`Skipped ${file} in the publication folder: ${why}.`);
      }
    }
    const shown = [...unlisted, ...listed].filter((t) => !this.collided.has(t.file));
    const productDetails = shown.map((t) => {
      const ed = ownByFile.get(t.file);
      const name = t.rendered.title || t.file.replace(/\.(pdf|zip)$/i, '');
      const issueDate = ISSUE_DATE.format(new Date(dateOf(t)));
      // Names the server makes go into addresses and the devices' file names, where the text before
      // the first dot names a gallery's folder: the productId is plain, unique and stable.
      const stem = t.productId;
      const thumb = `${stem}.png`;
      for (const size of Object.keys(THUMBNAIL_WIDTHS) as ThumbnailSize[]) {
        const target = path.join(this.pub.dirs.thumbnails[size], thumb);
        // A publisher's own picture wins over the drawn cover.
        const from = ed?.thumbnail && existsSync(path.join(this.dir, ed.thumbnail)) ? path.join(this.dir, ed.thumbnail) : path.join(t.dir, `${size}.png`);
        copyAtomic(from, target);
      }
      let gallery: string | undefined;
      if (ed?.gallery && existsSync(path.join(this.dir, ed.gallery))) {
        gallery = ed.gallery;
        copyAtomic(path.join(this.dir, ed.gallery), path.join(this.pub.dirs.galleries, gallery));
      } else if (t.rendered.gallery > 0) {
        gallery = `${stem}-preview.zip`;
        copyAtomic(path.join(t.dir, 'gallery.zip'), path.join(this.pub.dirs.galleries, gallery));
      }
      const entry = editionEntry({
        productId: t.productId, name, issueDate, colour: '', file: t.file, pages: t.rendered.pages,
        category: '', identifier: '', isNew: 0, gallery: gallery ? { zip: gallery, pictures: [] } : undefined,
      });
      const { productId, name: ownName, thumbnail: _t, gallery: _g, file: _f, ...rest } = ed ?? { file: t.file };
      const created = new Date(t.mtimeMs).toISOString().slice(0, 19).replace('T', ' ');
      return {
        ...entry,
        thumbImageName: thumb,
        // A publisher's file name may hold any character: the addresses carry it encoded.
        pdfFile: `${EDITIONS_PREFIX}${encodeURIComponent(t.file)}`,
        previewUrl: gallery ? `/version5/pdf/{userKey}/editionImageGallery/${encodeURIComponent(gallery)}` : '',
        descriptionText: name,
        // A replaced file brings a new cover, gallery and edition: the app fetches all three again.
        pdfUpdatedTimestamp: t.stamp,
        imageUpdatedTimestamp: t.stamp,
        galleryTimeStamp: t.stamp,
        created,
        modified: created,
        ...rest,
        ...(productId !== undefined ? { productId: String(productId) } : {}),
        ...(ownName !== undefined ? { name: String(ownName), descriptionText: String(ed?.descriptionText ?? ownName) } : {}),
        fileName: t.file,
      } as ServerEntry;
    });
    this.published = this.publishedBy(productDetails, own);
    if (own.mastheadImage && existsSync(path.join(this.dir, own.mastheadImage))) copyAtomic(path.join(this.dir, own.mastheadImage), this.pub.dirs.masthead);
    else writeAtomic(this.pub.dirs.masthead, drawLabelPNG(['QUORREL'], 600, 160, '#ffffff', [29, 78, 137]));
    return {
      productDetails,
      textArray: { registrationScreen: 0, registration1: '', registration2: '', registration3: '', ...own.textArray },
      advertisement: own.advertisement ?? null,
      inAppMessage: own.inAppMessage ?? { message: '', format: 'text', timestamp: 0 },
      mastheadModified: own.mastheadModified ?? 1,
      categories: own.categories ?? [],
      customButton: own.customButton ?? { customButtonURL: '' },
    };
  }
}
