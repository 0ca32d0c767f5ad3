/*
 * The first group passes event texts to `parseMessage` and compares the results. The second loads
 * the whole web client into a page whose `Notification` and service worker are test objects, then
 * presses a notification in two ways: through the `onclick` the client set, and through a message
 * event from the worker. Both ways must give the listener the same message. The test objects have
 * to be in place before the client is loaded for that group.
 */
import { parseMessage } from './index.web';

// What the web push client takes from one stream event.
describe('parseMessage', () => {
  // Each row holds the test's name, the event text and the expected result. `toEqual` treats a
  // member that is undefined like one that is absent, so the rows do not tell the two apart.
  it.each<[string, string, unknown]>([
    ['a data message', '{"messageId":"m1","data":{"message":"Hi"}}', { messageId: 'm1', data: { message: 'Hi' }, notification: undefined }],
    ['a notification with data', '{"messageId":"m2","notification":{"title":"T","body":"B"},"data":{"title":"x"}}', { messageId: 'm2', data: { title: 'x' }, notification: { title: 'T', body: 'B' } }],
    ['data members that are not texts, as JSON text', '{"data":{"n":3,"o":{"a":1}}}', { messageId: undefined, data: { n: '3', o: '{"a":1}' }, notification: undefined }],
    ['notification members that are not texts are dropped', '{"notification":{"title":5,"body":"B"}}', { messageId: undefined, data: undefined, notification: { title: undefined, body: 'B' } }],
    ['neither data nor notification', '{"messageId":"m3"}', null],
    ['data that is a list', '{"data":["a"]}', null],
    ['not JSON', 'event: beat', null],
    ['JSON that is no object', '"text"', null],
  ])('%s', (_, text, expected) => {
    expect(parseMessage(text)).toEqual(expected);
  });
});

// A press on one of the app's own notifications reaches the app as the message it showed, both
// when the page showed it itself and when the service worker did and hands the press over.
describe('pressing one of the app\'s own notifications', () => {
  type Shown = { title: string; options: NotificationOptions; onclick: (() => void) | null; close: jest.Mock };
  // Filled by the fake constructor and not emptied between tests; `shown[0]` is the first
  // notification the page creates.
  const shown: Shown[] = [];
  // A plain event target stands in for `navigator.serviceWorker`, so a test can dispatch the
  // worker's messages to the client.
  const worker = new EventTarget();
  let web: typeof import('./index.web');

  beforeAll(() => {
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      close = jest.fn();
      constructor(readonly title: string, readonly options: NotificationOptions) {
        // Keeps the instance itself, so an `onclick` the client assigns after construction can be
        // reached from the list.
        shown.push(this);
      }
    }
    Object.assign(globalThis, { Notification: FakeNotification });
    // No controlling service worker: the page shows its notifications itself.
    Object.defineProperty(globalThis, 'navigator', { value: { ...globalThis.navigator, serviceWorker: Object.assign(worker, { controller: null }) }, configurable: true });
    window.focus = jest.fn();
    // The import at the top loaded the module before the fakes existed. A separate module registry
    // runs it again, with its own state, now that they do.
    jest.isolateModules(() => {
      web = jest.requireActual('./index.web');
    });
  });
  // Runs while the tests are being collected, before `beforeAll`, so it still holds the original
  // descriptor.
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterAll(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  const local = { id: '"m-4"', title: 'New edition', body: 'Out now', data: { receivedNotification: '{"title":"T"}' }, sound: 's', showInForeground: true, android: { channelId: 'c', smallIcon: 'i', color: '#000', priority: 'high' as const } };
  // Only the id, the data and the two texts come back; the sound and the Android members are not
  // part of a message. The quotes inside the id must survive.
  const asPressed = { messageId: '"m-4"', data: { receivedNotification: '{"title":"T"}' }, notification: { title: 'New edition', body: 'Out now' } };

  it('shown by the page: a click gives the listener the message, and brings the page to the front', async () => {
    const listener = jest.fn();
    const remove = web.push.onLocalNotificationPressed(listener);
    await web.push.displayNotification(local);
    expect(shown).toHaveLength(1);
    // The client must have set `onclick` by the time `displayNotification` resolves.
    shown[0].onclick!();
    expect(listener).toHaveBeenCalledWith(asPressed);
    expect(window.focus).toHaveBeenCalled();
    expect(shown[0].close).toHaveBeenCalled();
    remove();
  });

  it('handed over by the service worker; one pressed before any listener waits for the first', () => {
    // A plain `Event` has no `data`, so it is added by hand. Inside it, `notification.data` is a
    // wrapper: its `id` becomes the message id, and its inner `data` the message's data.
    const hand = (notification: object) => worker.dispatchEvent(Object.assign(new Event('message'), { data: { type: 'localPressed', notification } }));
    hand({ title: 'New edition', body: 'Out now', data: { local: true, id: '"m-4"', data: local.data } });
    const listener = jest.fn();
    const remove = web.push.onLocalNotificationPressed(listener);
    // Nothing is awaited in between, so the waiting press must be delivered during the subscribing
    // call itself.
    expect(listener).toHaveBeenCalledWith(asPressed);
    // A notification that is not the app's own is no press.
    hand({ title: 'Other', data: { remote: {} } });
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    // Marked as local, so it would count as a press if the removed listener were still subscribed;
    // the count staying at 1 shows that it is not.
    hand({ title: 'After', data: { local: true } });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
