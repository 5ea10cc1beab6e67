// The alert threshold the director is setting. The dashboard holds it, so it
// survives a tab switch; until the director moves it, it follows what the
// store holds (the settings answer may come after the tab first shows).
import { useState } from 'react';

export interface AlertThresholdField {
  /** The minutes the director chose and has not saved yet; null while following the store. */
  edited: number | null;
  setEdited: (minutes: number | null) => void;
}

export function useAlertThresholdField(): AlertThresholdField {
  const [edited, setEdited] = useState<number | null>(null);
  return { edited, setEdited };
}
