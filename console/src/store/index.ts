// The store's face for everything outside it: the screens, the app's root and the tests.
export * from './directorStore';
// The name the store has always been known by.
export { DirectorStore as DirectorProvider } from './directorStore';
