import { noteNotificationPermission, notificationPermission, readNotificationPermission } from './webNotificationPermission';

// A browser whose permission getter counts its reads, with the events that change it.
function fakeBrowser(initial: NotificationPermission) {
  let permission = initial;
  let reads = 0;
  const Notification = {
    get permission() {
      reads++;
      return permission;
    },
  };
  const listeners: Record<string, (() => void)[]> = {};
  // Joins source and event type into one key: 'status:' with 'change' gives 'status:change', the
  // name change() looks up.
  const on = (name: string) => (type: string, listener: () => void) => (listeners[name + type] ??= []).push(listener);
  const status = { addEventListener: on('status:') };
  // A global that is absent has no descriptor here, which tells restore to delete it rather than
  // redefine it.
  const saved = ['window', 'document', 'navigator'].map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  Object.defineProperty(globalThis, 'window', { value: { Notification }, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: { addEventListener: on('document:'), visibilityState: 'visible' }, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: { permissions: { query: async () => status } }, configurable: true });
  return {
    reads: () => reads,
    change(to: NotificationPermission, by: 'status:change' | 'document:visibilitychange' | null) {
      permission = to;
      // With null the value changes silently, so a cached answer goes stale.
      if (by) for (const listener of listeners[by] ?? []) listener();
    },
    restore() {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete (globalThis as Record<string, unknown>)[name];
      }
    },
  };
}

describe('the web notification permission', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  afterEach(() => browser.restore());

  it('asks the browser once, however often it is read', () => {
    browser = fakeBrowser('default');
    for (let i = 0; i < 10; i++) expect(notificationPermission()).toBe('default');
    expect(browser.reads()).toBe(1);
  });

  it.each([
    ['its change event', 'status:change'],
    ['the page coming back to the front', 'document:visibilitychange'],
  ] as const)('follows a change told by %s', async (_, by) => {
    browser = fakeBrowser('default');
    expect(notificationPermission()).toBe('default');
    // The permission's status object arrives asynchronously.
    await Promise.resolve();
    await Promise.resolve();
    // The status listener is added in a promise callback; a change fired before the waits above
    // would reach nobody and leave 'default' cached.
    browser.change('granted', by);
    expect(notificationPermission()).toBe('granted');
  });

  it("keeps a request's answer, and reads the browser anew when asked to", () => {
    browser = fakeBrowser('default');
    expect(notificationPermission()).toBe('default');
    expect(noteNotificationPermission('granted')).toBe('granted');
    expect(notificationPermission()).toBe('granted');
    // Changed with no event told (another tab's request, say): a fresh read finds it.
    browser.change('denied', null);
    expect(notificationPermission()).toBe('granted');
    expect(readNotificationPermission()).toBe('denied');
    // The fresh read also replaced the cached 'granted', so the plain read now agrees.
    expect(notificationPermission()).toBe('denied');
  });

  it('is null where the browser has no Notifications API', () => {
    browser = fakeBrowser('default');
    // The original window was saved by fakeBrowser already, so restore still brings it back after
    // this second replacement.
    Object.defineProperty(globalThis, 'window', { value: {}, configurable: true });
    expect(notificationPermission()).toBeNull();
    expect(readNotificationPermission()).toBeNull();
  });
});
