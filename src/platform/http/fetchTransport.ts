import type { HttpResponse, HttpTransport } from './types';

type FetchLike = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string;
    signal: AbortSignal;
    credentials: 'omit';
  },
) => Promise<{ status: number; text(): Promise<string> }>;

/** The description every transport failure carries: callers look for the word "network" in it. */
export const NETWORK_FAILURE_TEXT = 'Network request failed';

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * A transport over `fetch`. Browsers say "Failed to fetch" and Node says "fetch failed" where
 * React Native says "Network request failed"; all of them become the last, so the word
 * "network" is always there. An abort is always an Error named "AbortError".
 */
export function createFetchTransport(fetchImpl: FetchLike): HttpTransport {
  return {
    async post(request): Promise<HttpResponse> {
      if (request.signal.aborted) throw abortError();
      let response: { status: number; text(): Promise<string> };
      try {
        response = await fetchImpl(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: request.signal,
          // The client keeps no cookie: the bearer token is its only credential.
          credentials: 'omit',
        });
      } catch (error) {
        if (request.signal.aborted || (error instanceof Error && error.name === 'AbortError')) {
          throw abortError();
        }
        const text = error instanceof Error ? error.message : '';
        throw new Error(/network/i.test(text) ? text : NETWORK_FAILURE_TEXT);
      }
      return { status: response.status, text: () => response.text() };
    },
  };
}
