// A returning director's page starts reading the protected store from its
// inline script, before any of the app's code has arrived: on a slow phone
// the reads would otherwise start only once the entry has been evaluated, and
// each step would then wait its turn behind the evaluation of the other
// start-up chunks. The app takes the open database and what was read from it.
/** Where the inline script leaves what it started (taken once by the app). */
export const earlyReadKey = '__keloEarlyRead';

interface EarlyReadLeft {
  open: IDBOpenDBRequest;
  /** Per store: the request for its names and the request for its values, in the same order. */
  read: Record<string, [IDBRequest<IDBValidKey[]>, IDBRequest<unknown[]>]>;
}

export type EarlyReadWindow = { [earlyReadKey]?: EarlyReadLeft };

/** A request's answer, whether it has already come or not. */
export function answered<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const finish = () => {
      if (request.error !== null) reject(request.error);
      else resolve(request.result);
    };
    if (request.readyState === 'done') {
      finish();
      return;
    }
    request.addEventListener('success', finish);
    request.addEventListener('error', finish);
  });
}

/**
 * What the page read at its start, by store and name. A value is handed out
 * once, and never after the app has written or deleted that name: from then
 * on only the database itself knows.
 */
export interface EarlyRead {
  open: IDBOpenDBRequest;
  /** The value as read (null when absent), or undefined when the app must read it itself. */
  take(store: string, name: string): Promise<unknown> | undefined;
  forget(store: string, name: string): void;
}

export function earlyReadOf(left: EarlyReadLeft): EarlyRead {
  const handedOut = new Set<string>();
  const stores = new Map<string, Promise<Map<string, unknown> | null>>();
  const storeRead = (store: string) => {
    let read = stores.get(store);
    if (read === undefined) {
      // The requests exist once the database has opened.
      read = answered(left.open)
        .then(async () => {
          const requests = left.read[store];
          if (requests === undefined) return null;
          const [names, values] = await Promise.all([answered(requests[0]), answered(requests[1])]);
          if (!Array.isArray(names) || !Array.isArray(values)) return null;
          const byName = new Map<string, unknown>();
          names.forEach((name, i) => {
            if (typeof name === 'string') byName.set(name, values[i]);
          });
          return byName;
        })
        .catch(() => null);
      stores.set(store, read);
    }
    return read;
  };
  return {
    open: left.open,
    take(store, name) {
      const id = `${store}\u0000${name}`;
      if (handedOut.has(id)) return undefined;
      handedOut.add(id);
      return storeRead(store).then((byName) => {
        if (byName === null) throw new Error('the early read failed');
        return byName.get(name) ?? null;
      });
    },
    forget(store, name) {
      handedOut.add(`${store}\u0000${name}`);
    },
  };
}

/** What the inline script started, once: later calls (and pages without it) get null. */
export function takeEarlyRead(view: object): EarlyRead | null {
  const holder = view as EarlyReadWindow;
  const left = holder[earlyReadKey];
  if (left === undefined) return null;
  delete holder[earlyReadKey];
  return earlyReadOf(left);
}
