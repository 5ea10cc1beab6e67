// A tapped system alert, end to end on the device: the service worker's
// handler (public/alert-tap.js) and the console reading what it was told,
// whether the console was open or the tap opened it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlertTarget } from './systemAlerts';
import { alertTapMessage, createBrowserAlerts } from './systemAlerts';
import tapSource from '../../public/alert-tap.js?raw';

/**
 * The two calls the tests watch on an already open console window.
 */
interface FakeWindow {
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/** Runs the service worker's handler for a tap on an alert carrying `data`. */
async function tapInWorker(data: AlertTarget | null, windows: FakeWindow[]) {
  // Filled in when the worker script registers its notificationclick handler; other event types
  // are ignored.
  let onClick: ((event: unknown) => void) | null = null;
  const openWindow = vi.fn(async (_address: string) => null);
  const worker = {
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      if (type === 'notificationclick') onClick = handler;
    },
    clients: { matchAll: async () => windows, openWindow },
    registration: { scope: 'https://kelo.example.uz/console/' },
  };
  // The script's text runs as a function body whose parameter is named self, so its uses of self
  // reach the fake worker and not the test's window.
  new Function('self', tapSource)(worker);
  // Already resolved, so the await below also ends when the handler never calls waitUntil.
  let done: Promise<unknown> = Promise.resolve();
  const close = vi.fn();
  // The cast is needed because TypeScript does not see the assignment made inside the callback and
  // takes the variable for null. If no handler was registered the call is skipped, and the check
  // on close then fails.
  (onClick as ((event: unknown) => void) | null)?.({
    notification: { close, data },
    waitUntil: (work: Promise<unknown>) => {
      done = work;
    },
  });
  // Focusing, messaging and opening happen in the work passed to waitUntil, so callers may inspect
  // the fakes only after it settles.
  await done;
  expect(close).toHaveBeenCalled();
  return { openWindow };
}

/**
 * The spaces, ampersand and apostrophe in the room name show whether the target survives being
 * carried in an address.
 */
const board: AlertTarget = { kind: 'board', boardId: '17', room: "5-A sinf & o'qituvchi" };

// The address and the stubbed globals are shared by the tests in this file; a leftover hash would
// be read as a tap by the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

function withNotifications() {
  vi.stubGlobal(
    'Notification',
    class {
      static permission = 'granted';
    },
  );
}

describe('a tapped alert', () => {
  it('brings an open console forward and tells it, opening nothing', async () => {
    const open = { focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    const { openWindow } = await tapInWorker(board, [open]);
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ type: alertTapMessage, target: board });
    expect(openWindow).not.toHaveBeenCalled();
  });

  it.each<[string, AlertTarget]>([
    ['a board', board],
    ['every silent board', { kind: 'silent' }],
  ])('with no console open, opens one that learns it was about %s, once', async (_c, target) => {
    const { openWindow } = await tapInWorker(target, []);
    // If nothing was opened this becomes the text "undefined", which is no valid URL, so the test
    // fails here.
    const address = new URL(String(openWindow.mock.calls[0]?.[0]));
    expect(`${address.origin}${address.pathname}`).toBe('https://kelo.example.uz/console/');

    // Plays the newly opened page. Only the path and hash are carried over, since replaceState
    // refuses an address of another origin.
    window.history.replaceState(null, '', `/console/${address.hash}`);
    withNotifications();
    const told: AlertTarget[] = [];
    createBrowserAlerts().onTap((t) => told.push(t));
    // The address no longer carries it, so a reload does not open it again.
    expect(window.location.hash).toBe('');
    expect(window.location.pathname).toBe('/console/');
    // Gives a callback queued as a microtask its turn before the result is checked.
    await Promise.resolve();
    expect(told).toEqual([target]);
    const again: AlertTarget[] = [];
    // A second instance on the same page stands for a reload: with the hash gone it has nothing to
    // tell.
    createBrowserAlerts().onTap((t) => again.push(t));
    await Promise.resolve();
    expect(again).toEqual([]);
  });

  // The second hash decodes to {"kind":1 with no closing brace, so it is not JSON; the third
  // decodes to {"kind":"x"}, which parses but names an unknown kind.
  it.each([
    ['an alert about nothing', null, '/console/'],
    ['an address that was tampered with', null, '/console/#kelo-alert=%7B%22kind%22%3A1'],
    ['a target of no known kind', null, '/console/#kelo-alert=%7B%22kind%22%3A%22x%22%7D'],
  ])('tells nothing for %s', async (_c, data, shownAt) => {
    const { openWindow } = await tapInWorker(data, []);
    // The tap carries null in all three rows, so the opened address has no hash; the bad hashes
    // are put in by hand below.
    expect(new URL(String(openWindow.mock.calls[0]?.[0])).hash).toBe('');
    window.history.replaceState(null, '', shownAt);
    withNotifications();
    const told = vi.fn();
    createBrowserAlerts().onTap(told);
    await Promise.resolve();
    expect(told).not.toHaveBeenCalled();
    // The hash is cleared even when it could not be read as a target.
    expect(window.location.hash).toBe('');
  });
});

describe('a page without alerts', () => {
  // Over plain HTTP from another device's address the browser denies alerts
  // (Chromium keeps Notification there, others drop it): HTTPS would bring them.
  it.each([
    ['over plain HTTP, no Notification', false, false, true],
    ['over plain HTTP, Notification denied', false, true, true],
    ['on a secure page', true, true, false],
    ['on a secure page of a browser without alerts', true, false, false],
  ])('%s: tells whether HTTPS would bring them', (_case, secure, hasNotification, needsHttps) => {
    // Set to undefined explicitly, so the row does not depend on whether the test environment has
    // a Notification of its own.
    if (hasNotification) withNotifications();
    else vi.stubGlobal('Notification', undefined);
    vi.stubGlobal('isSecureContext', secure);
    // In these rows the answer follows the secure context alone: a secure page without
    // Notification gives false, since HTTPS is already there.
    expect(createBrowserAlerts().needsSecureOrigin).toBe(needsHttps);
  });
});
