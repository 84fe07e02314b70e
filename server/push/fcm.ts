import { readFileSync } from 'node:fs';
import http2, { type ClientHttp2Session } from 'node:http2';

import { JWT, gaxios } from 'google-auth-library';

export const FCM_DEFAULT_ENDPOINT = 'https://fcm.googleapis.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_HOST = 'oauth2.googleapis.com';
const REQUEST_TIMEOUT_MS = 30_000;

/** The parts of a service account key that sending needs. Never logged. */
interface ServiceAccount {
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  projectId: string | undefined;
}

export type PushSettings =
  | { enabled: false; reason: string }
  | {
      enabled: true;
      account: ServiceAccount;
      /** FCM's base address, without a trailing "/". */
      endpoint: string;
      /** Where access tokens come from, when not Google's own token endpoint. */
      tokenUrl: string | undefined;
      projectId: string;
    };

type Env = Record<string, string | undefined>;

function httpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address`);
  }
  return text.replace(/\/+$/, '');
}

function readServiceAccount(path: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS: cannot read ${path}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // JSON.parse quotes the text around a fault, which here is the key itself.
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS: ${path} is not JSON`);
  }
  const fields = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const text_ = (name: string) => (typeof fields[name] === 'string' ? fields[name] : undefined);
  const clientEmail = text_('client_email');
  const privateKey = text_('private_key');
  if (fields.type !== 'service_account' || !clientEmail || !privateKey) {
    throw new Error(
      `GOOGLE_APPLICATION_CREDENTIALS: ${path} is not a service account key (type "service_account" with client_email and private_key)`,
    );
  }
  return {
    clientEmail,
    privateKey,
    privateKeyId: text_('private_key_id'),
    projectId: text_('project_id'),
  };
}

/**
 * Sending settings from the environment. Without GOOGLE_APPLICATION_CREDENTIALS sending is off;
 * a key file that is set but unusable is an error, not a quiet "off".
 */
export function readPushSettings(env: Env): PushSettings {
  const path = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!path) {
    return { enabled: false, reason: 'GOOGLE_APPLICATION_CREDENTIALS is not set' };
  }
  const account = readServiceAccount(path);
  const projectId = env.FCM_PROJECT_ID || account.projectId;
  if (!projectId) {
    throw new Error('FCM_PROJECT_ID is not set and the service account key names no project_id');
  }
  if (!/^[a-z0-9][a-z0-9:.-]*$/i.test(projectId)) {
    throw new Error('FCM_PROJECT_ID is not a project id');
  }
  return {
    enabled: true,
    account,
    endpoint: httpUrl('FCM_ENDPOINT', env.FCM_ENDPOINT || FCM_DEFAULT_ENDPOINT),
    tokenUrl: env.FCM_TOKEN_URL ? httpUrl('FCM_TOKEN_URL', env.FCM_TOKEN_URL) : undefined,
    projectId,
  };
}

/** How FCM answered one message. `error` never holds a token or credentials. */
export type SendAnswer =
  | { kind: 'sent' }
  /** FCM says the token will never work again. */
  | { kind: 'gone'; error: string }
  /** FCM refuses this message for good (a bad message, or the token belongs to another sender). */
  | { kind: 'failed'; error: string }
  /** The project's quota: nothing should be sent before `retryAfterMs`, when FCM says. */
  | { kind: 'quota'; error: string; retryAfterMs: number | undefined }
  /**
   * FCM could not be reached or did not take the message (refused, timed out, 5xx, any answer
   * that is not FCM's own word on the token): the message was not delivered; ask again later.
   */
  | { kind: 'unavailable'; error: string; retryAfterMs: number | undefined };

export interface FcmSender {
  /** Sends one message, given as the JSON text of its `messages:send` body. */
  send(body: string): Promise<SendAnswer>;
  /** Lets the connections go; a later send opens them again. */
  close(): Promise<void>;
}

interface FcmErrorBody {
  error?: {
    status?: unknown;
    details?: {
      '@type'?: unknown;
      errorCode?: unknown;
      fieldViolations?: { field?: unknown }[];
    }[];
  };
}

/** Seconds or an HTTP date, as milliseconds from `now`; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date starts with the day's name; Date.parse alone reads "-5" or "1.5" as years.
  if (!/^(mon|tue|wed|thu|fri|sat|sun)[a-z]*,? /i.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The answer to one `messages:send` from its status, Retry-After and body. */
export function classifyAnswer(
  status: number,
  retryAfter: string | null,
  body: string,
): SendAnswer {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  let parsed: FcmErrorBody = {};
  try {
    parsed = JSON.parse(body) as FcmErrorBody;
  } catch {
    // not FCM's JSON: a proxy or a wrong address; decided by the status alone
  }
  const error = parsed.error ?? {};
  const details = Array.isArray(error.details) ? error.details : [];
  const fcmCode = details.find((d) => typeof d?.errorCode === 'string')?.errorCode;
  const grpcStatus = typeof error.status === 'string' ? error.status : undefined;
  const code = (typeof fcmCode === 'string' ? fcmCode : undefined) ?? grpcStatus;
  const described = code ? `${status} ${code}` : String(status);

  if (status === 429) {
    return { kind: 'quota', error: described, retryAfterMs: retryAfterMs(retryAfter) };
  }
  if (status < 500) {
    if (code === 'UNREGISTERED') return { kind: 'gone', error: described };
    // INVALID_ARGUMENT also covers a malformed message, which is our fault, not the token's.
    const aboutToken = details.some(
      (d) =>
        Array.isArray(d?.fieldViolations) &&
        d.fieldViolations.some((v) => v?.field === 'message.token'),
    );
    if (code === 'INVALID_ARGUMENT') {
      return { kind: aboutToken ? 'gone' : 'failed', error: described };
    }
    if (code === 'SENDER_ID_MISMATCH') return { kind: 'failed', error: described };
  }
  // 5xx, and any other answer (a wrong project, a proxy's page, an APNs key FCM cannot use):
  // nothing about this token, so no reason to give it up.
  return { kind: 'unavailable', error: described, retryAfterMs: retryAfterMs(retryAfter) };
}

export interface FcmSenderOptions {
  eagerRefreshMs?: number;
  /** How long one request may take before it counts as unanswered. */
  requestTimeoutMs?: number;
}

/**
 * FCM HTTP v1 over HTTP/2 with the service account's OAuth 2 access token: requests are streams
 * of one connection, and another connection opens only when FCM allows fewer streams on one
 * than are wanted at once. google-auth-library fetches the token and keeps it until shortly
 * before it expires; a 401 makes it fetch a fresh one, and the request is asked once more.
 */
export function fcmSender(
  settings: Extract<PushSettings, { enabled: true }>,
  options: FcmSenderOptions = {},
): FcmSender {
  const transporter = new gaxios.Gaxios();
  const tokenUrl = settings.tokenUrl;
  if (tokenUrl) {
    // The library posts to Google's token endpoint by a fixed address; point it elsewhere.
    transporter.interceptors.request.add({
      resolved: async (config) => {
        if (config.url.hostname === GOOGLE_TOKEN_HOST) config.url = new URL(tokenUrl);
        return config;
      },
    });
  }
  const client = new JWT({
    email: settings.account.clientEmail,
    key: settings.account.privateKey,
    keyId: settings.account.privateKeyId,
    scopes: [FCM_SCOPE],
    transporter,
    eagerRefreshThresholdMillis: options.eagerRefreshMs ?? 60_000,
  });
  const origin = new URL(settings.endpoint).origin;
  const path = `${new URL(settings.endpoint).pathname.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  const connections = http2Pool(origin, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);

  async function accessToken(): Promise<string> {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('the token endpoint gave no access token');
    return token;
  }

  // The request's headers, made once for each access token: a sending makes a million requests.
  let headers: { token: string; fields: Record<string, string> } | undefined;
  const headersFor = (token: string) => {
    if (headers?.token !== token) {
      headers = {
        token,
        fields: {
          [http2.constants.HTTP2_HEADER_METHOD]: 'POST',
          [http2.constants.HTTP2_HEADER_PATH]: path,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
      };
    }
    return headers.fields;
  };

  async function attempt(body: string): Promise<SendAnswer | 'unauthenticated'> {
    let token: string;
    try {
      token = await accessToken();
    } catch (error) {
      // Only the reason: the library's error carries the request it made.
      return {
        kind: 'unavailable',
        error: `access token: ${reason(error)}`,
        retryAfterMs: undefined,
      };
    }
    let answer: Http2Answer;
    try {
      answer = await connections.post(headersFor(token), body);
    } catch (error) {
      return { kind: 'unavailable', error: `transport: ${reason(error)}`, retryAfterMs: undefined };
    }
    if (answer.status === 401) {
      // Revoked or expired early. An expiry in the past makes the library fetch anew instead of
      // handing back its cache; the rest of its credentials stay, as it needs them to ask.
      if (client.credentials.access_token === token) {
        client.credentials = { ...client.credentials, access_token: null, expiry_date: 1 };
      }
      return 'unauthenticated';
    }
    return classifyAnswer(answer.status, answer.retryAfter, answer.body);
  }

  return {
    async send(body) {
      const first = await attempt(body);
      if (first !== 'unauthenticated') return first;
      const second = await attempt(body);
      return second === 'unauthenticated'
        ? { kind: 'unavailable', error: '401 UNAUTHENTICATED', retryAfterMs: undefined }
        : second;
    },
    close: () => connections.close(),
  };
}

interface Http2Answer {
  status: number;
  retryAfter: string | null;
  body: string;
}

/** Streams a peer takes on one connection until its settings say otherwise. */
const ASSUMED_STREAMS = 100;

/**
 * HTTP/2 connections to one origin ("http:" speaks h2c, for a local stand-in): each request is
 * a stream on the first connection with room for it under the peer's SETTINGS_MAX_CONCURRENT_STREAMS.
 * A connection that fails or is told to go away is dropped; the next request opens another.
 */
function http2Pool(origin: string, timeoutMs: number) {
  interface Connection {
    session: ClientHttp2Session;
    streams: number;
    /** The peer's own limit, once its settings have come. */
    limit: number;
    /** Settles when the peer's settings come or the connection fails. */
    settled: Promise<void>;
    known: boolean;
  }
  let connections: Connection[] = [];

  const usable = (c: Connection) => !c.session.closed && !c.session.destroyed;
  const room = (c: Connection) => c.limit - c.streams;

  function open(): Connection {
    const session = http2.connect(origin);
    let settle = () => {};
    const connection: Connection = {
      session,
      streams: 0,
      limit: ASSUMED_STREAMS,
      settled: new Promise((resolve) => (settle = resolve)),
      known: false,
    };
    // A peer that never answers the connection is given up like a request that is not answered.
    const connecting = setTimeout(() => session.destroy(), timeoutMs);
    connecting.unref();
    session.on('remoteSettings', (remote) => {
      connection.limit = remote.maxConcurrentStreams ?? ASSUMED_STREAMS;
      connection.known = true;
      clearTimeout(connecting);
      settle();
    });
    session.once('close', () => {
      clearTimeout(connecting);
      settle();
    });
    const drop = () => {
      connections = connections.filter((c) => c !== connection);
    };
    // Each stream reports the failure to its own request; here it only retires the connection.
    session.on('error', drop);
    session.on('goaway', drop);
    session.on('close', drop);
    session.unref();
    connections.push(connection);
    return connection;
  }

  /**
   * A connection with room for one more stream. Until a new connection's settings have come,
   * requests wait for them instead of opening others: most peers allow far more streams than
   * assumed.
   */
  function pickNow(): Connection | undefined {
    if (!connections.every(usable)) connections = connections.filter(usable);
    if (connections.some((c) => !c.known)) return undefined;
    return connections.find((c) => room(c) > 0) ?? open();
  }

  async function pick(): Promise<Connection> {
    for (;;) {
      connections = connections.filter(usable);
      const pending = connections.find((c) => !c.known);
      if (pending) {
        await pending.settled;
        continue;
      }
      return connections.find((c) => room(c) > 0) ?? open();
    }
  }

  return {
    /** `headers` with the method and path; Node copies them, so they may be shared. */
    async post(headers: Record<string, string>, body: string): Promise<Http2Answer> {
      const connection = pickNow() ?? (await pick());
      connection.streams++;
      connection.session.ref();
      return new Promise<Http2Answer>((resolve, reject) => {
        const stream = connection.session.request(headers);
        let status = 0;
        let retryAfter: string | null = null;
        const chunks: Buffer[] = [];
        stream.setTimeout(timeoutMs, () => {
          stream.close(http2.constants.NGHTTP2_CANCEL);
          reject(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' }));
        });
        stream.on('response', (response) => {
          status = Number(response[http2.constants.HTTP2_HEADER_STATUS]);
          const header = response['retry-after'];
          retryAfter = typeof header === 'string' ? header : null;
        });
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          if (status === 0)
            reject(
              Object.assign(new Error('stream ended unanswered'), {
                code: 'ERR_HTTP2_STREAM_ERROR',
              }),
            );
          else resolve({ status, retryAfter, body: Buffer.concat(chunks).toString('utf8') });
        });
        stream.on('error', reject);
        stream.end(body);
      }).finally(() => {
        connection.streams--;
        if (connection.streams === 0 && usable(connection)) connection.session.unref();
      });
    },

    async close(): Promise<void> {
      // Held while it closes: an idle connection does not keep the process alive by itself.
      const closing = connections.map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.session.closed) return resolve();
            c.session.ref();
            c.session.close(resolve);
          }),
      );
      connections = [];
      await Promise.all(closing);
    },
  };
}

/** A short reason for a failed request: a status or a system error code, never its text. */
function reason(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const { status, code, cause } = error as { status?: unknown; code?: unknown; cause?: unknown };
  if (typeof status === 'number') return `HTTP ${status}`;
  // A stream cancelled because its connection failed says why in its cause (ECONNREFUSED).
  const causeCode = (cause as { code?: unknown } | undefined)?.code;
  if (typeof causeCode === 'string') return causeCode;
  return typeof code === 'string' ? code : error.name;
}
