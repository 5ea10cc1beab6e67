import http from 'node:http';

// A host as a browser sends it: a name or IPv4 address, or an IPv6 one in
// brackets, then an optional port. Anything else is not echoed into a Location.
const hostHeader = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * Where a plain-HTTP request belongs: the same host and path over HTTPS on
 * `httpsPort`, or null when the Host header is missing or malformed.
 */
export function httpsLocation(
  host: string | undefined,
  url: string | undefined,
  httpsPort: number,
): string | null {
  const match = hostHeader.exec(host ?? '');
  if (match?.[1] === undefined) return null;
  const path = url?.startsWith('/') === true ? url : '/';
  const port = httpsPort === 443 ? '' : `:${httpsPort}`;
  return `https://${match[1].toLowerCase()}${port}${path}`;
}

/**
 * Plain HTTP that only sends visitors to HTTPS. 308 keeps the method and
 * body, so a board or script that posts here is not silently turned into
 * a GET. Nothing is served over plain HTTP, and no HSTS header is sent
 * (a browser ignores it there).
 */
export function createRedirectServer(
  httpsPort: () => number,
  options: http.ServerOptions = {},
): http.Server {
  return http.createServer(options, (request, response) => {
    const location = httpsLocation(request.headers.host, request.url, httpsPort());
    if (location === null) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Use https://\n');
      return;
    }
    response.writeHead(308, { location, 'content-type': 'text/plain; charset=utf-8' });
    response.end(`${location}\n`);
  });
}
