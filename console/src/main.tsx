// Entry: fonts, the one store, the root tree, and (in a production build) the
// service worker that keeps the shell offline. The store comes first, so that
// it starts reading the device at once.
import { appStore as store } from './bootStore';
import { createRoot, hydrateRoot } from 'react-dom/client';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/outfit/latin-800.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-700.css';
import { prefetchDashboard } from './App';
import { ConsoleRoot } from './ConsoleRoot';
import { hasSavedSessionHint } from './platform/preferences';
import { resumingClass } from './prerender/bootHint';
import { carryOverEarlyInput } from './prerender/takeOver';
import { browserServiceWorkerHost, registerServiceWorker } from './pwa/registerServiceWorker';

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
if (sessionHinted) prefetchDashboard();

if (formBuiltIn && !formSetAside) {
  // The form on screen is what the first render gives with no saved session,
  // so it is taken over as it stands, even if the device turns out to hold
  // one: the store's reading then switches to the dashboard.
  // Text typed into it meanwhile, and a held submission, are handed over then.
  hydrateRoot(
    container,
    <ConsoleRoot
      store={store}
      sessionExpected={false}
      onMounted={() => carryOverEarlyInput(container)}
    />,
  );
} else {
  // The indicator beside #root shows while #root is empty, until React's own
  // takes its place.
  container.replaceChildren();
  html.classList.remove(resumingClass);
  createRoot(container).render(
    <ConsoleRoot store={store} sessionExpected={sessionHinted || formSetAside} />,
  );
}

// `vite dev` and the unit tests never get a worker: a cached shell there would
// hide the code being worked on.
if (import.meta.env.PROD) {
  void registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, browserServiceWorkerHost());
}
