/*
 * Checks how an `EventBus` stores the last payload of its kept events and replays it through
 * `catchUp` to listeners added after a `listenersOf` snapshot.
 */
import { EventBus } from './events';

type Events = { kept: string; plain: string };

// catchUp hands the last payload of a kept event to listeners added since a snapshot, once.
describe('catching up with the last payload', () => {
  it.each([
    // [what happens, payloads the late listener hears]
    ['sent before the listener came', ['a', 'b'], 'after', ['b']],
    ['never sent', [], 'after', []],
    ['sent while the listener listened', ['a'], 'before-emit', ['a']],
  ] as const)('%s', (_name, payloads, when, heard) => {
    const bus = new EventBus<Events>(['kept']);
    const got: string[] = [];
    const before = bus.listenersOf('kept');
    // This listener is missing from the snapshot, yet `emit` has marked it as having heard "a", so
    // catching up does not repeat it.
    if (when === 'before-emit') bus.addListener('kept', (p) => got.push(p));
    for (const p of payloads) bus.emit('kept', p);
    if (when === 'after') bus.addListener('kept', (p) => got.push(p));
    bus.catchUp('kept', before);
    // The second call must add nothing, since the first marked the listener as served.
    bus.catchUp('kept', before);
    expect(got).toEqual(heard);
  });

  it('reaches only the listeners added since the snapshot, and only kept events', () => {
    const bus = new EventBus<Events>(['kept']);
    const old: string[] = [];
    bus.emit('kept', 'first');
    bus.addListener('kept', (p) => old.push(p));
    // `old` came after "first" and never heard it, but being in this snapshot it is passed over.
    const before = bus.listenersOf('kept');
    const late: string[] = [];
    bus.addListener('kept', (p) => late.push(p));
    const plain: string[] = [];
    bus.emit('plain', 'lost');
    const plainBefore = bus.listenersOf('plain');
    bus.addListener('plain', (p) => plain.push(p));
    bus.catchUp('kept', before);
    // "plain" is not a kept event, so no payload was stored and the call returns at once.
    bus.catchUp('plain', plainBefore);
    expect(old).toEqual([]);
    expect(late).toEqual(['first']);
    expect(plain).toEqual([]);
    // The next payload reaches both, as any event does.
    bus.emit('kept', 'second');
    expect(old).toEqual(['second']);
    expect(late).toEqual(['first', 'second']);
  });
});
