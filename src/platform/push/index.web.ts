import { serverURL } from '../os/serverURL';
import { currentState } from '../appState';
import { registerTestHook } from '../testHook';
import { notificationPermission, notificationsApi, readNotificationPermission } from '../permissions/webNotificationPermission';
import { lateHost } from '../hostStore/lateHost';
import type { LocalNotification, NotificationChannel, PushService, RemoteMessage, Unsubscribe } from './types';

// The in-page banner's code is fetched with the first notification it shows.
const bannerHost = lateHost();
export const NotificationBannerHost = bannerHost.Host;

const showNotificationBanner = (title: string, body: string, onOpen: () => void): void => {
  import('./notificationBanner').then(
    (banner) => {
      bannerHost.provide(banner.NotificationBannerHost);
      banner.showNotificationBanner(title, body, onOpen);
    },
    // Its code could not be fetched: the notification opens at once rather than go unseen.
    onOpen,
  );
};

// The web build's push client. Its token is made on this device and kept; with it the client
// holds a Server-Sent Events stream to the platform server, which sends each push as one
// `message` event. A message received while the page is in front goes to the app's listeners;
// one received while it is hidden is handled as the phone's system would: a notification message
// is shown as a notification (opening it reaches the app through the service worker), a data
// message goes to the background handler. A closed page receives nothing.

const TOKEN_KEY = 'pushClientToken';

const granted = (): boolean => notificationPermission() === 'granted';
// A message is shown as the permission stands when it comes, read from the browser then.
const grantedNow = (): boolean => readNotificationPermission() === 'granted';

const keptToken = (): string | null => {
  try {
    return window.localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
};

const makeToken = (): string => {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

type Listeners = { notification: Set<(m: RemoteMessage) => void>; opened: Set<(m: RemoteMessage) => void>; data: Set<(m: RemoteMessage) => void> };
const listeners: Listeners = { notification: new Set(), opened: new Set(), data: new Set() };
let backgroundHandler: ((m: RemoteMessage) => Promise<void>) | null = null;
let initial: RemoteMessage | null = null;
let initialAsked = false;
let stream: EventSource | null = null;
const pressListeners = new Set<(m: RemoteMessage) => void>();
let heldPresses: RemoteMessage[] = [];
let launchPressAsked = false;

const texts = (value: unknown): Record<string, string> | undefined => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) out[key] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
};

/** A stream event's JSON as a message; null when it is not one. */
export const parseMessage = (text: string): RemoteMessage | null => {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as { messageId?: unknown; data?: unknown; notification?: unknown };
  const n = r.notification && typeof r.notification === 'object' ? (r.notification as Record<string, unknown>) : null;
  const message: RemoteMessage = {
    messageId: typeof r.messageId === 'string' ? r.messageId : undefined,
    data: texts(r.data),
    notification: n ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined } : undefined,
  };
  return message.data || message.notification ? message : null;
};

const swRegistration = async (): Promise<ServiceWorkerRegistration | null> => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return null;
  try {
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  } catch {
    return null;
  }
};

/** Shows a notification through the service worker (so a click reaches it), else from the page. */
const show = async (title: string, options: NotificationOptions): Promise<void> => {
  const N = notificationsApi();
  if (!N || !grantedNow()) return;
  const registration = await swRegistration();
  if (registration) {
    await registration.showNotification(title, options);
    return;
  }
  const shown = new N(title, options);
  const data = options.data as { remote?: RemoteMessage; local?: boolean } | undefined;
  shown.onclick = () => {
    window.focus();
    shown.close();
    if (data?.remote) opened(data.remote);
    else if (data?.local) pressedLocal({ title, body: options.body, data });
  };
};

/** What the app keeps on one of its own notifications: its id and data beside the flag. */
type LocalData = { local: true; id?: string; data?: Record<string, string> };

/** One of the app's own notifications as it was pressed: the message it showed. */
export const pressedMessage = (n: { title?: unknown; body?: unknown; data?: unknown }): RemoteMessage | null => {
  const kept = n.data && typeof n.data === 'object' ? (n.data as Partial<LocalData>) : null;
  if (!kept?.local) return null;
  return {
    messageId: typeof kept.id === 'string' ? kept.id : undefined,
    data: texts(kept.data),
    notification: { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined },
  };
};

// A press with no listener yet (the app is still starting) waits for the first one.
const pressedLocal = (n: { title?: unknown; body?: unknown; data?: unknown }): void => {
  const message = pressedMessage(n);
  if (!message) return;
  if (pressListeners.size === 0) heldPresses.push(message);
  else pressListeners.forEach((l) => l(message));
};

const opened = (message: RemoteMessage): void => {
  if (listeners.opened.size === 0) {
    // Nobody listens yet: the app asks for it as the notification that brought it up.
    initial = message;
    return;
  }
  listeners.opened.forEach((l) => l(message));
};

const deliver = (message: RemoteMessage): void => {
  if (currentState() === 'active') {
    const { notification } = message;
    // A browser that may not show notifications shows nothing of one in front: the app shows it
    // in the page instead, and a tap opens it as a tap on the system's would.
    if (notification && !grantedNow()) showNotificationBanner(notification.title ?? '', notification.body ?? '', () => opened(message));
    (notification ? listeners.notification : listeners.data).forEach((l) => l(message));
    return;
  }
  if (message.notification) {
    void show(message.notification.title ?? '', {
      body: message.notification.body,
      tag: message.messageId,
      data: { remote: message },
    }).catch(() => undefined);
    return;
  }
  void backgroundHandler?.(message).catch(() => undefined);
};

/** Opens the stream once a token is kept; EventSource reconnects by itself after a break. */
const connect = (): void => {
  const token = keptToken();
  if (stream || !token || typeof EventSource === 'undefined') return;
  stream = new EventSource(`${serverURL()}push/events?token=${encodeURIComponent(token)}`);
  stream.addEventListener('message', (event) => {
    const message = parseMessage(String((event as MessageEvent).data));
    if (message) deliver(message);
  });
};

// Openings of notifications the service worker handled while this page was up.
if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const d = event.data as { type?: string; message?: unknown } | null;
    if (d?.type === 'localPressed') {
      pressedLocal((d as { notification?: object }).notification ?? {});
      return;
    }
    if (d?.type !== 'pushOpened') return;
    const message = parseMessage(JSON.stringify(d.message ?? null));
    if (message) opened(message);
  });
}

/** Asks the service worker what it kept for the page it started (null when nothing). */
const askWorker = async (type: 'pushLaunch' | 'localLaunch'): Promise<unknown> => {
  const controller = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
  if (!controller) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 2000);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data ?? null);
    };
    controller.postMessage({ type }, [channel.port2]);
  });
};

/** The notification whose opening started this page. */
const launchNotification = async (): Promise<RemoteMessage | null> => parseMessage(JSON.stringify(await askWorker('pushLaunch')));

const add = (set: Set<(m: RemoteMessage) => void>, listener: (m: RemoteMessage) => void): Unsubscribe => {
  set.add(listener);
  connect();
  return () => set.delete(listener);
};

export const push: PushService = {
  async hasPermission() {
    return granted();
  },
  // Only reads the state: the browser asks from the reader's own tap (platform/permissions).
  async requestPermission() {
    return granted();
  },
  async getToken() {
    if (!granted()) throw new Error('notifications are not permitted');
    let token = keptToken();
    if (!token) {
      token = makeToken();
      window.localStorage.setItem(TOKEN_KEY, token);
    }
    connect();
    return token;
  },
  // The one local client stands in for both services: on iOS its token is the device token.
  async getAPNSToken() {
    return granted() ? push.getToken() : null;
  },
  onNotification: (l) => add(listeners.notification, l),
  onNotificationOpened: (l) => add(listeners.opened, l),
  onMessage: (l) => add(listeners.data, l),
  async getInitialNotification() {
    if (initialAsked) return null;
    initialAsked = true;
    const held = initial ?? (await launchNotification().catch(() => null));
    initial = null;
    return held;
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    connect();
  },
  // The browser has no channels: the notification is shown as the Notifications API allows.
  async createChannel(_channel: NotificationChannel) {},
  async displayNotification(n: LocalNotification) {
    const data: LocalData = { local: true, id: n.id, data: n.data };
    await show(n.title ?? '', { body: n.body, tag: n.id, data });
  },
  // A click on one of the page's own notifications brings the page to the front and reaches the
  // app here (from the service worker, or from the notification the page showed itself); one
  // that started the page is asked for when the first listener comes.
  onLocalNotificationPressed(listener) {
    pressListeners.add(listener);
    const held = heldPresses;
    heldPresses = [];
    held.forEach((m) => listener(m));
    if (!launchPressAsked) {
      launchPressAsked = true;
      void askWorker('localLaunch')
        .then((n) => {
          if (n && typeof n === 'object') pressedLocal(n);
        })
        .catch(() => undefined);
    }
    return () => pressListeners.delete(listener);
  },
  // A page has no life in the background: presses wait for the app's listener instead.
  setLocalNotificationPressHandler() {},
};

registerTestHook('push', {
  token: keptToken,
  listenerCounts: () => ({ notification: listeners.notification.size, opened: listeners.opened.size, data: listeners.data.size }),
});
