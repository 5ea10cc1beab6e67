// What the director did on the built form before the script could take it
// over: text typed into its fields, taps on its buttons and a press of the
// submit button. The browser kept the text in the fields, but the app's state
// starts empty and would wipe it on its next render; the taps and the press
// the inline script kept.
import { flushSync } from 'react-dom';
import type { EarlyTapsWindow } from './bootHint';
import { earlyTapsKey, heldSubmitAttribute } from './bootHint';

/**
 * The buttons tapped before the take-over, in order, and from now on none:
 * the app answers taps itself. Also called where the app renders afresh.
 */
export function takeEarlyTaps(view: Window): HTMLButtonElement[] {
  const holder = view as EarlyTapsWindow;
  const taps = holder[earlyTapsKey] ?? [];
  holder[earlyTapsKey] = null;
  return taps;
}

/**
 * Hands each field's early text to the app as an edit, as if typed now, then
 * repeats each early tap in order (a mode switch, the password eye, the
 * server button), and then sends a held submission. Call once the app has
 * taken the markup over.
 */
export function carryOverEarlyInput(container: HTMLElement, later = setTimeout): void {
  const nativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  for (const input of container.querySelectorAll('input')) {
    const typed = input.value;
    if (typed === input.defaultValue || nativeValue?.set === undefined) continue;
    // React only reports a change from the value it last saw: show it the
    // built one first, then put the text back past its tracking and say so.
    input.value = input.defaultValue;
    nativeValue.set.call(input, typed);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const document = container.ownerDocument;
  const taps = document.defaultView === null ? [] : takeEarlyTaps(document.defaultView);
  const html = document.documentElement;
  // The mark stays (the sheet draws the button busy by it) until the app's
  // own submission has taken over the button's busy state.
  const held = html.hasAttribute(heldSubmitAttribute);
  // Each step after the previous one has rendered, so that a tap finds the
  // screen the tap before it left, and the submission sees the edits. A
  // button the screen no longer shows (a tap on something a former tap
  // replaced) is passed over.
  const steps: (() => void)[] = taps.map((button) => () => {
    if (button.isConnected && !button.disabled) button.click();
  });
  if (held) {
    steps.push(() => {
      // The built page has one form.
      // Drawn at once, so the button is the app's busy one before the mark goes.
      flushSync(() => container.querySelector('form')?.requestSubmit());
      html.removeAttribute(heldSubmitAttribute);
    });
  }
  const next = () => {
    const step = steps.shift();
    if (step === undefined) return;
    step();
    later(next, 0);
  };
  if (steps.length > 0) later(next, 0);
}
