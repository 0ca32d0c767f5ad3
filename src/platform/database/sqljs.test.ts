/*
 * Checks that several database handles on one file keep each other's rows, undo what cannot be
 * stored, and start afresh from a damaged file. An in-memory origin stands for the browser's
 * storage and lock, and each openTab call acts as one more tab on it.
 */
import { openSharedSqlJs, type SharedFile } from './sqljs';

/** One stored file and one exclusive lock, shared by the "tabs" of a test, as in a browser. */
const origin = (initial: Uint8Array | null = null) => {
  let bytes = initial;
  let failWrites = false;
  const movedAside: Uint8Array[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  const lock = <T>(fn: () => Promise<T>): Promise<T> => {
    // Each call waits for the one before. The queue swallows a rejection so later calls still run,
    // while the caller sees it through run.
    const run = queue.then(fn);
    queue = run.catch(() => undefined);
    return run;
  };
  const file: SharedFile = {
    read: async () => bytes,
    write: async (next) => {
      // let other work run in between, as a real file write does
      await new Promise((r) => setImmediate(r));
      if (failWrites) throw new DOMException('quota', 'QuotaExceededError');
      bytes = next;
    },
    moveAside: async () => {
      // A zero-length array is truthy, so an empty file is kept here too.
      if (bytes) movedAside.push(bytes);
      bytes = null;
      return 'db.damaged';
    },
  };
  const log = jest.fn();
  const openTab = async () => {
    const db = await openSharedSqlJs({ file, lock, log });
    // Statements run through exec are replayed on files read back, so the table also exists when
    // the first write finds no file.
    db.exec('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY NOT NULL)');
    return db;
  };
  return {
    openTab,
    log,
    movedAside,
    stored: () => bytes,
    failWrites: (on: boolean) => void (failWrites = on),
  };
};

const insert = (db: Awaited<ReturnType<ReturnType<typeof origin>['openTab']>>, id: string) =>
  db.transaction((tx) => tx.run('INSERT OR IGNORE INTO t (id) VALUES (?)', [id])).stored;
const ids = (db: { query(sql: string): { id?: unknown }[] }) => db.query('SELECT id FROM t ORDER BY id').map((r) => r.id);

describe('a sql.js database shared by several tabs', () => {
  it('keeps the rows of both tabs however their writes interleave', async () => {
    const shared = origin();
    const a = await shared.openTab();
    const b = await shared.openTab();
    // Each tab's second insert waits for its first flush, so the file takes a1, b1, a2, b2 in that
    // order.
    const writes = [insert(a, 'a1'), insert(b, 'b1'), insert(a, 'a2'), insert(b, 'b2')];
    // applied in memory at once, each tab its own
    expect(ids(a)).toEqual(['a1', 'a2']);
    await Promise.all(writes);
    const reopened = await shared.openTab();
    expect(ids(reopened)).toEqual(['a1', 'a2', 'b1', 'b2']);
    // a tab's memory copy takes in the other tab's rows with its own last write
    expect(ids(b)).toEqual(['a1', 'a2', 'b1', 'b2']);
    // Replaying the DELETE on the stored file removes the row there; a plain union of rows would
    // bring it back.
    await b.transaction((tx) => tx.run('DELETE FROM t WHERE id = ?', ['a1'])).stored;
    expect(ids(await shared.openTab())).toEqual(['a2', 'b1', 'b2']);
  });

  it('rejects a write that cannot be stored and undoes it in memory only', async () => {
    const shared = origin();
    const a = await shared.openTab();
    await insert(a, 'kept');
    shared.failWrites(true);
    // By the time the promise rejects, memory has been rebuilt from the stored file, which holds
    // only "kept".
    await expect(insert(a, 'lost')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(ids(a)).toEqual(['kept']);
    shared.failWrites(false);
    await insert(a, 'later');
    expect(ids(await shared.openTab())).toEqual(['kept', 'later']);
  });

  it.each([
    ['garbage', () => new TextEncoder().encode('this is not a database file at all '.repeat(200))],
    ['an empty file', () => new Uint8Array(0)],
    [
      'a truncated file',
      async () => {
        const shared = origin();
        const db = await shared.openTab();
        // The rows span several database pages, so half the file is missing some of them. Awaiting
        // the last insert is enough, since batches are stored in order.
        for (let i = 0; i < 300; i++) void insert(db, 'row-' + i + '-'.repeat(40));
        await insert(db, 'last');
        const whole = shared.stored()!;
        return whole.slice(0, Math.floor(whole.length / 2));
      },
    ],
  ])('moves %s aside, logs it and starts a fresh database', async (_, make) => {
    const damaged = await make();
    const shared = origin(damaged);
    const db = await shared.openTab();
    expect(shared.movedAside).toEqual([damaged]);
    expect(shared.log).toHaveBeenCalledWith(expect.stringContaining('db.damaged'));
    expect(db.damagedFileMovedTo).toBe('db.damaged');
    expect(ids(db)).toEqual([]);
    await insert(db, 'again');
    expect(ids(await shared.openTab())).toEqual(['again']);
  });
});
