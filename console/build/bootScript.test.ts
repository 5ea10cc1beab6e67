// The inline script as the build compiles it, run as a classic script in a
// page: what reaches the browser, not the module the other tests import.
import { JSDOM } from 'jsdom';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { compileBootScript } from './bootScript.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
let script = '';
beforeAll(async () => {
  script = await compileBootScript(root);
});

/**
 * A built page with the compiled script in <head>, once parsed. Hidden (as
 * jsdom's pages are), so the script starts the app once the markup is in.
 */
async function pageWith(savedHint: string | null) {
  const html =
    `<!doctype html><html><head><script>${script}</script>` +
    '<link data-kelo-start data-kelo-entry href="/assets/entry.js">' +
    '<link data-kelo-start href="/assets/react.js">' +
    '<link data-kelo-resume href="/assets/dashboard.js">' +
    '</head><body><div id="root"><form><button type="button">eye</button></form></div></body></html>';
  const { window } = new JSDOM(html, {
    url: 'http://kelo.test/',
    runScripts: 'dangerously',
    beforeParse(window) {
      if (savedHint !== null) window.localStorage.setItem('director_is_logged_in', savedHint);
    },
  });
  await new Promise((resolve) => window.addEventListener('load', resolve));
  return window;
}

describe('the compiled inline script', () => {
  it('is one classic script that imports nothing', () => {
    expect(script).not.toMatch(/\bimport\b|\bexport\b/);
    expect(() => new Function(script)).not.toThrow();
  });

  it.each([
    ['a device that looks signed in', 'true', true],
    ['a signed-out device', 'false', false],
    ['a device with no hint', null, false],
  ])('reads %s and starts the app with what it needs', async (_case, hint, resuming) => {
    const window = await pageWith(hint);
    const page = window.document;
    expect(page.documentElement.classList.contains('kelo-resuming')).toBe(resuming);
    const entry = page.querySelector('script[type="module"]');
    expect(entry?.getAttribute('src')).toBe('/assets/entry.js');
    const preloaded = [...page.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    );
    expect(preloaded).toEqual(
      resuming ? ['/assets/react.js', '/assets/dashboard.js'] : ['/assets/react.js'],
    );
    window.close();
  });

  it('keeps an early tap and holds an early submission for the app', async () => {
    const window = await pageWith(null);
    const page = window.document;
    const eye = page.querySelector('button')!;
    eye.click();
    page
      .querySelector('form')!
      .dispatchEvent(new window.Event('submit', { bubbles: true, cancelable: true }));
    expect((window as unknown as Record<string, unknown>).__keloEarlyTaps).toEqual([eye]);
    expect(page.documentElement.hasAttribute('data-kelo-held-submit')).toBe(true);
    window.close();
  });
});
