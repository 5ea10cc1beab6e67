// The store's former name and home: what imports it still finds the store here.
export * from './directorStore';
export { DirectorStore as DirectorProvider } from './directorStore';
export type { DirectorStoreDeps as DirectorProviderDeps } from './directorStore';
