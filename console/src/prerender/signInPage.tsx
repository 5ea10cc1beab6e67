// Built for Node at build time (see console/vite.config.ts): renders the
// first screen of a device with no saved session into index.html, so the form
// paints with the page and the browser only has to take it over.
import { renderToString } from 'react-dom/server';
import { ConsoleRoot } from '../ConsoleRoot';
import { systemClock } from '../platform/clock';
import { DirectorStore } from '../store';
import { DirectorApiService } from '../services/directorApiService';
import { signInSheet, signInSheetId } from '../screens/login/signInSheet';
import { resumingClass } from './bootHint';

/**
 * Sets the built form aside while the class is on: a returning director must
 * not see it flash before the dashboard. The indicator beside #root shows instead.
 */
const bootHintStyle =
  `html.${resumingClass} #root{display:none}` + `html.${resumingClass} #root+.boot{display:grid}`;

/** Where the page template takes the inline script (in <head>). */
export const bootHintSlot = '<!--boot-hint-->';
/** Where the page template takes the rendered screen (inside #root). */
export const signInSlot = '<!--sign-in-->';

const never = () => new Promise<never>(() => {});

/**
 * A store that stays as it starts: not initialized, signed out, no failure.
 * That is exactly what the browser's store holds at its first render.
 */
function untouchedStore(): DirectorStore {
  return new DirectorStore({
    api: new DirectorApiService({ transport: { request: never }, baseUrl: '' }),
    preferences: never,
    protectedStore: never,
    clock: systemClock,
  });
}

/** The tree the browser renders first when the device holds no session. */
function renderSignInMarkup(): string {
  return renderToString(<ConsoleRoot store={untouchedStore()} sessionExpected={false} />);
}

function replaceSlot(html: string, slot: string, content: string): string {
  const at = html.indexOf(slot);
  if (at === -1 || html.indexOf(slot, at + slot.length) !== -1) {
    throw new Error(`index.html must hold ${slot} exactly once`);
  }
  return html.slice(0, at) + content + html.slice(at + slot.length);
}

/**
 * The page template with the inline script (`bootScript`, compiled by the
 * build from boot/bootScript.ts), the screen's style sheet and its markup in place.
 */
export function prerenderIndexHtml(template: string, bootScript: string): string {
  const body = renderSignInMarkup();
  const head = `<style id="${signInSheetId}">${signInSheet}</style>`;
  const withScript = replaceSlot(
    template,
    bootHintSlot,
    `<script>${bootScript}</script><style>${bootHintStyle}</style>`,
  );
  const withMarkup = replaceSlot(withScript, signInSlot, body);
  const headEnd = withMarkup.indexOf('</head>');
  if (headEnd === -1) throw new Error('index.html has no </head>');
  return withMarkup.slice(0, headEnd) + head + withMarkup.slice(headEnd);
}
