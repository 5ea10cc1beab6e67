// The page's one inline script, as the build compiles it into <head> (see
// console/build/bootScript.ts). It runs before anything is painted and marks
// <html> when the device looks signed in, so a returning director sees the
// progress indicator instead of the sign-in form the page carries. Until the
// app has taken the form over, it also holds back a submission (a native one
// would reload the page and lose what was typed) for the app to send, keeps
// the taps on the form's other buttons for the app to carry out, and starts
// the app's script once the form has painted.
//
// Everything it imports is bundled into the page: only small modules free of
// the app's code (the names it shares and the saved-session rule).
import { hasSavedSessionHint } from '../../platform/preferences';
import type { EarlyTapsWindow } from '../bootHint';
import { earlyTapsKey, heldSubmitAttribute, resumingClass } from '../bootHint';
import { entryAttribute, resumeAttribute, startAttribute } from '../pageMarks';

/** The page's window, as far as the script uses it; an old browser may lack the observer. */
export type BootWindow = Window & { PerformanceObserver?: typeof PerformanceObserver };

/** How long the script waits for the browser to report the first paint at most. */
export const paintWaitMs = 1000;

/** The element at or above an event's target that matches, if the target is an element at all. */
function closestTo<E extends Element>(target: EventTarget | null, selector: string): E | null {
  return target !== null && 'closest' in target ? (target as Element).closest<E>(selector) : null;
}

/**
 * A submission of the built form before the app took it over. The app's own
 * forms always prevent the native submission, so only one sent before the
 * app took over is still open when it reaches the document.
 */
function holdEarlySubmit(event: Event, html: HTMLElement): void {
  if (event.defaultPrevented || closestTo(event.target, '#root') === null) return;
  event.preventDefault();
  html.setAttribute(heldSubmitAttribute, '');
}

/**
 * A tap on a plain button of the built screen does nothing until the app
 * listens: kept, in order, for the app to carry out once it has taken over
 * (it then sets the list to null).
 */
function keepEarlyTap(event: Event, view: EarlyTapsWindow): void {
  const taps = view[earlyTapsKey];
  if (taps === null || taps === undefined) return;
  const button = closestTo<HTMLButtonElement>(event.target, '#root button[type="button"]');
  if (button !== null) taps.push(button);
}

/**
 * Fetches and runs the entry module, and preloads the other start-up chunks
 * beside it; for a returning director the dashboard's modules too, rather
 * than once the entry has run and the saved session has been read.
 */
function startApp(page: Document, resuming: boolean): void {
  const links = `link[${startAttribute}]` + (resuming ? `,link[${resumeAttribute}]` : '');
  page.querySelectorAll(links).forEach((link) => {
    const href = link.getAttribute('href');
    if (href === null) return;
    if (link.hasAttribute(entryAttribute)) {
      const script = page.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = href;
      page.head.appendChild(script);
    } else {
      const preload = page.createElement('link');
      preload.rel = 'modulepreload';
      preload.crossOrigin = '';
      preload.href = href;
      page.head.appendChild(preload);
    }
  });
}

/**
 * Calls `start` once the browser has reported the built form's first paint,
 * so that nothing but the page and its fonts stands before it. (The task
 * after the first frame's animation callback comes sooner, but not always
 * after the paint the browser records: a fetch it starts then can land before
 * the recorded first paint, and a page-load audit that models a slow phone
 * then counts the whole app before it.) Only a browser that reports no paints
 * starts from that task; a paint that is never reported starts it a moment
 * later.
 */
function afterFirstPaint(view: BootWindow, start: () => void): void {
  view.setTimeout(start, paintWaitMs);
  const Observer = view.PerformanceObserver;
  try {
    if (Observer?.supportedEntryTypes?.includes('paint')) {
      new Observer((_entries, observer) => {
        observer.disconnect();
        view.setTimeout(start, 0);
      }).observe({ type: 'paint', buffered: true });
      return;
    }
  } catch {
    // An observer that refuses paints: as a browser that reports none.
  }
  view.requestAnimationFrame(() => view.setTimeout(start, 0));
}

/** Runs the script in the page `view`, as the inline script does in the built page. */
export function runBootScript(view: BootWindow): void {
  const page = view.document;
  const html = page.documentElement;
  // A storage that throws (site data blocked) reads as "no session".
  if (hasSavedSessionHint(() => view.localStorage)) html.classList.add(resumingClass);
  page.addEventListener('submit', (event) => holdEarlySubmit(event, html));
  const holder: EarlyTapsWindow = view;
  holder[earlyTapsKey] = [];
  page.addEventListener('click', (event) => keepEarlyTap(event, holder), true);

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    startApp(page, html.classList.contains(resumingClass));
  };
  // A returning director, who sees the progress indicator and waits for the
  // dashboard, and a page in the background, which paints nothing, start at once.
  const ready = () => {
    if (page.visibilityState !== 'visible' || html.classList.contains(resumingClass)) start();
    else afterFirstPaint(view, start);
  };
  if (page.readyState === 'loading') page.addEventListener('DOMContentLoaded', ready);
  else ready();
}
