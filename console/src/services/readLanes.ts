// How many reads the worker has on the network at once, per server.
//
// A browser opens at most six HTTP/1.1 connections to one server, for the
// page and its workers together, and a request beyond them waits in the
// browser until one is free. On a slow link a poll's answers can take longer
// than the poll period, so polls pile up and hold every connection: a
// director's write (an added quarter hour, say) then waited behind them for
// many seconds. Reads are let out a few at a time here, in the order they
// were asked for, and everything else goes at once, so a write always finds a
// connection free. Only when requests start changes: every one is still sent.

/** Reads on the network at once per server: two of the browser's six connections stay free. */
export const readLanes = 4;

/** Gives the lane back; a second call does nothing. */
export type Release = () => void;

export interface ReadLanes {
  /**
   * Waits for a free lane for a request with this method to this address:
   * at once for anything but a read. Rejects with the signal's reason when it
   * is aborted while waiting.
   */
  take(method: string, url: string, signal?: AbortSignal): Promise<Release>;
}

interface Waiter {
  start: () => void;
}

function serverOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

const nothingToRelease: Release = () => {};

export function createReadLanes(lanes: number = readLanes): ReadLanes {
  const busy = new Map<string, number>();
  const waiting = new Map<string, Waiter[]>();

  const startNext = (server: string) => {
    const queue = waiting.get(server);
    const next = queue?.shift();
    if (queue?.length === 0) waiting.delete(server);
    if (next === undefined) busy.set(server, (busy.get(server) ?? 1) - 1);
    else next.start(); // the lane passes straight on
    if (busy.get(server) === 0) busy.delete(server);
  };

  const releaseFor = (server: string): Release => {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      startNext(server);
    };
  };

  return {
    take(method, url, signal) {
      if (method.toUpperCase() !== 'GET' && method.toUpperCase() !== 'HEAD') {
        return Promise.resolve(nothingToRelease);
      }
      if (signal?.aborted === true) return Promise.reject(signal.reason as unknown);
      const server = serverOf(url);
      const inUse = busy.get(server) ?? 0;
      if (inUse < lanes) {
        busy.set(server, inUse + 1);
        return Promise.resolve(releaseFor(server));
      }
      return new Promise<Release>((resolve, reject) => {
        const waiter: Waiter = {
          start: () => {
            signal?.removeEventListener('abort', onAbort);
            resolve(releaseFor(server));
          },
        };
        const onAbort = () => {
          const queue = waiting.get(server) ?? [];
          const at = queue.indexOf(waiter);
          if (at >= 0) queue.splice(at, 1);
          if (queue.length === 0) waiting.delete(server);
          reject(signal?.reason as unknown);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        const queue = waiting.get(server);
        if (queue === undefined) waiting.set(server, [waiter]);
        else queue.push(waiter);
      });
    },
  };
}
