// The report a reports view opens on is asked for ahead: when the drawer
// opens (as the view's code is fetched) and, if that request has grown old,
// again at the tap on the entry. On a slow phone the view's own mount takes
// a good part of a second; asked from there, the answer would only start
// its trip once the view is up. It is a prefetch of the report's key in the
// store's request cache, which sends nothing to a server without `reports`
// and drops it at sign-out; the view's first look at that key takes it.
import type { DirectorView } from '../../../store';
import { schoolTimeZone } from '../../../records/schoolZone';
import type { PresetPeriod, ReportPeriod } from './reportPeriods';
import { presetPeriod } from './reportPeriods';

/** The period a reports view shows first. */
export const openingKind: PresetPeriod = 'week';

/**
 * How long an answer asked ahead may stand in for the view's own request:
 * long enough for a director to look down the drawer's list, short enough
 * that the figures are those of the moment.
 */
export const openingFreshMs = 30_000;

/** The opening period as of now, on the school's clock as the store holds it. */
export function openingPeriod(store: DirectorView): ReportPeriod {
  return presetPeriod(openingKind, store.clockNow(), schoolTimeZone(store.timeZoneSetting));
}

/** Asks for the opening period's report now, unless a fresh request for it is under way. */
export function askOpeningReport(store: DirectorView): void {
  if (!store.capabilities.has('reports')) return;
  const { from, to } = openingPeriod(store);
  store.requests.prefetch(store.usageReport(from, to), openingFreshMs);
}
