/** A limit on establishing one HTTP request's connection (name look-up, TCP and TLS). */
export interface HttpConnectLimit {
  timeoutMs: number;
  /** Called once when the connection is not established in time; the request is then aborted. */
  onTimeout: () => void;
}

/** The fetch options key under which the HTTP client hands its connection limit to `HttpFetch`. */
export const HTTP_CONNECT_LIMIT = 'lxConnectLimit';

/**
 * A fetch that can tell connecting from waiting for the answer, so that only the first is limited.
 * The WebView has none (a page cannot see its connections); there the client bounds the whole wait
 * for the answer's header instead.
 */
export type HttpFetch = (
  input: string | URL | Request,
  init?: RequestInit & { [HTTP_CONNECT_LIMIT]?: HttpConnectLimit },
) => Promise<Response>;
