// The director PIN as a screen may show it: a deputy is never shown it (the
// server does not even send it to them), so it reads as dots.
import type { DirectorView } from '../../../store';
import { strings } from '../../../strings';

export function directorPinText(store: Pick<DirectorView, 'isDeputy' | 'directorPin'>): string {
  return store.isDeputy ? strings.hiddenDirectorPin : store.directorPin;
}
