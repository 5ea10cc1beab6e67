// What the last unpairing of a board or removal of a teacher left to take
// it back with (a server that lists `undo`), until its time is out.
import type { UndoOffer } from '../services/directorApiService';

export type UndoKind = 'board' | 'teacher';

export class UndoOffers {
  private readonly held = new Map<string, { token: string; until: number }>();

  constructor(private readonly now: () => number) {}

  keep(kind: UndoKind, id: string | number, offer: UndoOffer): void {
    this.held.set(`${kind}:${String(id)}`, {
      token: offer.token,
      until: this.now() + offer.seconds * 1000,
    });
  }

  /** Milliseconds the offer still holds, or null when there is none. */
  left(kind: UndoKind, id: string | number): number | null {
    const offer = this.held.get(`${kind}:${String(id)}`);
    if (offer === undefined) return null;
    const left = offer.until - this.now();
    return left > 0 ? left : null;
  }

  /** The offer's token while it holds, once: it is gone after. */
  take(kind: UndoKind, id: string | number): string | null {
    const key = `${kind}:${String(id)}`;
    const offer = this.held.get(key);
    this.held.delete(key);
    return offer === undefined || offer.until <= this.now() ? null : offer.token;
  }

  clear(): void {
    this.held.clear();
  }
}
