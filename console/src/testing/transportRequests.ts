// Test support: a request handed to a transport as the API client hands it
// over, with what a test leaves out filled in.
import type { Transport } from '../services/transport';

/** A request as the client hands it over, with what a test leaves out filled in. */
export function ask(
  transport: Transport,
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
  } = {},
) {
  return transport.request({
    url,
    method: init.method ?? 'GET',
    headers: init.headers ?? {},
    body: init.body ?? null,
    signal: init.signal ?? new AbortController().signal,
    cache: 'no-store',
    credentials: 'omit',
  });
}
