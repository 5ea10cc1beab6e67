// Entry: fonts, the one store, the root tree, and (in a production build) the
// service worker that keeps the shell offline. The store comes first, so that
// it starts reading the device at once.
import { appStore as store } from './bootStore';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/outfit/latin-800.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-700.css';
import { dashboardCode } from './dashboardLoader';
import { hasSavedSessionHint } from './platform/preferences';
import { resumingClass } from './prerender/bootHint';
import { releaseFontFaces } from './prerender/fontFaces';
import { carryOverEarlyInput, takeEarlyTaps } from './prerender/takeOver';

// The built page carries the sign-in screen's style sheet; `vite dev` serves
// the bare template, so there the app puts the sheet in itself.
if (import.meta.env.DEV) {
  void import('./screens/login/signInSheet').then(({ ensureSignInSheet }) =>
    ensureSignInSheet(document),
  );
}

window.addEventListener('pagehide', (event) => {
  if (!event.persisted) store.dispose();
});

const container = document.getElementById('root');
if (container === null) throw new Error('#root is missing from index.html');

// The built page carries the sign-in form; its inline script has already set
// it aside (and shown the progress indicator) when the device looks signed in.
const html = document.documentElement;
const formBuiltIn = container.firstElementChild !== null;
const formSetAside = html.classList.contains(resumingClass);
const sessionHinted = hasSavedSessionHint();
// Start fetching the dashboard's code now, while the saved session is read.
if (sessionHinted) void dashboardCode.load().catch(() => undefined);

/** Settles once the app has drawn its first screen (taken over, or rendered afresh). */
let shown: () => void = () => {};
const onScreen = new Promise<void>((resolve) => (shown = resolve));
// The font files wait for the app's code: the text shows in the fallback until then.
void onScreen.then(() => releaseFontFaces(document));

/** Lets the browser paint and answer input between two pieces of start-up work. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long the take-over waits for the store's reading of the device at most. */
const readingWaitMs = 1000;

async function start(root: HTMLElement): Promise<void> {
  // With the form already painted, the code runs while the director reads it.
  // React and the screens are set up in separate tasks, so that neither holds
  // a slow phone's page for long; the page fetched both with itself. The
  // screens come first: they need React but not its renderer, the largest of
  // the files, so they are set up while that one is still on its way.
  const { startTransition } = await import('react');
  const { ConsoleRoot } = await import('./ConsoleRoot');
  await yieldToPage();
  const { createRoot, hydrateRoot } = await import('react-dom/client');
  await yieldToPage();

  if (formBuiltIn && !formSetAside) {
    // Taken over once the store has read the device (or has taken too long):
    // a reading that lands mid-take-over would render the whole form again
    // straight after it, in one long task. Text typed meanwhile is kept.
    await Promise.race([store.ready, new Promise((resolve) => setTimeout(resolve, readingWaitMs))]);
    // The form on screen is what the first render gives with no saved
    // session, so it is taken over as it stands, even if the device turns out
    // to hold one: the store's reading then switches to the dashboard. As a
    // transition the take-over gives way to the page every few milliseconds.
    // Text typed into the form before, and a held submission, are handed over.
    startTransition(() => {
      hydrateRoot(
        root,
        <ConsoleRoot
          store={store}
          sessionExpected={false}
          onMounted={() => {
            carryOverEarlyInput(root);
            shown();
          }}
        />,
      );
    });
    return;
  }
  // The indicator beside #root shows while #root is empty, until React's own
  // takes its place.
  root.replaceChildren();
  // The built form is gone: what was tapped on it has nothing left to act on.
  takeEarlyTaps(window);
  html.classList.remove(resumingClass);
  createRoot(root).render(
    <ConsoleRoot store={store} sessionExpected={sessionHinted || formSetAside} onMounted={shown} />,
  );
}

void start(container);

// `vite dev` and the unit tests never get a worker: a cached shell there would
// hide the code being worked on. The worker is registered once the app is on
// screen, so that its code and its first check take nothing from the take-over.
if (import.meta.env.PROD) {
  void onScreen
    .then(() => import('./pwa/registerServiceWorker'))
    .then(({ browserServiceWorkerHost, registerServiceWorker }) =>
      registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, browserServiceWorkerHost()),
    );
}
