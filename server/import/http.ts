// GET requests to the sites being imported: a time limit on each, a cap on the body, redirects
// followed only within the site's own origin, and every way a site can fail told apart.

export type FaultKind =
  | 'unreachable'
  | 'timeout'
  | 'denied'
  | 'status'
  | 'html'
  | 'json'
  | 'redirect'
  | 'too-large'
  | 'shape';

export class FetchFault extends Error {
  constructor(
    readonly kind: FaultKind,
    readonly url: string,
    message: string,
    /** The `code` of a WordPress error reply, such as "rest_post_invalid_page_number". */
    readonly code?: string,
  ) {
    super(`${message} (${url})`);
  }
}

/** The `code` a WordPress error reply names, if the reply is one. */
function errorCode(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const code = (body as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

export interface FetchOptions {
  /** Whole request, body included. */
  timeoutMs: number;
  maxBytes: number;
  /** Ends every request at once, e.g. when the server stops. */
  signal?: AbortSignal;
  /** Counts every request sent, redirects included. */
  onRequest?: (url: string) => void;
}

export interface JsonReply {
  url: string;
  status: number;
  headers: Headers;
  body: unknown;
}

const MAX_REDIRECTS = 5;

async function readCapped(response: Response, url: string, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new FetchFault('too-large', url, `reply of ${declared} bytes is over ${maxBytes}`);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new FetchFault('too-large', url, `reply is over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/**
 * Whether a redirect stays on the site: the same origin, or the same host moving from http to
 * https on the default port, as sites that switched to TLS answer their old address.
 */
export function mayFollow(origin: string, target: URL): boolean {
  if (target.origin === origin) return true;
  const from = new URL(origin);
  return (
    from.protocol === 'http:' &&
    target.protocol === 'https:' &&
    target.hostname === from.hostname &&
    target.port === ''
  );
}

/** GETs `url` and parses its JSON; any other outcome is a FetchFault. */
export async function getJson(url: string, options: FetchOptions): Promise<JsonReply> {
  const origin = new URL(url).origin;
  const timeout = AbortSignal.timeout(options.timeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  let current = url;
  for (let redirects = 0; ; redirects++) {
    options.onRequest?.(current);
    let response: Response;
    let text: string;
    try {
      response = await fetch(current, {
        redirect: 'manual',
        signal,
        headers: { accept: 'application/json' },
      });
      if (response.status >= 300 && response.status < 400 && response.headers.has('location')) {
        await response.body?.cancel();
        const target = new URL(response.headers.get('location') ?? '', current);
        if (!mayFollow(origin, target)) {
          throw new FetchFault(
            'redirect',
            current,
            `redirect to ${target.origin}, which is not the site`,
          );
        }
        if (redirects >= MAX_REDIRECTS) {
          throw new FetchFault('redirect', current, 'too many redirects');
        }
        current = target.href;
        continue;
      }
      text = await readCapped(response, current, options.maxBytes);
    } catch (error) {
      if (error instanceof FetchFault) throw error;
      if (options.signal?.aborted) throw new FetchFault('unreachable', current, 'stopped');
      if (timeout.aborted) {
        throw new FetchFault('timeout', current, `no whole reply within ${options.timeoutMs} ms`);
      }
      throw new FetchFault('unreachable', current, describe(error));
    }

    if (response.status === 401 || response.status === 403) {
      throw new FetchFault('denied', current, `the site refused with ${response.status}`);
    }
    if (response.status < 200 || response.status >= 300) {
      throw new FetchFault(
        'status',
        current,
        `the site answered ${response.status}`,
        errorCode(text),
      );
    }
    const type = response.headers.get('content-type') ?? '';
    if (/html/i.test(type) || /^\s*</.test(text)) {
      throw new FetchFault('html', current, 'the site answered HTML instead of JSON');
    }
    try {
      return {
        url: current,
        status: response.status,
        headers: response.headers,
        body: JSON.parse(text),
      };
    } catch {
      throw new FetchFault('json', current, 'the reply is not JSON (cut short?)');
    }
  }
}
