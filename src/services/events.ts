import { registerTestHook } from '../platform/testHook';
import type { EditionRecord, ResponseEnvelope } from '../model/EditionRecord';
import { Log } from '../state/log';

// The app-wide events. A listener exists only while its screen is shown; an event sent while
// nobody listens is lost.
export type AppEvents = {
  refreshEvent: ResponseEnvelope;
  refreshApplication: undefined;
  libraryEvent: string;
  AddLibraryElement: { arrayProducts: EditionRecord[]; categorySelected: string };
};

type Listener<T> = (payload: T) => void;

class EventBus<E extends Record<string, unknown>> {
  private listeners = new Map<keyof E, Set<Listener<never>>>();

  addListener<K extends keyof E>(name: K, listener: Listener<E[K]>): { remove: () => void } {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as Listener<never>);
    return { remove: () => set!.delete(listener as Listener<never>) };
  }

  emit<K extends keyof E>(name: K, ...[payload]: E[K] extends undefined ? [] : [E[K]]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      // One failing listener must not keep the event from the others.
      try {
        (listener as Listener<E[K]>)(payload as E[K]);
      } catch (error) {
        Log(String(name) + ' listener error', String(error));
      }
    }
  }

  listenerCount(name: keyof E): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export const appEvents = new EventBus<AppEvents>();
// Browser tests listen to the bus (only with ?e2e=1).
registerTestHook('appEvents', appEvents);
