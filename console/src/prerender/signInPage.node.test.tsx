// @vitest-environment node
// Rendered as the build renders it: in Node, from the same tree the browser
// takes over.
import { describe, expect, it } from 'vitest';
import { signInSheet, signInSheetId } from '../screens/login/signInSheet';
import { bootHintSlot, prerenderIndexHtml, signInSlot } from './signInPage';

/**
 * Holds each slot exactly once, with a title, a style and the indicator around them to show that
 * the surroundings are kept.
 */
const template = `<!doctype html><html><head><title>t</title>${bootHintSlot}<style>.boot{}</style></head><body><div id="root">${signInSlot}</div><div class="boot"></div></body></html>`;

/** Stands in for the compiled script (console/build/bootScript.ts), which the build passes in. */
const bootScript = 'window.boot=1';

describe('the built sign-in page', () => {
  const page = prerenderIndexHtml(template, bootScript);
  const headEnd = page.indexOf('</head>');
  const head = page.slice(0, headEnd);
  const body = page.slice(headEnd);

  it('carries the inline script and the sheet of every class its markup uses in <head>, no style in the body', () => {
    expect(head).toContain(`<script>${bootScript}</script>`);
    expect(head).toContain(`<style id="${signInSheetId}">${signInSheet}</style>`);
    expect(body).not.toContain('<style');
    const classes = new Set(
      [...body.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(' ')),
    );
    classes.delete('boot'); // the template's own indicator
    expect(classes.size).toBeGreaterThan(10);
    for (const name of classes) expect(signInSheet).toMatch(new RegExp(`\\.${name}[{.:[ >,]`));
    // Drawn without a styling engine: nothing for Emotion to find or MUI to own.
    expect(page).not.toMatch(/data-emotion|Mui[A-Z]|css-[a-z0-9]+/);
  });

  it('puts the sign-in form into #root and leaves the rest of the page as it was', () => {
    // `<main>` must open right after `#root` and close right before it ends, with the indicator
    // still next to it.
    expect(body).toMatch(
      /<div id="root"><main[^>]*>[\s\S]*<form[\s\S]*<\/main><\/div><div class="boot"><\/div>/,
    );
    expect(body).toContain('Tizimga kirish');
    expect(page).not.toContain(signInSlot);
    expect(page).not.toContain(bootHintSlot);
    expect(page.startsWith('<!doctype html><html><head><title>t</title><script>')).toBe(true);
  });

  it.each([
    ['no script slot', template.replace(bootHintSlot, '')],
    ['no screen slot', template.replace(signInSlot, '')],
    ['the screen slot twice', template.replace('</body>', `${signInSlot}</body>`)],
  ])('refuses a template with %s', (_case, broken) => {
    expect(() => prerenderIndexHtml(broken, bootScript)).toThrow(/exactly once/);
  });
});
