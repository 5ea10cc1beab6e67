// Overlays that are closed cost the dashboard's first frame nothing when their
// parts are built only on first opening; once built they stay, so closing
// still plays its transition and opening again is quick.
import { useState } from 'react';

/** Whether `open` has been true at any render so far. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
