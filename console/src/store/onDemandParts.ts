// The store's on-demand reads and their cache, handed to every store by the
// code that loads with the dashboard (and by a screen that reads the cache),
// so the sign-in page carries none of it.
import { OnDemandReads } from './onDemandReads';
import { RequestCache } from './requestCache';
import { provideOnDemandParts } from './storeCore';

export function installOnDemandParts(): void {
  provideOnDemandParts({
    cache: (now) => new RequestCache(now),
    reads: (core) => new OnDemandReads(core),
  });
}
