// Built for Node at build time (see console/vite.config.ts): renders the
// first screen of a device with no saved session into index.html, so the form
// paints with the page and the browser only has to take it over.
import { renderToString } from 'react-dom/server';
import { ConsoleRoot } from '../ConsoleRoot';
import { systemClock } from '../platform/clock';
import { DirectorProvider } from '../providers/directorProvider';
import { DirectorApiService } from '../services/directorApiService';
import { bootHintScript, bootHintStyle } from './bootHint';

/** Where the page template takes the inline script (in <head>). */
export const bootHintSlot = '<!--boot-hint-->';
/** Where the page template takes the rendered screen (inside #root). */
export const signInSlot = '<!--sign-in-->';

const never = () => new Promise<never>(() => {});

/**
 * A store that stays as it starts: not initialized, signed out, no failure.
 * That is exactly what the browser's store holds at its first render.
 */
function untouchedStore(): DirectorProvider {
  return new DirectorProvider({
    api: new DirectorApiService({ fetch: never, baseUrl: '' }),
    preferences: never,
    protectedStore: never,
    clock: systemClock,
  });
}

/** The tree the browser renders first when the device holds no session. */
function renderSignInMarkup(): string {
  return renderToString(<ConsoleRoot store={untouchedStore()} sessionExpected={false} />);
}

interface EmotionStyle {
  key: string;
  names: string[];
  css: string;
}

// Emotion, rendering without a document, puts each new rule in a <style>
// just before the element that uses it.
const emotionStyleTag = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * Lifts Emotion's styles out of the markup into one block for <head>. The
 * data-emotion names stay on the tags: the browser's Emotion cache reads them
 * and does not insert those rules again. Global styles keep a tag each, since
 * each Global finds its own by name.
 */
function liftEmotionStyles(markup: string): { body: string; head: string } {
  const styles: EmotionStyle[] = [];
  const body = markup.replace(emotionStyleTag, (_tag, attribute: string, css: string) => {
    const [key = '', ...names] = attribute.split(' ').filter((part) => part !== '');
    styles.push({ key, names, css });
    return '';
  });
  const globals = styles.filter((style) => style.key.endsWith('-global'));
  const scoped = new Map<string, EmotionStyle>();
  for (const style of styles) {
    if (style.key.endsWith('-global')) continue;
    const merged = scoped.get(style.key) ?? { key: style.key, names: [], css: '' };
    merged.names.push(...style.names);
    merged.css += style.css;
    scoped.set(style.key, merged);
  }
  const tag = (style: EmotionStyle) =>
    `<style data-emotion="${[style.key, ...style.names].join(' ')}">${style.css}</style>`;
  return { body, head: [...globals, ...scoped.values()].map(tag).join('') };
}

function replaceSlot(html: string, slot: string, content: string): string {
  const at = html.indexOf(slot);
  if (at === -1 || html.indexOf(slot, at + slot.length) !== -1) {
    throw new Error(`index.html must hold ${slot} exactly once`);
  }
  return html.slice(0, at) + content + html.slice(at + slot.length);
}

/** The page template with the inline script, the screen's styles and its markup in place. */
export function prerenderIndexHtml(template: string): string {
  const { body, head } = liftEmotionStyles(renderSignInMarkup());
  const withScript = replaceSlot(
    template,
    bootHintSlot,
    `<script>${bootHintScript}</script><style>${bootHintStyle}</style>`,
  );
  const withMarkup = replaceSlot(withScript, signInSlot, body);
  const headEnd = withMarkup.indexOf('</head>');
  if (headEnd === -1) throw new Error('index.html has no </head>');
  return withMarkup.slice(0, headEnd) + head + withMarkup.slice(headEnd);
}
