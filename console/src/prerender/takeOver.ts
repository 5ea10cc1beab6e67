// What the director did on the built form before the script could take it
// over: text typed into its fields and a press of the submit button. The
// browser kept the text in the fields, but the app's state starts empty and
// would wipe it on its next render; the press the inline script held back.
import { heldSubmitAttribute } from './bootHint';

/**
 * Hands each field's early text to the app as an edit, as if typed now, and
 * then sends a held submission. Call once the app has taken the markup over.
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
  const html = container.ownerDocument.documentElement;
  if (!html.hasAttribute(heldSubmitAttribute)) return;
  html.removeAttribute(heldSubmitAttribute);
  // The built page has one form. Sent after the edits above have rendered,
  // so the submission sees them.
  const form = container.querySelector('form');
  if (form !== null) later(() => form.requestSubmit(), 0);
}
