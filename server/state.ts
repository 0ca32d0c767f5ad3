import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';

import { CatalogueState } from './catalogue';
import type { Publication } from './catalogueTypes';
import { Faults } from './faults';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { sameText } from './http';
import { PdfWork } from './pdfWork';
import { SearchIndex } from './search';
import { SignInThrottle } from './signIn';
import { Store, type ReportKind } from './store';

type Account = { password: string; userId: string };
const defaultUsers = (): Map<string, Account> => new Map([['reader', { password: 'quorrel', userId: '501' }]]);

type PushClient = { token: string; res: ServerResponse; waitingSince: number | null };

/** Bytes written to a stream that its client has not taken yet (those the system holds aside). */
const waitingOf = (c: PushClient): number => c.res.writableLength + (c.res.socket?.writableLength ?? 0);

/** Push clients connected over Server-Sent Events, each within its bounds. */
export class PushHub {
  private clients = new Set<PushClient>();
  /** Streams closed because their client took too little of what was sent. */
  cut = 0;

  constructor(private readonly limits: Limits) {}

  /** Opens a stream for the request; answers 503 instead when the hub is full. */
  connect(token: string, reply: FastifyReply): void {
    if (this.clients.size >= this.limits.pushSubscribers) {
      void reply.code(503).header('retry-after', '30').type('application/json').send({ error: 'too many push streams open; try again later' });
      return;
    }
    const own = reply.getHeaders() as Record<string, string | number>;
    reply.hijack();
    const res = reply.raw;
    // A push stream is meant to stay open: no inactivity limit of the socket; the beat keeps
    // proxies awake, and a client that takes nothing for too long is let go.
    res.socket?.setTimeout(0);
    res.writeHead(200, { ...own, 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    const client: PushClient = { token, res, waitingSince: null };
    this.clients.add(client);
    this.write(client, ': connected\n\n');
    res.socket?.on('drain', () => (client.waitingSince = null));
    const beat = setInterval(() => {
      if (client.waitingSince !== null && Date.now() - client.waitingSince >= this.limits.pushStallMs) this.drop(client);
      else this.write(client, ': beat\n\n');
    }, this.limits.pushBeatMs);
    beat.unref();
    res.on('close', () => {
      clearInterval(beat);
      this.clients.delete(client);
    });
  }

  /** Writes to a stream; one whose waiting bytes pass the bound is closed instead. Answers whether it was written. */
  private write(client: PushClient, text: string): boolean {
    if (waitingOf(client) + Buffer.byteLength(text) > this.limits.pushBufferBytes) {
      this.drop(client);
      return false;
    }
    if (!client.res.write(text) && client.waitingSince === null) client.waitingSince = Date.now();
    return true;
  }

  private drop(client: PushClient): void {
    if (!this.clients.delete(client)) return;
    this.cut++;
    client.res.destroy();
  }

  /** Sends to every client, or to those of one token; answers how many got it. */
  send(token: string | undefined, message: { data?: unknown; notification?: unknown }): number {
    const event = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const c of [...this.clients]) {
      if ((token === undefined || c.token === token) && this.write(c, event)) delivered++;
    }
    return delivered;
  }

  /** Whether a stream of this token is open now. */
  isConnected(token: string): boolean {
    for (const c of this.clients) if (c.token === token) return true;
    return false;
  }

  /** The open streams, with the bytes each holds unsent. */
  streams(): { token: string; waitingBytes: number }[] {
    return [...this.clients].map((c) => ({ token: c.token, waitingBytes: waitingOf(c) }));
  }

  closeAll(): void {
    for (const c of this.clients) c.res.end();
  }
}

/** Everything the plugins share: the publication, what is recorded, and the switches the admin API sets. */
export class PlatformState {
  readonly catalogue: CatalogueState;
  readonly store: Store;
  readonly index: SearchIndex;
  readonly push: PushHub;
  signIns: SignInThrottle;
  readonly faults: Faults;
  users = defaultUsers();
  invalidKey = false;
  indexing: Promise<void>;
  /** `host:port` the server listens on, for requests that name no `Host` (HTTP/1.0). */
  listenHost = '127.0.0.1';

  constructor(
    readonly pub: Publication,
    readonly userKey: string,
    dataDir: string,
    /** Origin answers use; null takes it from the request's `Host`. */
    private readonly baseOrigin: string | null,
    idleMs: number,
    readonly limits: Limits = DEFAULT_LIMITS,
    readonly pdf: PdfWork = new PdfWork(limits.pdfBytes, limits.pdfMs),
  ) {
    this.push = new PushHub(limits);
    this.signIns = new SignInThrottle(limits.signInDelayMs, limits.signInDelayCapMs);
    this.store = new Store(dataDir, limits.reportsKept);
    this.index = new SearchIndex(this.store.db, (file) => this.pdf.pageTexts(file));
    this.catalogue = new CatalogueState(pub, userKey);
    this.faults = new Faults(idleMs);
    this.indexing = this.indexCurrent();
  }

  private indexCurrent(): Promise<void> {
    const files = this.catalogue.current.productDetails.map((e) => this.catalogue.editionFile(e)).filter((f): f is string => !!f);
    return this.index.ensure(files);
  }

  reindex(): void {
    this.indexing = this.indexCurrent();
  }

  reset(): void {
    this.catalogue.reset();
    this.users = defaultUsers();
    this.invalidKey = false;
    this.signIns = new SignInThrottle(this.limits.signInDelayMs, this.limits.signInDelayCapMs);
    this.faults.reset();
    this.store.clear();
    this.reindex();
  }

  /** True when the key is wrong (or the admin switch makes every key wrong). */
  keyWrong(key: string | undefined): boolean {
    return this.invalidKey || key === undefined || !sameText(key, this.userKey);
  }

  signedIn(userId: string | undefined): boolean {
    return !!userId && [...this.users.values()].some((u) => u.userId === userId);
  }

  /** The origin that completes the addresses of an answer. The `Host` was checked on arrival. */
  origin(req: FastifyRequest): string {
    return this.baseOrigin ?? `${req.protocol}://${req.headers.host ?? this.listenHost}`;
  }

  record(kind: ReportKind, guid: string | undefined, data: Record<string, unknown>): void {
    this.store.record(kind, guid ?? '', data);
  }

  async close(): Promise<void> {
    await this.indexing.catch(() => undefined);
    await this.pdf.close();
    this.store.close();
  }
}
