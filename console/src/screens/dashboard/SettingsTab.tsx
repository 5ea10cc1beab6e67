// PLACEHOLDER: the settings tab.

/** The tab's fields live in the dashboard so they survive tab switches. */
export interface SettingsTabProps {
  pin: string;
  onPinChange: (pin: string) => void;
  /** The session length as decimal text, as the director last set it. */
  durationText: string;
  onDurationTextChange: (text: string) => void;
  pinVisible: boolean;
  onPinVisibleChange: (visible: boolean) => void;
  saving: boolean;
  onSavingChange: (saving: boolean) => void;
}

export function SettingsTab(_props: SettingsTabProps) {
  return null;
}
