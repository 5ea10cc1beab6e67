// PLACEHOLDER: wires the store to the real API client and platform stores.
import { DirectorProvider } from './providers/directorProvider';

export function createAppStore(): DirectorProvider {
  return new DirectorProvider();
}
