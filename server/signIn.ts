import { LruCache } from './catalogue';

type Record = { attempts: number; readyAt: number };

/** How many names and addresses are followed at once; the least recently tried are forgotten. */
const FOLLOWED = 10_000;
/** A name or address without an attempt for this long starts afresh. */
const FORGET_MS = 15 * 60_000;

/**
 * Spaces sign-in attempts per user name and per address: after each attempt that did not sign
 * in, the next one of that name (or address) is checked only after a delay that doubles, up to a
 * cap. Attempts are counted as they arrive, so a burst is spaced as a sequence is. Known and
 * unknown names are treated alike. An attempt that would wait past the cap waits the cap and is
 * answered as a wrong password, unchecked.
 */
export class SignInThrottle {
  private records = new LruCache<Record>(FOLLOWED);

  constructor(
    private readonly delayMs: number,
    private readonly capMs: number,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  private delayAfter(attempts: number): number {
    return attempts === 0 ? 0 : Math.min(this.capMs, this.delayMs * 2 ** Math.min(attempts - 1, 30));
  }

  private recordOf(key: string, now: number): Record {
    let r = this.records.get(key);
    if (!r || now - r.readyAt > FORGET_MS) {
      r = { attempts: 0, readyAt: 0 };
      this.records.set(key, r);
    }
    return r;
  }

  /** Waits this attempt's turn; answers whether it may be checked (false: answer it as wrong). */
  async turn(userName: string, address: string): Promise<boolean> {
    if (this.delayMs === 0) return true;
    const now = this.now();
    const recs = [this.recordOf(`name:${userName}`, now), this.recordOf(`address:${address}`, now)];
    const startAt = Math.max(now, ...recs.map((r) => r.readyAt));
    if (startAt - now > this.capMs) {
      await this.sleep(this.capMs);
      return false;
    }
    for (const r of recs) {
      r.readyAt = startAt + this.delayAfter(r.attempts + 1);
      r.attempts++;
    }
    if (startAt > now) await this.sleep(startAt - now);
    return true;
  }

  /** A signed-in attempt clears its name; its address keeps the others' failures. */
  succeeded(userName: string, address: string): void {
    if (this.delayMs === 0) return;
    this.records.set(`name:${userName}`, { attempts: 0, readyAt: 0 });
    const a = this.records.get(`address:${address}`);
    if (a && a.attempts > 0) {
      a.attempts--;
      a.readyAt = this.now() + this.delayAfter(a.attempts);
    }
  }
}
