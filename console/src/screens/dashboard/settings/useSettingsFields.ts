// The settings tab's fields. The dashboard holds them, not the tab, so what
// the director typed survives a switch to another tab and back.
import { useState } from 'react';

export interface SettingsFields {
  pin: string;
  setPin: (pin: string) => void;
  /** The session length as decimal text, as the director last set it. */
  durationText: string;
  setDurationText: (text: string) => void;
  pinVisible: boolean;
  setPinVisible: (visible: boolean) => void;
  saving: boolean;
  setSaving: (saving: boolean) => void;
}

export interface SettingsStart {
  pin: string;
  durationText: string;
}

/**
 * `start` is read once, at the first render: later refreshes do not
 * overwrite what the director may be typing.
 */
export function useSettingsFields(start: () => SettingsStart): SettingsFields {
  const [first] = useState(start);
  const [pin, setPin] = useState(first.pin);
  const [durationText, setDurationText] = useState(first.durationText);
  const [pinVisible, setPinVisible] = useState(false);
  const [saving, setSaving] = useState(false);
  return {
    pin,
    setPin,
    durationText,
    setDurationText,
    pinVisible,
    setPinVisible,
    saving,
    setSaving,
  };
}
