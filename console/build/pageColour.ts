// index.html names the page colour as %KELO_PAGE_COLOUR%; the one value
// (src/rules.ts) goes in when the page is served or built.
import type { Plugin } from 'vite';
import { pageColour } from '../src/rules.ts';

const placeholder = /%KELO_PAGE_COLOUR%/g;

export function pageColourInHtml(): Plugin {
  return {
    name: 'kelo-page-colour',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(placeholder, pageColour),
    },
  };
}
