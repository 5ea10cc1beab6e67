// Why a range typed by the director cannot be asked for. Kept apart from the
// period arithmetic, which the dashboard carries to ask for the opening
// report ahead, so the view's texts still come only with the view.
import { maxReportDays } from '../../../rules';
import { reportStrings } from '../../../strings';
import { dayNumber } from '../../../records/schoolZone';
import { daysIn } from './reportPeriods';

/** Why a range typed by the director cannot be asked for; null when it can. */
export function customPeriodProblem(from: string, to: string): string | null {
  const start = dayNumber(from);
  const end = dayNumber(to);
  if (start === null || end === null) return reportStrings.periodDateMissing;
  if (start > end) return reportStrings.periodOutOfOrder;
  if (daysIn({ from, to }) > maxReportDays) {
    return `${reportStrings.periodTooLongPrefix}${maxReportDays}${reportStrings.periodTooLongSuffix}`;
  }
  return null;
}
