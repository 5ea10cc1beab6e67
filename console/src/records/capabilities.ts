// What the signed-in server offers beyond the base protocol, read once from
// the `features` of its sign-in answer (or of the session kept on the
// device) and then only asked. A name this console does not know is
// dropped: it can use nothing behind it.
import { isFeatureName, type FeatureName } from '@kelodirector/protocol';

export type { FeatureName };

export interface Capabilities {
  /** The server listed this extension: the console may use it. */
  has(name: FeatureName): boolean;
  /**
   * Our server: it listed at least one extension this console knows. Such a
   * server words its refusals and keeps its own limits; a base server lists none.
   */
  readonly extended: boolean;
  /** What was listed, each once, in the server's order (what the device keeps). */
  readonly names: readonly FeatureName[];
}

function capabilitiesFrom(names: readonly FeatureName[]): Capabilities {
  const offered: ReadonlySet<FeatureName> = new Set(names);
  return Object.freeze({
    has: (name: FeatureName) => offered.has(name),
    extended: names.length > 0,
    names: Object.freeze([...names]),
  });
}

/** A server of the base protocol, and every signed-out console. */
export const baseCapabilities: Capabilities = capabilitiesFrom([]);

/** The capabilities a `features` value lists; anything but an array of texts lists none. */
export function readCapabilities(features: unknown): Capabilities {
  if (!Array.isArray(features)) return baseCapabilities;
  const names = new Set<FeatureName>();
  for (const item of features) {
    if (typeof item === 'string' && isFeatureName(item)) names.add(item);
  }
  return names.size === 0 ? baseCapabilities : capabilitiesFrom([...names]);
}
