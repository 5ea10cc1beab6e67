// Structural sharing: a fresh answer keeps the very objects of the held one
// wherever they are equal, so a screen comparing by identity draws nothing anew.

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null;
}

/** An item's `id`, by which a list's item is matched when the list has shifted. */
function idOf(item: unknown): unknown {
  return isPlain(item) && !Array.isArray(item) ? item['id'] : undefined;
}

function shareList(held: readonly unknown[], next: readonly unknown[]): readonly unknown[] {
  const byId = new Map<unknown, unknown>();
  for (const item of held) {
    const id = idOf(item);
    if (id !== undefined && id !== null) byId.set(id, item);
  }
  let same = held.length === next.length;
  const out = next.map((item, i) => {
    const id = idOf(item);
    const other = i < held.length && idOf(held[i]) === id ? held[i] : byId.get(id);
    const part = other === undefined ? item : shareEqual(other, item);
    if (part !== held[i]) same = false;
    return part;
  });
  return same ? held : out;
}

/**
 * `next` with every part that equals its counterpart in `held` replaced by
 * that counterpart (plain JSON values, compared deeply; a list's items by
 * place, or by `id` when the list has shifted); `held` itself when all equal.
 */
export function shareEqual<T>(held: T, next: T): T {
  if (Object.is(held, next)) return held;
  if (!isPlain(held) || !isPlain(next) || Array.isArray(held) !== Array.isArray(next)) return next;
  if (Array.isArray(held) && Array.isArray(next)) {
    return shareList(held as readonly unknown[], next as readonly unknown[]) as T;
  }
  const keys = Object.keys(next);
  let same = keys.length === Object.keys(held).length;
  const out: Plain = {};
  for (const key of keys) {
    const part = Object.hasOwn(held, key) ? shareEqual(held[key], next[key]) : next[key];
    out[key] = part;
    if (!Object.hasOwn(held, key) || part !== held[key]) same = false;
  }
  return same ? held : (out as T);
}
