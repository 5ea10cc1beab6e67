// Names the build step and the page's inline script share. Free of imports:
// the build configuration reads this file as it stands.

/**
 * Marks the built page's links to the modules the app starts with: inert
 * (no `rel`) until the inline script fetches them, once the page has painted.
 */
export const startAttribute = 'data-kelo-start';

/** Marks which of those links is the entry module, the one the inline script runs. */
export const entryAttribute = 'data-kelo-entry';

/**
 * Marks the links to the dashboard's modules: inert, fetched by the inline
 * script with the start-up modules only when the device looks signed in.
 */
export const resumeAttribute = 'data-kelo-resume';

/**
 * Marks the page's font faces, held back (`media="not all"`) until the app is
 * on screen: the text paints in the fallback meanwhile (`font-display: swap`),
 * and the font files do not share a slow link with the app's code.
 */
export const fontFacesAttribute = 'data-kelo-fonts';
