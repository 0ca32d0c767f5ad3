/*
 * Keeps a log of reports and a list of push devices in one SQLite file, so both outlive the
 * process. Report data goes in as JSON text and comes back parsed, through one filtered query
 * whose `since` takes the last id a caller has seen. Devices are keyed by push token, so a token
 * belongs to one guid at a time. The search index keeps its tables on the same connection, so
 * closing the store ends that too.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type ReportKind =
  | 'catalogue' | 'device' | 'download' | 'delete' | 'feed' | 'adTap'
  | 'registration' | 'signIn' | 'signInFailed' | 'signOut' | 'search' | 'push';

export type Report = { id: number; kind: ReportKind; at: number; guid: string; data: Record<string, unknown> };

export type Device = { guid: string; pushToken: string; platform: string; firstSeen: number; lastSeen: number };

/** Everything the server records, in `<dataDir>/server.sqlite`. */
export class Store {
  readonly db: Database.Database;

  constructor(dataDir: string, private readonly kept = Infinity) {
    // better-sqlite3 creates a missing file but not a missing directory, so the directory comes
    // first.
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'server.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, at INTEGER NOT NULL,
        guid TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS reports_kind ON reports(kind, id);
      CREATE TABLE IF NOT EXISTS devices (
        pushToken TEXT PRIMARY KEY, guid TEXT NOT NULL, platform TEXT NOT NULL,
        firstSeen INTEGER NOT NULL, lastSeen INTEGER NOT NULL);
    `);
  }

  record(kind: ReportKind, guid: string, data: Record<string, unknown>): void {
    // With 50 kept, inserting id 80 deletes the ids up to 30 and leaves 31 to 80.
    const { lastInsertRowid } = this.db.prepare('INSERT INTO reports (kind, at, guid, data) VALUES (?, ?, ?, ?)').run(kind, Date.now(), guid, JSON.stringify(data));
    // The newest are kept; ids only grow, so the oldest are those below the window.
    if (Number.isFinite(this.kept)) this.db.prepare('DELETE FROM reports WHERE id <= ?').run(Number(lastInsertRowid) - this.kept);
  }

  /** Reports oldest first; with `limit`, at most that many after `since`. */
  reports(filter: { kind?: string; guid?: string; since?: number; limit?: number }): Report[] {
    const where: string[] = [];
    const args: (string | number)[] = [];
    // An empty kind is no filter, while `guid` and `since` are left out only when undefined, so a
    // `since` of 0 is bound like any other.
    if (filter.kind) { where.push('kind = ?'); args.push(filter.kind); }
    if (filter.guid !== undefined) { where.push('guid = ?'); args.push(filter.guid); }
    if (filter.since !== undefined) { where.push('id > ?'); args.push(filter.since); }
    // The conditions are fixed text and the values are bound, so `args` must be filled in the
    // order of the placeholders, the limit last.
    const sql = `SELECT id, kind, at, guid, data FROM reports ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id${filter.limit !== undefined ? ' LIMIT ?' : ''}`;
    if (filter.limit !== undefined) args.push(filter.limit);
    return (this.db.prepare(sql).all(...args) as { id: number; kind: ReportKind; at: number; guid: string; data: string }[])
      .map((r) => ({ ...r, data: JSON.parse(r.data) }));
  }

  /** Registers a push token; answers true when the token is new or moved to another guid. */
  registerDevice(pushToken: string, guid: string, platform: string): boolean {
    const now = Date.now();
    const known = this.db.prepare('SELECT guid FROM devices WHERE pushToken = ?').get(pushToken) as { guid: string } | undefined;
    if (known && known.guid === guid) {
      this.db.prepare('UPDATE devices SET lastSeen = ?, platform = ? WHERE pushToken = ?').run(now, platform, pushToken);
      return false;
    }
    // A token that moves to another guid keeps its `firstSeen`, as the update leaves that column
    // out.
    this.db.prepare(`INSERT INTO devices (pushToken, guid, platform, firstSeen, lastSeen) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(pushToken) DO UPDATE SET guid = excluded.guid, platform = excluded.platform, lastSeen = excluded.lastSeen`)
      .run(pushToken, guid, platform, now, now);
    return true;
  }

  devices(): Device[] {
    return this.db.prepare('SELECT guid, pushToken, platform, firstSeen, lastSeen FROM devices ORDER BY firstSeen').all() as Device[];
  }

  clear(): void {
    // AUTOINCREMENT goes on counting after a delete, so later reports get higher ids than the
    // cleared ones.
    this.db.exec('DELETE FROM reports; DELETE FROM devices;');
  }

  close(): void {
    this.db.close();
  }
}
