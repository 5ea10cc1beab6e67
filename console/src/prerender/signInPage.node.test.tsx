// @vitest-environment node
// Rendered as the build renders it: in Node, where Emotion writes its styles
// into the markup instead of into a document.
import { describe, expect, it } from 'vitest';
import { bootHintScript } from './bootHint';
import { bootHintSlot, prerenderIndexHtml, signInSlot } from './signInPage';

const template = `<!doctype html><html><head><title>t</title>${bootHintSlot}<style>.boot{}</style></head><body><div id="root">${signInSlot}</div><div class="boot"></div></body></html>`;

describe('the built sign-in page', () => {
  const page = prerenderIndexHtml(template);
  const headEnd = page.indexOf('</head>');
  const head = page.slice(0, headEnd);
  const body = page.slice(headEnd);

  it('carries the inline script and every style its markup uses in <head>, none in the body', () => {
    expect(head).toContain(`<script>${bootHintScript}</script>`);
    expect(body).not.toContain('<style');
    const classes = [...body.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(' '));
    const used = new Set(classes.filter((name) => name.startsWith('css-')));
    used.delete('css-0'); // Emotion's name for "no styles"
    expect(used.size).toBeGreaterThan(10);
    for (const name of used) expect(head).toContain(`.${name}{`);
    // The browser's Emotion finds the lifted rules by name and leaves them be.
    for (const name of used) {
      expect(head).toMatch(new RegExp(`data-emotion="css [^"]*\\b${name.slice(4)}[ "]`));
    }
    expect(head).toMatch(/data-emotion="css-global [a-z0-9]+"/);
  });

  it('puts the sign-in form into #root and leaves the rest of the page as it was', () => {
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
    expect(() => prerenderIndexHtml(broken)).toThrow(/exactly once/);
  });
});
