// The page's inline script: what it decides from the saved-session hint, what
// it keeps of the director's input before the app has taken the form over,
// and when it starts the app. (build/bootScript.test.ts runs the compiled text.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStoragePreferences, hasSavedSessionHint } from '../../platform/preferences';
import { storageKeys } from '../../store';
import type { EarlyTapsWindow } from '../bootHint';
import { earlyTapsKey, heldSubmitAttribute, resumingClass } from '../bootHint';
import { entryAttribute, resumeAttribute, startAttribute } from '../pageMarks';
import { paintWaitMs, runBootScript } from './bootScript';

// These cases run the script against the test environment's own window, so storage and the root
// element's class outlive a run. A class left behind would make the next case read as resuming
// whatever its storage held.
describe('the inline script', () => {
  afterEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
    vi.restoreAllMocks();
  });

  // Only a stored JSON true counts: the quoted text and the number 1 parse without error and still
  // give false. Each row is checked against the script's class and the app's own function, so the
  // two cannot drift apart.
  it.each([
    ['signed in', 'true', true],
    ['signed out', 'false', false],
    ['nothing saved', null, false],
    ['a text, not a flag', '"true"', false],
    ['a number', '1', false],
    ['unreadable text', '{tru', false],
  ])('agrees with the app’s quick look: %s', (_case, raw, expected) => {
    // Null leaves the key unset. Passing it on to setItem would store the text "null" instead,
    // which is a different case.
    if (raw !== null) localStorage.setItem(storageKeys.isLoggedIn, raw);
    runBootScript(window);
    expect(document.documentElement.classList.contains(resumingClass)).toBe(expected);
    expect(hasSavedSessionHint()).toBe(expected);
  });

  it('reads the very preference the store writes on sign-in', async () => {
    // Written through the preferences object rather than as raw text, so a change to how it
    // encodes a flag fails here.
    await createLocalStoragePreferences(localStorage).setBool(storageKeys.isLoggedIn, true);
    runBootScript(window);
    expect(document.documentElement.classList.contains(resumingClass)).toBe(true);
  });

  it('reads blocked site storage as no session, without throwing', () => {
    // The property can still be reached here and only the read throws; the mock sits on the
    // prototype, where getItem lives.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(() => runBootScript(window)).not.toThrow();
    expect(document.documentElement.classList.contains(resumingClass)).toBe(false);
  });
});

describe('when the inline script starts the app', () => {
  type PaintListener = (list: unknown, observer: { disconnect(): void }) => void;
  let paintListener: PaintListener | null;
  let frames: FrameRequestCallback[];

  /** The page's link to the entry module, inert as the build leaves it. */
  const entryLink = () => {
    // The link carries both marks: the first makes startApp pick it up, the second makes it become
    // a script instead of a preload.
    const link = document.createElement('link');
    link.setAttribute(startAttribute, '');
    link.setAttribute(entryAttribute, '');
    link.setAttribute('href', '/assets/entry.js');
    document.head.appendChild(link);
  };
  const entryStarted = () => document.head.querySelector('script[src="/assets/entry.js"]') !== null;

  /** A browser whose paint reports are in `supported` (or that has no observer at all). */
  function browserWith(supported: string[] | null) {
    paintListener = null;
    frames = [];
    // Frames are collected, not run, so each case decides when the first frame happens.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // The listener is published only by observe(), so paintListener stays null unless the script
    // really asked for paint entries.
    class FakeObserver {
      static supportedEntryTypes = supported ?? [];
      constructor(private listener: PaintListener) {}
      observe() {
        paintListener = this.listener;
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', supported === null ? undefined : FakeObserver);
  }

  beforeEach(() => {
    // Fake timers go in before the script runs, because both its longest wait and its zero-delay
    // start are set with setTimeout.
    vi.useFakeTimers();
    entryLink();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Empties the head, or the entry script of one case would make entryStarted() true at the
    // start of the next.
    document.head.replaceChildren();
  });

  it('waits for the reported first paint, not the first frame, where paints are reported', () => {
    browserWith(['paint', 'largest-contentful-paint']);
    runBootScript(window);
    // Where paints are reported the script asks for no frame, so this runs nothing; the 50 ms that
    // follow stay far below the longest wait of 1000.
    frames.forEach((frame) => frame(0));
    vi.advanceTimersByTime(50);
    expect(entryStarted()).toBe(false);
    paintListener?.([], { disconnect() {} });
    // The paint report only queues the start as a zero-delay timer, so the clock has to be turned
    // once even though no time passes.
    vi.advanceTimersByTime(0);
    expect(entryStarted()).toBe(true);
  });

  it.each([
    ['reports no paints', ['largest-contentful-paint']],
    ['has no performance observer', null],
  ])('starts after the first frame in a browser that %s', (_case, supported) => {
    browserWith(supported);
    runBootScript(window);
    expect(entryStarted()).toBe(false);
    frames.forEach((frame) => frame(0));
    vi.advanceTimersByTime(0);
    expect(entryStarted()).toBe(true);
  });

  it('starts a moment later when the paint is never reported', () => {
    browserWith(['paint']);
    runBootScript(window);
    // At 999 ms the 1000 ms wait is still pending and one more fires it. The numbers are written
    // out, so changing paintWaitMs fails this case.
    vi.advanceTimersByTime(999);
    expect(entryStarted()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(entryStarted()).toBe(true);
  });
});

/**
 * A page of its own for one run of the script: a fresh document, a storage
 * and the browser's timing calls, all handed in as the script's window.
 */
function freshPage({
  storage = () => ({ getItem: () => null }),
  visible = true,
  loading = false,
  paints = ['paint'],
}: {
  storage?: () => Pick<Storage, 'getItem'>;
  visible?: boolean;
  loading?: boolean;
  paints?: string[];
} = {}) {
  // A document made this way has no window, so the scripts appended to it are never run.
  const page = document.implementation.createHTMLDocument('');
  Object.defineProperty(page, 'visibilityState', { value: visible ? 'visible' : 'hidden' });
  // The state stays "loading" even after DOMContentLoaded is dispatched. That is enough, as the
  // script reads it once, to choose between waiting and going on.
  Object.defineProperty(page, 'readyState', {
    get: () => (loading ? 'loading' : 'complete'),
  });
  page.body.innerHTML =
    '<div id="root"><form><button type="button">eye</button><button type="submit">go</button></form></div>' +
    '<form id="elsewhere"><button type="button">other</button></form>';
  // The order matters: startApp walks the links in document order and appends as it goes, so
  // started() lists entry, react, dashboard.
  for (const [mark, href] of [
    [`${startAttribute} ${entryAttribute}`, '/assets/entry.js'],
    [startAttribute, '/assets/react.js'],
    [resumeAttribute, '/assets/dashboard.js'],
  ] as const) {
    const link = page.createElement('link');
    for (const name of mark.split(' ')) link.setAttribute(name, '');
    link.setAttribute('href', href);
    page.head.appendChild(link);
  }
  // What a listener throws, kept: a document of no window would drop it unseen.
  const errors: unknown[] = [];
  // The original method is bound before it is replaced, or the wrapper would call itself without
  // end. Options are passed on so that the click listener still captures.
  const listen = page.addEventListener.bind(page);
  page.addEventListener = (type: string, listener: EventListener, options?: boolean) =>
    listen(
      type,
      (event) => {
        try {
          listener(event);
        } catch (error) {
          errors.push(error);
        }
      },
      options,
    );
  const timers: { run: () => void; ms: number }[] = [];
  const frames: (() => void)[] = [];
  let reportPaint = () => {};
  const view = {
    document: page,
    // A getter, so a storage that throws does so when the script reaches for it, not while this
    // object is being built.
    get localStorage() {
      return storage();
    },
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
    requestAnimationFrame: (frame: () => void) => frames.push(frame),
    PerformanceObserver: class {
      static supportedEntryTypes = paints;
      constructor(private listener: (list: unknown, observer: { disconnect(): void }) => void) {}
      observe() {
        reportPaint = () => this.listener([], { disconnect() {} });
      }
    },
  } as unknown as EarlyTapsWindow;
  const html = page.documentElement;
  return {
    page,
    view,
    errors,
    resuming: () => html.classList.contains(resumingClass),
    held: () => html.hasAttribute(heldSubmitAttribute),
    /** What the script has put into <head>: the started entry and the preloads. */
    started: () =>
      [...page.head.querySelectorAll('script, link[rel]')].map((element) =>
        element instanceof HTMLScriptElement
          ? `script ${element.type} ${element.getAttribute('src')} ${element.crossOrigin}`
          : `${element.getAttribute('rel')} ${element.getAttribute('href')} ${(element as HTMLLinkElement).crossOrigin}`,
      ),
    runTimers: (upTo: number) => {
      // The list is emptied before anything runs: a timer queued by a running one waits for the
      // next call, and one longer than `upTo` is dropped, not kept.
      for (const timer of timers.splice(0)) if (timer.ms <= upTo) timer.run();
    },
    frames,
    // Looks the variable up at call time, since observe() replaces the empty function it starts
    // with.
    reportPaint: () => reportPaint(),
  };
}

const signedIn = () => ({
  getItem: (key: string) => (key === storageKeys.isLoggedIn ? 'true' : null),
});

describe('the inline script in a page of its own', () => {
  it.each([
    [
      'the storage cannot even be reached (site data blocked)',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
    [
      'the storage throws on reading',
      () => ({
        getItem: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      }),
    ],
  ])('reads no session and still starts the app when %s', (_case, storage) => {
    // A hidden page starts without waiting for a paint, so the result can be checked with no timer
    // run.
    const page = freshPage({ storage, visible: false });
    expect(() => runBootScript(page.view)).not.toThrow();
    expect(page.resuming()).toBe(false);
    expect(page.started()).toEqual([
      'script module /assets/entry.js ',
      'modulepreload /assets/react.js ',
    ]);
  });

  it('starts a returning director at once, fetching the dashboard beside the entry', () => {
    // The page is visible, yet no paint is reported and no timer run: the resuming class alone
    // makes the start immediate.
    const page = freshPage({ storage: signedIn });
    runBootScript(page.view);
    expect(page.resuming()).toBe(true);
    expect(page.started()).toEqual([
      'script module /assets/entry.js ',
      'modulepreload /assets/react.js ',
      'modulepreload /assets/dashboard.js ',
    ]);
  });

  it('starts a page still being parsed once its markup is in, and only once', () => {
    const page = freshPage({ loading: true });
    runBootScript(page.view);
    // Nothing is queued while the page is parsing, so there is no timer to run yet.
    page.runTimers(paintWaitMs);
    expect(page.started()).toEqual([]);
    page.page.dispatchEvent(new Event('DOMContentLoaded'));
    page.reportPaint();
    // Two timers are due now, the 1000 ms wait and the zero-delay one from the paint report. Both
    // call start, and its flag lets only the first through: two elements, not four.
    page.runTimers(paintWaitMs);
    expect(page.started()).toHaveLength(2);
  });

  it.each([
    ['a submission of the built form', '#root form', false, true],
    ['a submission the app has handled itself', '#root form', true, false],
    ['a form outside the app', '#elsewhere', false, false],
  ])('holds %s only while the app has not taken over', (_case, selector, handled, held) => {
    const page = freshPage();
    runBootScript(page.view);
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    // Prevented before dispatch, which stands for an app handler that ran before the event reached
    // the document.
    if (handled) submit.preventDefault();
    page.page.querySelector(selector)!.dispatchEvent(submit);
    expect(page.held()).toBe(held);
    expect(page.errors).toEqual([]);
    // For the outside form both are false: the script must leave its native submission alone.
    expect(submit.defaultPrevented).toBe(handled || held);
  });

  it('keeps the taps on the built screen’s plain buttons in order, and none once the app has them', () => {
    const page = freshPage();
    runBootScript(page.view);
    const tap = (selector: string) =>
      page.page
        .querySelector(selector)!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    tap('#root button[type="button"]');
    tap('#root button[type="submit"]');
    tap('#elsewhere button');
    tap('#root form');
    tap('#root button[type="button"]');
    const eye = page.page.querySelector('#root button[type="button"]');
    // Of the five taps the first and last are kept, and the same button counts twice. The submit
    // button is not a plain one, the other button is outside the root, and the form has no button
    // at or above it.
    expect(page.view[earlyTapsKey]).toEqual([eye, eye]);
    // The app has carried them out and listens itself.
    page.view[earlyTapsKey] = null;
    // Null means the app listens itself, so the script must neither push nor start a new list.
    tap('#root button[type="button"]');
    expect(page.view[earlyTapsKey]).toBeNull();
    expect(page.errors).toEqual([]);
  });
});
