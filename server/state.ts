import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';

import { CatalogueState } from './catalogue';
import type { Publication } from './catalogueTypes';
import { Faults } from './faults';
import { sameText } from './http';
import { SearchIndex } from './search';
import { Store, type ReportKind } from './store';

type Account = { password: string; userId: string };
const defaultUsers = (): Map<string, Account> => new Map([['reader', { password: 'quorrel', userId: '501' }]]);

/** Push clients connected over Server-Sent Events. */
export class PushHub {
  private clients = new Set<{ token: string; res: ServerResponse }>();

  connect(token: string, reply: FastifyReply): void {
    const own = reply.getHeaders() as Record<string, string | number>;
    reply.hijack();
    const res = reply.raw;
    // A push stream is meant to stay open: no inactivity limit, the beat keeps proxies awake.
    res.socket?.setTimeout(0);
    res.writeHead(200, { ...own, 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.write(': connected\n\n');
    const client = { token, res };
    this.clients.add(client);
    const beat = setInterval(() => res.write(': beat\n\n'), 20000);
    beat.unref();
    res.on('close', () => {
      clearInterval(beat);
      this.clients.delete(client);
    });
  }

  /** Sends to every client, or to those of one token; answers how many got it. */
  send(token: string | undefined, message: { data?: unknown; notification?: unknown }): number {
    const event = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const c of this.clients) {
      if (token === undefined || c.token === token) {
        c.res.write(event);
        delivered++;
      }
    }
    return delivered;
  }

  /** Whether a stream of this token is open now. */
  isConnected(token: string): boolean {
    for (const c of this.clients) if (c.token === token) return true;
    return false;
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
  readonly push = new PushHub();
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
  ) {
    this.store = new Store(dataDir);
    this.index = new SearchIndex(this.store.db);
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
    this.store.close();
  }
}
