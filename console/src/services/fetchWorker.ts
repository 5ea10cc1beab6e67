// The worker behind `createWorkerFetch`: the console's requests are made
// here, so the pieces of long answers land on this thread, not the page's.
import type { MessagePortLike } from './workerFetch';
import { serveFetches } from './workerFetch';

serveFetches(self as unknown as MessagePortLike, (input, init) => fetch(input, init));
