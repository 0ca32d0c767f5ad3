import { registerTestHook } from '../platform/testHook';
import type { EditionRecord, ResponseEnvelope } from '../model/EditionRecord';
import { Log } from '../state/log';

// The app-wide events. A listener exists only while its screen is shown; an event sent while
// nobody listens is lost, except that the last payload of a kept event (the catalogue answer)
// stays for content created later, which asks for it with `catchUp`.
export type AppEvents = {
  refreshEvent: ResponseEnvelope;
  refreshApplication: undefined;
  libraryEvent: string;
  AddLibraryElement: { arrayProducts: EditionRecord[]; categorySelected: string };
};

type Listener<T> = (payload: T) => void;

export class EventBus<E extends Record<string, unknown>> {
  private listeners = new Map<keyof E, Set<Listener<never>>>();
  private last = new Map<keyof E, unknown>();
  /** The listeners that have had the kept payload of each event. */
  private heard = new Map<keyof E, WeakSet<Listener<never>>>();

  constructor(private readonly kept: readonly (keyof E)[] = []) {}

  addListener<K extends keyof E>(name: K, listener: Listener<E[K]>): { remove: () => void } {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as Listener<never>);
    return { remove: () => set!.delete(listener as Listener<never>) };
  }

  emit<K extends keyof E>(name: K, ...[payload]: E[K] extends undefined ? [] : [E[K]]): void {
    const listeners = [...(this.listeners.get(name) ?? [])];
    if (this.kept.includes(name)) {
      this.last.set(name, payload);
      this.heard.set(name, new WeakSet(listeners));
    }
    this.deliver(name, listeners, payload as E[K]);
  }

  private deliver<K extends keyof E>(name: K, listeners: Listener<never>[], payload: E[K]): void {
    for (const listener of listeners) {
      // One failing listener must not keep the event from the others.
      try {
        (listener as Listener<E[K]>)(payload);
      } catch (error) {
        Log(String(name) + ' listener error', String(error));
      }
    }
  }

  /** The listeners of an event as they are now, for `catchUp` to tell the later ones apart. */
  listenersOf(name: keyof E): ReadonlySet<unknown> {
    return new Set(this.listeners.get(name) ?? []);
  }

  /**
   * Hands the last payload of a kept event to the listeners added since `before` that have not
   * had it: content created after the event behaves as if it had been listening. Nothing when
   * the event has not been sent yet.
   */
  catchUp(name: keyof E, before: ReadonlySet<unknown>): void {
    if (!this.last.has(name)) return;
    const heard = this.heard.get(name)!;
    const late = [...(this.listeners.get(name) ?? [])].filter((listener) => !before.has(listener) && !heard.has(listener));
    for (const listener of late) heard.add(listener);
    this.deliver(name, late, this.last.get(name) as E[keyof E]);
  }

  listenerCount(name: keyof E): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export const appEvents = new EventBus<AppEvents>(['refreshEvent']);
// Browser tests listen to the bus (only with ?e2e=1).
registerTestHook('appEvents', appEvents);
