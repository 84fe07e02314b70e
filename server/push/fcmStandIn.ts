// A local FCM for the tests: Google's OAuth token endpoint (HTTP/1.1) and HTTP v1 messages:send
// (HTTP/2 without TLS, as FCM speaks it over TLS), with answers chosen per token. It checks the
// signed assertion and the bearer token the way the real services do, and records every request.
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import http2, { type Http2ServerRequest, type Http2Session } from 'node:http2';
import type { Socket } from 'node:net';
import { join } from 'node:path';

export const PROJECT_ID = 'tavir-news-test';
const STREAM_WINDOW = 1024 * 1024;
const CONNECTION_WINDOW = 16 * 1024 * 1024;
/**
 * Written to the key file and expected back as the issuer of the signed assertion.
 */
export const CLIENT_EMAIL = 'push-sender@tavir-news-test.iam.gserviceaccount.com';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A service account key as Google issues it, with a fresh private key. */
export function writeServiceAccount(dir: string): { path: string; publicKey: string } {
  // A new pair for each call: only the public key returned here verifies assertions signed with
  // this file, so it is the one to pass to startFcmStandIn.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const path = join(dir, 'service-account.json');
  writeFileSync(
    path,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: CLIENT_EMAIL,
      client_id: '100000000000000000001',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
    { mode: 0o600 },
  );
  return { path, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** How messages:send answers one request. */
export type Answer =
  | 'ok'
  | 'unregistered'
  | 'invalid-token'
  | 'invalid-message'
  | { status: 429 | 500 | 503; retryAfter?: string }
  /** Any status and FCM error code, e.g. 403 SENDER_ID_MISMATCH or a wrong project's 404. */
  | { status: number; code: string }
  /** Takes the request and never answers it. */
  | 'hang';

/**
 * One messages:send request, recorded on arrival and completed when it is answered.
 */
export interface SentRequest {
  path: string;
  bearer: string | undefined;
  /**
   * The parsed JSON, or the raw text when the body is not JSON.
   */
  body: unknown;
  /** The message's token, when the body has one. */
  token: string | undefined;
  /**
   * Arrival time in milliseconds, taken before any delay.
   */
  at: number;
  /**
   * The HTTP status sent back; 0 while the request is still open.
   */
  answered: number;
}

export interface FcmStandIn {
  /** Base of messages:send, for FCM_ENDPOINT. */
  endpoint: string;
  tokenUrl: string;
  requests: SentRequest[];
  /** Access tokens handed out, in order. */
  issued: string[];
  /** Assertions that failed the check, with the reason. */
  refusedAssertions: string[];
  /** Most messages:send requests open at once. */
  maxInFlight: number;
  /** messages:send requests answered 200, kept or not. */
  acceptedCount: number;
  /** Distinct tokens asked for. */
  tokensSeen(): number;
  /** HTTP/2 connections opened to messages:send. */
  connections: number;
  /** Chooses the answer for a token's nth request (1 for the first); default 'ok'. */
  answer: (token: string, attempt: number) => Answer;
  /** Milliseconds each messages:send waits before answering. */
  delayMs: number;
  /** Lifetime of the access tokens handed out, in seconds. */
  expiresIn: number;
  /** Called as each messages:send request arrives. */
  onRequest: (request: SentRequest) => void;
  accepted(): SentRequest[];
  /** Makes every access token handed out so far invalid, as a revoked key would. */
  revokeTokens(): void;
  /**
   * Goes down: open connections are cut and new ones refused, as an outage looks from outside.
   * The token endpoint stays up.
   */
  stop(): Promise<void>;
  /** Comes back on the same address. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** SETTINGS_MAX_CONCURRENT_STREAMS on each connection (FCM's front ends say 100 or more). */
  maxStreams?: number;
  /** Keep each request (false: only count them, for runs of millions). */
  keep?: boolean;
}

function readBody(request: IncomingMessage | Http2ServerRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function base64urlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Why a JWT bearer assertion would be refused, or undefined when it is good. */
function assertionFault(assertion: string, publicKey: string, now: number): string | undefined {
  // A missing or empty part is refused, so "a.b" is not a JWT.
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return 'not a JWT';
  const verify = createVerify('RSA-SHA256');
  // The signature covers the encoded text exactly as it arrived; encoding the decoded JSON again
  // could give other bytes.
  verify.update(`${header}.${claims}`);
  if (!verify.verify(publicKey, Buffer.from(signature, 'base64url'))) return 'bad signature';
  if (base64urlJson(header).alg !== 'RS256') return 'not RS256';
  const c = base64urlJson(claims);
  if (c.iss !== CLIENT_EMAIL) return `iss ${String(c.iss)}`;
  if (c.scope !== FCM_SCOPE) return `scope ${String(c.scope)}`;
  // The exp claim is in seconds and now in milliseconds. A missing or non-numeric exp counts as
  // expired.
  if (typeof c.exp !== 'number' || c.exp * 1000 < now) return 'expired';
  return undefined;
}

/**
 * Builds the error body that classifyAnswer in fcm.ts reads: it looks at error.status and
 * error.details.
 */
const fcmError = (code: number, status: string, details: unknown[]) =>
  JSON.stringify({ error: { code, message: `stand-in ${status}`, status, details } });

/**
 * The detail that carries FCM's own code, which classifyAnswer prefers to the general status: a
 * 404 NOT_FOUND with UNREGISTERED is read as "gone".
 */
const fcmCode = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});

export async function startFcmStandIn(
  publicKey: string,
  options: StandInOptions = {},
): Promise<FcmStandIn> {
  const attempts = new Map<string, number>();
  const valid = new Map<string, number>(); // access token → expiry (ms)
  const keep = options.keep ?? true;
  let inFlight = 0;
  let port = 0;
  const sessions = new Set<Http2Session>();
  const sockets = new Set<Socket>();

  const standIn: FcmStandIn = {
    endpoint: '',
    tokenUrl: '',
    requests: [],
    issued: [],
    refusedAssertions: [],
    maxInFlight: 0,
    acceptedCount: 0,
    tokensSeen: () => attempts.size,
    connections: 0,
    answer: () => 'ok',
    delayMs: 0,
    expiresIn: 3600,
    onRequest: () => {},
    accepted: () =>
      standIn.requests.filter((r) => r.answered === 200 && r.path.endsWith('/messages:send')),
    revokeTokens: () => valid.clear(),
    stop: () => stopSending(),
    start: () => listen(port),
    close: async () => {
      await stopSending();
      await new Promise<void>((resolve) => tokens.close(() => resolve()));
    },
  };

  const tokens: Server = createServer((request, response) => {
    const reply = (status: number, body: string) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    };
    readBody(request).then(
      (text) => {
        if (request.method === 'POST' && request.url === '/token') {
          const form = new URLSearchParams(text);
          const fault =
            form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
              ? 'grant type'
              : assertionFault(form.get('assertion') ?? '', publicKey, Date.now());
          if (fault) {
            standIn.refusedAssertions.push(fault);
            return reply(400, JSON.stringify({ error: 'invalid_grant', error_description: fault }));
          }
          const token = `ya29.stand-in-${randomBytes(12).toString('hex')}`;
          standIn.issued.push(token);
          valid.set(token, Date.now() + standIn.expiresIn * 1000);
          return reply(
            200,
            JSON.stringify({
              access_token: token,
              expires_in: standIn.expiresIn,
              token_type: 'Bearer',
            }),
          );
        }
        return reply(404, JSON.stringify({ error: 'not_found' }));
      },
      (error: unknown) => reply(500, JSON.stringify({ error: String(error) })),
    );
  });

  const sending = http2.createServer({
    settings: {
      maxConcurrentStreams: options.maxStreams ?? 1000,
      initialWindowSize: STREAM_WINDOW,
    },
  });
  sending.on('session', (session) => {
    standIn.connections++;
    sessions.add(session);
    // Room for many request bodies at once on the connection, as Google's front ends give.
    session.setLocalWindowSize(CONNECTION_WINDOW);
    session.on('close', () => sessions.delete(session));
  });
  sending.on('connection', (socket: Socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that goes away mid-stream is no fault of the stand-in's.
  sending.on('sessionError', () => {});
  sending.on('request', (request, response) => {
    /** False when the client is gone and the answer reaches no one. */
    const reply = (status: number, body: string, headers: Record<string, string> = {}) => {
      if (response.stream.destroyed) return false;
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(body);
      return true;
    };
    response.stream.on('error', () => {});
    readBody(request).then(
      async (text) => {
        const path = request.url ?? '';
        if (request.method !== 'POST' || !path.endsWith('/messages:send')) {
          return reply(404, fcmError(404, 'NOT_FOUND', []));
        }
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
        const authorization = request.headers.authorization;
        const bearer = authorization?.startsWith('Bearer ') ? authorization.slice(7) : undefined;
        const message = (body as { message?: { token?: unknown } } | null)?.message;
        const token = typeof message?.token === 'string' ? message.token : undefined;
        const sent: SentRequest = { path, bearer, body, token, at: Date.now(), answered: 0 };
        if (keep) standIn.requests.push(sent);
        standIn.onRequest(sent);
        inFlight++;
        standIn.maxInFlight = Math.max(standIn.maxInFlight, inFlight);
        try {
          if (standIn.delayMs > 0) await new Promise((r) => setTimeout(r, standIn.delayMs));
          const send = (status: number, payload: string, headers?: Record<string, string>) => {
            if (!reply(status, payload, headers)) return;
            sent.answered = status;
            if (status === 200) standIn.acceptedCount++;
          };
          const expiry = bearer === undefined ? undefined : valid.get(bearer);
          if (expiry === undefined || expiry < Date.now()) {
            return send(401, fcmError(401, 'UNAUTHENTICATED', []));
          }
          if (path !== `/v1/projects/${PROJECT_ID}/messages:send` || token === undefined) {
            return send(400, fcmError(400, 'INVALID_ARGUMENT', [fcmCode('INVALID_ARGUMENT')]));
          }
          const attempt = (attempts.get(token) ?? 0) + 1;
          attempts.set(token, attempt);
          const answer = standIn.answer(token, attempt);
          if (answer === 'hang')
            return await new Promise<void>((resolve) => request.once('close', resolve));
          if (answer === 'ok') {
            return send(
              200,
              JSON.stringify({ name: `projects/${PROJECT_ID}/messages/${attempt}` }),
            );
          }
          if (answer === 'unregistered') {
            return send(404, fcmError(404, 'NOT_FOUND', [fcmCode('UNREGISTERED')]));
          }
          if (answer === 'invalid-token' || answer === 'invalid-message') {
            const field = answer === 'invalid-token' ? 'message.token' : 'message.data';
            return send(
              400,
              fcmError(400, 'INVALID_ARGUMENT', [
                fcmCode('INVALID_ARGUMENT'),
                {
                  '@type': 'type.googleapis.com/google.rpc.BadRequest',
                  fieldViolations: [{ field, description: 'stand-in' }],
                },
              ]),
            );
          }
          if ('code' in answer) {
            return send(
              answer.status,
              fcmError(answer.status, answer.code, [fcmCode(answer.code)]),
            );
          }
          const status = answer.status === 429 ? 'RESOURCE_EXHAUSTED' : 'INTERNAL';
          const code = answer.status === 429 ? 'QUOTA_EXCEEDED' : 'INTERNAL';
          return send(
            answer.status,
            fcmError(answer.status, status, [fcmCode(code)]),
            answer.retryAfter === undefined ? {} : { 'retry-after': answer.retryAfter },
          );
        } finally {
          inFlight--;
        }
      },
      (error: unknown) => reply(500, JSON.stringify({ error: String(error) })),
    );
  });

  function listen(at: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      sending.once('error', reject);
      sending.listen(at, '127.0.0.1', () => {
        sending.off('error', reject);
        resolve();
      });
    });
  }

  async function stopSending(): Promise<void> {
    if (!sending.listening) return;
    const closed = new Promise<void>((resolve) => sending.close(() => resolve()));
    for (const session of sessions) session.destroy();
    for (const socket of sockets) socket.destroy();
    await closed;
  }

  await listen(0);
  await new Promise<void>((resolve) => tokens.listen(0, '127.0.0.1', resolve));
  const address = sending.address();
  const tokenAddress = tokens.address();
  if (
    typeof address !== 'object' ||
    !address ||
    typeof tokenAddress !== 'object' ||
    !tokenAddress
  ) {
    throw new Error('stand-in FCM did not listen');
  }
  port = address.port;
  standIn.endpoint = `http://127.0.0.1:${port}`;
  standIn.tokenUrl = `http://127.0.0.1:${tokenAddress.port}/token`;
  return standIn;
}
