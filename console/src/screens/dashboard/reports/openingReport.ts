// The report a reports view opens on is asked for ahead: when the drawer
// opens (as the view's code is fetched) and, if that request has grown old,
// again at the tap on the entry. On a slow phone the view's own mount takes
// a good part of a second; asked from there, the answer would only start
// its trip once the view is up. The request goes through the store, which
// sends nothing to a server without `reports`.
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

type ReportAnswer = Awaited<ReturnType<DirectorView['loadUsageReport']>>;

export interface OpeningReport extends ReportPeriod {
  askedAt: number;
  answer: Promise<ReportAnswer>;
  /** The answer once it is in, so a view opened after it draws it at once. */
  settled: ReportAnswer | null;
}

const asked = new WeakMap<DirectorView, OpeningReport>();

/** The opening period as of `nowMs`, on the school's clock as the store holds it. */
export function openingPeriod(store: DirectorView, nowMs: number): ReportPeriod {
  return presetPeriod(openingKind, nowMs, schoolTimeZone(store.timeZoneSetting));
}

function fresh(held: OpeningReport | undefined, period: ReportPeriod, nowMs: number) {
  return (
    held !== undefined &&
    held.from === period.from &&
    held.to === period.to &&
    nowMs - held.askedAt < openingFreshMs
  );
}

/** Asks for the opening period's report now, unless a fresh request for it is under way. */
export function askOpeningReport(store: DirectorView, nowMs: number = store.clockNow()): void {
  if (!store.capabilities.has('reports')) return;
  const period = openingPeriod(store, nowMs);
  if (fresh(asked.get(store), period, nowMs)) return;
  const opening: OpeningReport = {
    ...period,
    askedAt: nowMs,
    answer: store.loadUsageReport(period.from, period.to),
    settled: null,
  };
  void opening.answer.then((answer) => {
    opening.settled = answer;
  });
  asked.set(store, opening);
}

/** The fresh request asked ahead for `period`, if there is one (nothing is sent). */
export function openingReportFor(
  store: DirectorView,
  period: ReportPeriod,
  nowMs: number = store.clockNow(),
): OpeningReport | null {
  const held = asked.get(store);
  return held !== undefined && fresh(held, period, nowMs) ? held : null;
}

/**
 * Drops what was asked ahead when the dashboard goes (a sign-out): an answer
 * already in belongs to that session, not to the next one on this phone.
 */
export function forgetOpeningReport(store: DirectorView): void {
  asked.delete(store);
}

/** Lets the request asked ahead go once a view has taken it: a later look asks afresh. */
export function releaseOpeningReport(store: DirectorView, opening: OpeningReport): void {
  if (asked.get(store) === opening) asked.delete(store);
}
