// The web build's notification permission. Reading Notification.permission asks the browser
// process each time (a synchronous round trip, up to a few milliseconds when the machine is
// busy), and start-up reads it a dozen times. It is read once per Notifications API and then
// followed: the permission's change event, the page coming back to the front (a person changes
// it in the browser's settings, away from the page) and every request's answer read it anew.

type NotificationsApi = typeof Notification;

export const notificationsApi = (): NotificationsApi | null =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;

let known: { api: NotificationsApi; value: NotificationPermission } | null = null;

const follow = (api: NotificationsApi): void => {
  const reread = () => {
    if (known?.api === api) known = { api, value: api.permission };
  };
  try {
    // Only on coming back: a page going away (a reload, say) has no use for it.
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && reread());
    const query = typeof navigator !== 'undefined' ? navigator.permissions?.query : undefined;
    if (query) {
      navigator.permissions
        .query({ name: 'notifications' })
        .then((status) => status.addEventListener('change', reread))
        .catch(() => undefined);
    }
  } catch {
    // Without the change events a request's answer still reads it anew.
  }
};

/** The permission as last read; null where the browser has no Notifications API. */
export const notificationPermission = (): NotificationPermission | null => {
  const api = notificationsApi();
  if (!api) return null;
  if (known?.api !== api) {
    known = { api, value: api.permission };
    follow(api);
  }
  return known.value;
};

/** A request's answer, kept as the permission. */
export const noteNotificationPermission = (value: NotificationPermission): NotificationPermission => {
  const api = notificationsApi();
  if (api) {
    if (known?.api !== api) follow(api);
    known = { api, value };
  }
  return value;
};

/** Reads the permission from the browser now (a request's answer, or before asking). */
export const readNotificationPermission = (): NotificationPermission | null => {
  const api = notificationsApi();
  if (!api) return null;
  if (known?.api !== api) follow(api);
  known = { api, value: api.permission };
  return known.value;
};
