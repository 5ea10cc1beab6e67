// System notifications and the app icon's badge: the only code touching the
// browser's Notification, service-worker notification and Badging APIs.
// Everything else sees `SystemAlerts`, so tests use a fake.

/** What a tap on an alert opens: one board, or the boards out of touch. */
export type AlertTarget = { kind: 'board'; boardId: string; room: string } | { kind: 'silent' };

export type AlertPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemAlert {
  title: string;
  body: string;
  /** Alerts with one tag replace each other instead of piling up. */
  tag: string;
  target: AlertTarget | null;
}

export interface SystemAlerts {
  permission(): AlertPermission;
  /** Asks the director; answers the permission afterwards. */
  requestPermission(): Promise<AlertPermission>;
  show(alert: SystemAlert): void;
  /** The number on the installed app's icon; 0 clears it. */
  setBadge(count: number): void;
  /**
   * Told what an alert the director tapped was about; never during the call
   * itself. A tap that opened the console is told to the first listener.
   */
  onTap(listener: (target: AlertTarget) => void): () => void;
  /**
   * The browser would offer alerts (and installing) but not on this page: it
   * came over plain HTTP from an address other than the device itself.
   */
  needsSecureOrigin?: boolean;
}

/** Where the browser offers none of it. */
export const noSystemAlerts: SystemAlerts = {
  permission: () => 'unsupported',
  requestPermission: () => Promise.resolve('unsupported'),
  show: () => undefined,
  setBadge: () => undefined,
  onTap: () => () => undefined,
};

/** The message the service worker sends a page when one of its alerts is tapped. */
export const alertTapMessage = 'kelo-alert-tap';

function readTarget(value: unknown): AlertTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v['kind'] === 'silent') return { kind: 'silent' };
  if (v['kind'] === 'board' && typeof v['boardId'] === 'string') {
    return {
      kind: 'board',
      boardId: v['boardId'],
      room: typeof v['room'] === 'string' ? v['room'] : '',
    };
  }
  return null;
}

/** How a console opened by a tapped alert finds the target in its address. */
export const alertTapHash = '#kelo-alert=';

/**
 * The target a tapped alert put in the address of the console it opened
 * (public/alert-tap.js), read once: the address is put back without it, so a
 * reload or a shared link does not open the board again.
 */
function takeLaunchTarget(): AlertTarget | null {
  if (typeof window === 'undefined' || !window.location.hash.startsWith(alertTapHash)) return null;
  const carried = window.location.hash.slice(alertTapHash.length);
  const { pathname, search } = window.location;
  try {
    window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  } catch {
    // The address stays as it is; the target is still read only once.
  }
  try {
    return readTarget(JSON.parse(decodeURIComponent(carried)));
  } catch {
    return null;
  }
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export function createBrowserAlerts(): SystemAlerts {
  // Chromium keeps Notification on such a page but denies it, and offers no install.
  const insecure = typeof window !== 'undefined' && window.isSecureContext === false;
  if (typeof Notification === 'undefined') {
    return { ...noSystemAlerts, setBadge: badge, needsSecureOrigin: insecure };
  }
  const listeners = new Set<(target: AlertTarget) => void>();
  // Told to the first listener, after it has subscribed.
  let launched = takeLaunchTarget();
  const tapped = (target: AlertTarget | null) => {
    if (target === null) return;
    for (const listener of [...listeners]) listener(target);
  };
  // Alerts shown by the service worker (the only kind a phone shows) are
  // tapped there; it brings the console forward and says which one.
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; target?: unknown } | null;
    if (data?.type === alertTapMessage) tapped(readTarget(data.target));
  });

  const showOnPage = (alert: SystemAlert) => {
    try {
      const shown = new Notification(alert.title, { body: alert.body, tag: alert.tag });
      shown.onclick = () => {
        window.focus();
        shown.close();
        tapped(alert.target);
      };
    } catch {
      // A browser that shows alerts only through a service worker, and has none.
    }
  };

  return {
    needsSecureOrigin: insecure,
    permission: () => Notification.permission,
    requestPermission: async () => {
      try {
        return await Notification.requestPermission();
      } catch {
        return Notification.permission;
      }
    },
    show: (alert) => {
      if (Notification.permission !== 'granted') return;
      const registering = navigator.serviceWorker?.getRegistration();
      if (registering === undefined) {
        showOnPage(alert);
        return;
      }
      void registering
        .then(async (registration) => {
          if (registration === undefined) showOnPage(alert);
          else {
            await registration.showNotification(alert.title, {
              body: alert.body,
              tag: alert.tag,
              data: alert.target,
              icon: 'icons/icon-192.png',
            });
          }
        })
        .catch(() => showOnPage(alert));
    },
    setBadge: badge,
    onTap: (listener) => {
      listeners.add(listener);
      const first = launched;
      launched = null;
      if (first !== null) queueMicrotask(() => tapped(first));
      return () => listeners.delete(listener);
    },
  };
}

function badge(count: number): void {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
  try {
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    void done?.catch(() => undefined);
  } catch {
    // No badge where the app is not installed.
  }
}
