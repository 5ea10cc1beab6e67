// The page's inline scripts, allowed one by one in the Content-Security-Policy
// by their SHA-256, so that no other inline script (an injected one) can run.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

const scriptElement = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const srcAttribute = /(?:^|\s)src\s*=/i;

/** The CSP sources ('sha256-…') of every inline script in a page, in page order, without repeats. */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(scriptElement)) {
    if (srcAttribute.test(attributes)) continue;
    // The browser hashes the script's text exactly as it stands between the tags.
    sources.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

/**
 * The sources for the page file as it is now: read again only when the file
 * changes (a build while the server runs), so the header always fits the page
 * sent with it. A file that cannot be read allows no inline script.
 */
export function pageScriptSources(file: string): () => string[] {
  let seen = '';
  let sources: string[] = [];
  return () => {
    let stamp: string;
    try {
      const stat = fs.statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
      if (stamp !== seen) {
        sources = inlineScriptSources(fs.readFileSync(file, 'utf8'));
        seen = stamp;
      }
    } catch {
      seen = '';
      sources = [];
    }
    return sources;
  };
}
