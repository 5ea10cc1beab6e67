// What the page asks of a host that runs it: a kiosk WebView on an Android
// board injects `window.KeloBoardHost`; in a plain browser there is none and
// the page asks nothing. The board agent on a PC needs no object: it serves
// the page with `?agent=1` and watches the board's state itself.

/** The object an Android host injects before the page's scripts run. */
export interface KeloBoardHost {
  /** The board locked (true) or unlocked by a lesson (false); called at start and on each change. */
  setLocked(locked: boolean): void;
  /** Reserved for a later emergency message; the page does not call it yet. */
  emergency(on: boolean): void;
}

/** How the page was opened. */
export interface HostMode {
  /**
   * Served by the board agent on loopback: the agent holds the token and
   * adds it to `/api/device/*`, so the page sends none and never pairs.
   */
  agent: boolean;
  host: KeloBoardHost | null;
}

function isHost(value: unknown): value is KeloBoardHost {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { setLocked?: unknown }).setLocked === 'function'
  );
}

export function hostMode(search: string, scope: { KeloBoardHost?: unknown }): HostMode {
  const agent = new URLSearchParams(search).get('agent') === '1';
  return { agent, host: isHost(scope.KeloBoardHost) ? scope.KeloBoardHost : null };
}

/** Tells the host each change of the locked state, the first one included, once. */
export function lockReporter(host: KeloBoardHost | null): (locked: boolean) => void {
  let last: boolean | null = null;
  return (locked) => {
    if (host === null || locked === last) return;
    last = locked;
    try {
      host.setLocked(locked);
    } catch {
      // A host's fault must not stop the lock screen itself.
    }
  };
}
