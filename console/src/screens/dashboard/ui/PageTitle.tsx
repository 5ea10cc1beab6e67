/*
 * Draws plain text as an h1 styled by the static dashboard sheet.
 */
import { pageTitleClass } from './dashboardSheet';

/** A tab's heading. */
export function PageTitle({ text }: { text: string }) {
  return <h1 className={pageTitleClass}>{text}</h1>;
}
