/*
 * Runs requestNotifications against a faked window and navigator, checking both the answer and how
 * often the browser was asked. The cases vary the permission, the page's activation and the event
 * being handled, and a prompt is expected only when all three allow it.
 */
import { requestNotifications } from './index.web';

// The browser globals the web permission service reads, set per case.
type Globals = { permission: NotificationPermission; isActive: boolean; event?: { type: string; isTrusted: boolean } };

const withBrowser = async ({ permission, isActive, event }: Globals) => {
  // This always grants, so a case starting from "default" can answer "granted" only by way of the
  // prompt.
  const requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
  // Descriptors are kept instead of values, so a global defined by a getter comes back as it was.
  // An undefined descriptor means the global did not exist, and it is deleted afterwards.
  const saved = { window: Object.getOwnPropertyDescriptor(globalThis, 'window'), navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
  Object.defineProperty(globalThis, 'window', { value: { Notification: { permission, requestPermission }, event }, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: { userActivation: { isActive } }, configurable: true });
  try {
    // The await keeps the fakes in place until the request has settled, as finally runs after it.
    // The count is read second, so it includes a prompt made by that request.
    return { answer: await requestNotifications(), asked: requestPermission.mock.calls.length };
  } finally {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  }
};

describe('requestNotifications on the web', () => {
  it.each<[string, Globals, { answer: string; asked: number }]>([
    ['while a click is handled', { permission: 'default', isActive: true, event: { type: 'click', isTrusted: true } }, { answer: 'granted', asked: 1 }],
    ['while a key press is handled', { permission: 'default', isActive: true, event: { type: 'keydown', isTrusted: true } }, { answer: 'granted', asked: 1 }],
    // a start-up step that runs within the seconds the page stays activated after a gesture
    ['after a gesture, outside its handler', { permission: 'default', isActive: true }, { answer: 'denied', asked: 0 }],
    ['during a scripted click', { permission: 'default', isActive: true, event: { type: 'click', isTrusted: false } }, { answer: 'denied', asked: 0 }],
    ['during an event no person made', { permission: 'default', isActive: true, event: { type: 'load', isTrusted: true } }, { answer: 'denied', asked: 0 }],
    ['with no activation at all', { permission: 'default', isActive: false, event: { type: 'click', isTrusted: true } }, { answer: 'denied', asked: 0 }],
    ['once already answered', { permission: 'denied', isActive: true, event: { type: 'click', isTrusted: true } }, { answer: 'blocked', asked: 0 }],
  ])('%s', async (_, globals, expected) => {
    expect(await withBrowser(globals)).toEqual(expected);
  });
});
