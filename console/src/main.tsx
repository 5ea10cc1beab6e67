// Entry: fonts, theme, the one store at the top of the tree, the root switch,
// and (in a production build) the service worker that keeps the shell offline.
// The store comes first, so that it starts reading the device at once.
import { appStore as store } from './bootStore';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/outfit/latin-800.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-700.css';
import { KeloDirectorApp, prefetchDashboard } from './App';
import { hasSavedSessionHint } from './platform/preferences';
import { DirectorContext } from './providers/useDirector';
import { browserServiceWorkerHost, registerServiceWorker } from './pwa/registerServiceWorker';
import { darkTheme } from './theme';

const sessionExpected = hasSavedSessionHint();
if (sessionExpected) prefetchDashboard();
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) store.dispose();
});

const container = document.getElementById('root');
if (container === null) throw new Error('#root is missing from index.html');

createRoot(container).render(
  <StrictMode>
    <DirectorContext value={store}>
      <ThemeProvider theme={darkTheme}>
        <CssBaseline />
        <KeloDirectorApp sessionExpected={sessionExpected} />
      </ThemeProvider>
    </DirectorContext>
  </StrictMode>,
);

// `vite dev` and the unit tests never get a worker: a cached shell there would
// hide the code being worked on.
if (import.meta.env.PROD) {
  void registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, browserServiceWorkerHost());
}
