import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { clone, type Publication, type ServerCatalogue, type ServerEntry } from './catalogueTypes';
import { ensureAlmanac } from './sample/generate';

export type Platform = 'android' | 'ios';

export const EDITABLE_MEMBERS = [
  'pdfUpdatedTimestamp', 'imageUpdatedTimestamp', 'galleryTimeStamp', 'webAndVideoFeedImageUpdatedTimestamp',
  'name', 'descriptionText', 'issueDate', 'category', 'isPreview', 'isNew', 'identifier', 'isPublish', 'subscribersOnly',
] as const;

const ADDRESS_MEMBERS = ['pdfFile', 'previewUrl', 'webAndVideoFeedImageName', 'videoFeedURL'] as const;
const TEXT_ARRAY_ADDRESSES = ['webViewUrl', 'forgotPasswordUrl', 'privacyPolicyURL'] as const;

/** Base64 with a line feed every 76 characters, as the platform sends it. */
export const base64Lines = (text: string): string =>
  (Buffer.from(text, 'utf8').toString('base64').match(/.{1,76}/g) ?? []).join('\n');

export const EDITIONS_PREFIX = '/version5/pdf/{userKey}/editions/';

/** Answers kept: two platforms, signed in or not, for one or two origins. */
export const CACHED_ANSWERS = 8;

/** A map that keeps only its `limit` most recently used entries. */
export class LruCache<V> {
  private entries = new Map<string, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

const REGISTRATION_ON = { registrationScreen: 1, registration1: '1', registration2: '1', registration3: '1' } as const;

export class CatalogueState {
  scenario = 'default';
  current: ServerCatalogue;
  // Serialised answers without their guid, until the catalogue next changes. Keyed by the origin
  // too, which callers choose through `Host`: hence bounded. Kept as bytes: every answer of a kind
  // sends the same memory, however long a slow reader keeps it.
  readonly cache = new LruCache<Buffer>(CACHED_ANSWERS);
  /** A catalogue answer sent exactly as given (only `guid` added), whatever it holds. */
  wire: Record<string, unknown> | null = null;

  constructor(private readonly pub: Publication, private readonly userKey: string) {
    this.current = this.defaultCatalogue();
  }

  /**
   * The sample greets a newcomer as a reader's first start: with the registration screens on.
   * A publisher's own folder keeps its own flags.
   */
  private defaultCatalogue(): ServerCatalogue {
    const base = clone(this.pub.catalogue);
    if (this.pub.kind === 'sample') base.textArray = { ...base.textArray, ...REGISTRATION_ON };
    return base;
  }

  /** Call after every change of `current`. */
  touch(): void {
    this.cache.clear();
  }

  /**
   * The answer as JSON bytes in two parts, `head` then `tail`: only the tail (the guid) differs
   * between answers of a cached catalogue, and the head is the cached bytes themselves.
   */
  answerBytes(opts: { platform: Platform; signedIn: boolean; guid: string; origin: string }): { head: Buffer; tail: Buffer; guid: string } {
    const guid = !opts.guid || opts.guid === 'NEW' ? randomUUID().toUpperCase() : opts.guid;
    if (this.wire) return { head: Buffer.from(JSON.stringify({ ...this.wire, guid })), tail: Buffer.alloc(0), guid };
    const key = `${opts.platform}|${opts.signedIn}|${opts.origin}`;
    let head = this.cache.get(key);
    if (head === undefined) {
      const { guid: _guid, ...rest } = this.answer(opts);
      head = Buffer.from(JSON.stringify(rest).slice(0, -1));
      this.cache.set(key, head);
    }
    return { head, tail: Buffer.from(`,"guid":${JSON.stringify(guid)}}`), guid };
  }

  /** Takes up a changed publication: the default scenario shows it, a named one is built from it again. */
  republish(): void {
    if (this.scenario === 'default') this.current = this.defaultCatalogue();
    else if (this.scenario !== 'custom') void this.setScenario(this.scenario);
    this.touch();
  }

  reset(): void {
    this.touch();
    this.wire = null;
    this.scenario = 'default';
    this.current = this.defaultCatalogue();
  }

  /**
   * Switches to a named scenario; answers false for an unknown name. `default` and `registration`
   * have the registration screens on; `no-registration` and the other test variants are built on
   * the catalogue as published, which for the sample has them off.
   */
  async setScenario(name: string): Promise<boolean> {
    this.wire = null;
    const base = clone(this.pub.catalogue);
    const pdfs = base.productDetails.filter((e) => e.contentType === '1' && !e.subscribersOnly);
    let next: ServerCatalogue | null = base;
    const big = /^big:(\d+)$/.exec(name);
    if (name === 'default') next = this.defaultCatalogue();
    else if (name === 'no-registration') next = base;
    else if (name === 'registration') base.textArray = { ...base.textArray, ...REGISTRATION_ON }; else if (name === 'one-item') base.productDetails = pdfs.slice(0, 1);
    else if (name === 'eight-items') base.productDetails = base.productDetails.slice(0, 8);
    else if (name === 'empty') {
      base.productDetails = [];
      base.advertisement = null;
      base.categories = [];
    } else if (name === 'web-first') {
      const feed = base.productDetails.find((e) => e.contentType === '2');
      if (feed) base.productDetails = [feed, ...base.productDetails.filter((e) => e !== feed)];
    } else if (name === 'no-ads') base.advertisement = null;
    else if (name === 'reader-100') {
      if (this.pub.kind !== 'sample') return false;
      base.productDetails = [await ensureAlmanac(this.pub.dirs), ...base.productDetails];
    } else if (big && Number(big[1]) >= 1 && Number(big[1]) <= 20000 && pdfs.length > 0) {
      const n = Number(big[1]);
      base.productDetails = Array.from({ length: n }, (_, i) => ({
        ...pdfs[i % pdfs.length],
        productId: String(100000 + i),
        name: `Quorrel Archive ${n - i}`,
      }));
    } else next = null;
    if (!next) return false;
    this.scenario = name;
    this.current = next;
    this.touch();
    return true;
  }

  setCatalogue(catalogue: ServerCatalogue): void {
    this.wire = null;
    this.scenario = 'custom';
    this.current = clone(catalogue);
    this.touch();
  }

  find(productId: string): ServerEntry | undefined {
    return this.current.productDetails.find((e) => String(e.productId) === productId);
  }

  /** Entries a reader sees: subscribers-only editions need a signed-in reader. */
  visible(signedIn: boolean): ServerEntry[] {
    return this.current.productDetails.filter((e) => signedIn || !e.subscribersOnly);
  }

  /** Local file of an entry's edition, when it is one of the publication's own. */
  editionFile(entry: ServerEntry): string | null {
    const pdf = String(entry.pdfFile ?? '');
    if (!pdf.startsWith(EDITIONS_PREFIX)) return null;
    let name: string;
    try {
      name = decodeURIComponent(pdf.slice(EDITIONS_PREFIX.length));
    } catch {
      return null;
    }
    if (!name || name.includes('/') || name.includes('\\') || name.includes('..')) return null;
    return path.join(this.pub.dirs.editions, name);
  }

  /** The entry whose edition address has this path (origins may differ: 127.0.0.1 or localhost). */
  findByAddress(address: string): ServerEntry | undefined {
    let pathname: string;
    try {
      pathname = new URL(address, 'http://x').pathname;
    } catch {
      return undefined;
    }
    const key = this.userKey;
    return this.current.productDetails.find((e) => {
      const own = String(e.pdfFile ?? '').replace('{userKey}', key);
      if (!own) return false;
      try {
        return new URL(own, 'http://x').pathname === pathname;
      } catch {
        return false;
      }
    });
  }

  resolve(value: unknown, origin: string): string {
    const text = String(value ?? '').replace('{userKey}', this.userKey);
    return text.startsWith('/') ? origin + text : text;
  }

  /** The catalogue answer for one platform. */
  answer(opts: { platform: Platform; signedIn: boolean; guid: string; origin: string }): Record<string, unknown> {
    const { platform, origin } = opts;
    const cat = this.current;
    const productDetails = this.visible(opts.signedIn).map((entry) => {
      const out: Record<string, unknown> = { ...entry };
      delete out.subscribersOnly;
      for (const m of ADDRESS_MEMBERS) if (m in out) out[m] = this.resolve(out[m], origin);
      if (Array.isArray(out.webFeedUrls)) out.webFeedUrls = out.webFeedUrls.map((u) => this.resolve(u, origin));
      out.pdfFile = base64Lines(String(out.pdfFile ?? ''));
      if (platform === 'android') {
        out.previewUrl = base64Lines(String(out.previewUrl ?? ''));
        delete out.isPublish;
      } else if (!('isPublish' in out)) out.isPublish = 1;
      return out;
    });
    const textArray: Record<string, unknown> = { ...cat.textArray };
    for (const m of TEXT_ARRAY_ADDRESSES) if (typeof textArray[m] === 'string') textArray[m] = this.resolve(textArray[m], origin);
    const advertisement = cat.advertisement
      ? cat.advertisement.map((a) => ({ ...a, link: this.resolve(a.link, origin) }))
      : null;
    const guid = !opts.guid || opts.guid === 'NEW' ? randomUUID().toUpperCase() : opts.guid;
    return {
      ...cat,
      productDetails,
      textArray,
      advertisement,
      customButton: { customButtonURL: this.resolve(cat.customButton?.customButtonURL, origin) },
      guid,
    };
  }
}
