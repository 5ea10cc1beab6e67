// The names the page's inline script (boot/bootScript.ts) and the app share.
// Only names: the inline script carries what it imports.

/**
 * Set on <html> by the inline script when the form was submitted before the
 * app took it over (not on the form: that is the app's own element).
 */
export const heldSubmitAttribute = 'data-kelo-held-submit';

/** Set on <html> by the inline script: "a saved session is expected". */
export const resumingClass = 'kelo-resuming';

/**
 * Where the inline script keeps the buttons tapped before the app took the
 * form over, in order (null once the app has carried them out).
 */
export const earlyTapsKey = '__keloEarlyTaps';

/** What the inline script leaves on `window` for the app. */
export type EarlyTapsWindow = Window & { [earlyTapsKey]?: HTMLButtonElement[] | null };
