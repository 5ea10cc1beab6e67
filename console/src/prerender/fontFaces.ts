// The built page holds its font faces back until the app is on screen (see
// pageMarks.ts); the app lets them apply.
import { fontFacesAttribute } from './pageMarks';

/** Lets the page's held-back font faces apply; the text then swaps to them. */
export function releaseFontFaces(doc: Document): void {
  doc.querySelectorAll(`style[${fontFacesAttribute}]`).forEach((sheet) => {
    sheet.removeAttribute('media');
  });
}
