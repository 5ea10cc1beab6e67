// The worker behind `workerTransport` (workerTransport.ts): the console's requests are made
// here, so the pieces of long answers land on this thread, not the page's.
// One script for both kinds: as a shared worker it serves each page that
// connects on that page's own port; as a dedicated one, its own page.
import type { MessagePortLike } from './workerMessages';
import { createReadLanes } from './readLanes';
import { serveFetches } from './workerServer';

const run: typeof fetch = (input, init) => fetch(input, init);
/** One set of lanes for every page served: they share the browser's connections. */
const lanes = createReadLanes();

if ('onconnect' in self) {
  self.addEventListener('connect', (event) => {
    const port = (event as MessageEvent).ports[0];
    if (port !== undefined) serveFetches(port, run, lanes);
  });
} else {
  serveFetches(self as unknown as MessagePortLike, run, lanes);
}
