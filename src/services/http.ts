/** Every request gives up after this long unless told otherwise. */
export const DEFAULT_TIMEOUT_MS = 20_000;

export type FailureKind = 'http' | 'json' | 'network' | 'timeout' | 'shape';

/** What a request came to: the body read as asked, or why there is none. */
export type Outcome<T> =
  | { ok: true; status: number; body: T }
  | { ok: false; kind: FailureKind; status?: number; detail: string };

export interface Request {
  url: string;
  method?: 'GET' | 'POST';
  /** A string or a form; fetch writes the content type (with a form's boundary) itself. */
  body?: string | FormData;
  headers?: Record<string, string>;
  /** When set, a status outside 200–299 is an `http` failure; otherwise the body is read anyway. */
  checkStatus?: boolean;
  /** When set, an empty body reads as undefined instead of failing as not JSON. */
  allowEmpty?: boolean;
  timeoutMs?: number;
}

const failure = (kind: FailureKind, detail: string, status?: number): Outcome<never> => ({
  ok: false,
  kind,
  status,
  detail,
});

/** The reply's body as text. The time limit covers reading the body too. */
export async function requestText(request: Request): Promise<Outcome<string>> {
  const { url, method = 'GET', body, headers, checkStatus = false } = request;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: not every fetch stops reading a body when its signal fires.
  const expired = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve('timeout');
    }, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  });
  const timedOut = failure('timeout', `no reply from ${url} in time`);
  try {
    const response = await Promise.race([
      fetch(url, { method, body, headers, signal: controller.signal }),
      expired,
    ]);
    if (response === 'timeout') return timedOut;
    if (checkStatus && !response.ok) {
      return failure('http', `HTTP ${response.status} for ${url}`, response.status);
    }
    const text = await Promise.race([response.text(), expired]);
    if (text === 'timeout') return timedOut;
    return { ok: true, status: response.status, body: text };
  } catch (error) {
    return controller.signal.aborted ? timedOut : failure('network', `${url}: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply's body parsed as JSON. */
export async function requestJson(request: Request): Promise<Outcome<unknown>> {
  const reply = await requestText(request);
  if (!reply.ok) return reply;
  if (request.allowEmpty && reply.body === '') return { ...reply, body: undefined };
  try {
    return { ...reply, body: JSON.parse(reply.body) as unknown };
  } catch {
    return failure(
      'json',
      `reply to ${request.url} (HTTP ${reply.status}) is not JSON`,
      reply.status,
    );
  }
}

/**
 * The reply read into a record by `parse`, which returns undefined when the body as a whole is
 * not what this request expects.
 */
export async function requestRecord<T>(
  request: Request,
  parse: (body: unknown) => T | undefined,
): Promise<Outcome<T>> {
  const reply = await requestJson(request);
  if (!reply.ok) return reply;
  const record = parse(reply.body);
  if (record === undefined) {
    return failure('shape', `reply to ${request.url} is not of the expected kind`, reply.status);
  }
  return { ...reply, body: record };
}

/** A failed outcome as an error, for callers that reject on failure. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number | undefined;

  constructor(outcome: Extract<Outcome<unknown>, { ok: false }>) {
    super(outcome.detail);
    this.name = 'HttpFailure';
    this.kind = outcome.kind;
    this.status = outcome.status;
  }
}
