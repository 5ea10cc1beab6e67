// Names the build step and the page's inline script share. Free of imports:
// the build configuration reads this file as it stands.

/**
 * Marks the built page's link to the app's entry module (fetched with the
 * page through `modulepreload`); the inline script starts that module.
 */
export const entryAttribute = 'data-kelo-entry';
