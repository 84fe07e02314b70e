/*
 * Pins down the outcome that the request functions give back: either ok with a body, or not ok
 * with a kind that names the failure. Failures resolve as values instead of rejecting, and the
 * services above rely on that when they turn them into their own errors. A table covers the three
 * readers (text, JSON and checked record), and the remaining tests cover the time limit and the
 * request body. The time limit tests run on the real clock with a limit of 100 ms.
 */
import { delay } from 'msw';

import { at, http, HttpResponse, server, startFakeNetwork } from '../test/http';
import { requestJson, requestRecord, requestText, type Request } from './http';

startFakeNetwork();

const url = at('probe');
/**
 * A parser for requestRecord: returning undefined means the body is of the wrong kind, which
 * becomes a 'shape' failure.
 */
const asList = (body: unknown) => (Array.isArray(body) ? body : undefined);

describe('one outcome for every request', () => {
  // Each row gives the reply, the request options, the reader to use and the part of the outcome
  // that matters. The same 503 is ok with body 'oi' by default and an 'http' failure with
  // checkStatus, and an empty body is a 'json' failure unless allowEmpty is set.
  it.each([
    [
      'text whatever the status',
      () => new HttpResponse('oi', { status: 503 }),
      {},
      'text',
      { ok: true, status: 503, body: 'oi' },
    ],
    [
      'an HTTP error when the status is checked',
      () => new HttpResponse('oi', { status: 503 }),
      { checkStatus: true },
      'text',
      { ok: false, kind: 'http', status: 503 },
    ],
    ['a transport failure', () => HttpResponse.error(), {}, 'text', { ok: false, kind: 'network' }],
    ['JSON', () => HttpResponse.json({ a: 1 }), {}, 'json', { ok: true, body: { a: 1 } }],
    [
      'a body that is not JSON',
      () => HttpResponse.text('<html>'),
      {},
      'json',
      { ok: false, kind: 'json' },
    ],
    [
      'an empty body, not allowed',
      () => new HttpResponse(''),
      {},
      'json',
      { ok: false, kind: 'json' },
    ],
    [
      'an empty body, allowed',
      () => new HttpResponse(''),
      { allowEmpty: true },
      'json',
      { ok: true, body: undefined },
    ],
    [
      'a record of the kind asked for',
      () => HttpResponse.json([1]),
      {},
      'record',
      { ok: true, body: [1] },
    ],
    [
      'a reply of another kind',
      () => HttpResponse.json({ posts: [] }),
      {},
      'record',
      { ok: false, kind: 'shape' },
    ],
    [
      'JSON null where a list is asked for',
      () => HttpResponse.json(null),
      {},
      'record',
      { ok: false, kind: 'shape' },
    ],
  ] as const)('%s', async (_name, reply, options, read, expected) => {
    server.use(http.all(url, reply));
    const request: Request = { url, ...options };
    const outcome =
      read === 'text'
        ? await requestText(request)
        : read === 'json'
          ? await requestJson(request)
          : await requestRecord(request, asList);
    // A partial match, so rows can leave out fields such as the failure's detail text.
    expect(outcome).toMatchObject(expected);
  });

  it('gives up after its time limit with a timeout of its own', async () => {
    server.use(http.get(url, () => delay('infinite')));
    const started = Date.now();
    await expect(requestText({ url, timeoutMs: 100 })).resolves.toMatchObject({
      ok: false,
      kind: 'timeout',
    });
    // A loose upper bound: it leaves room for a slow machine and still shows that the 100 ms given
    // here ended the wait, not a much longer default.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('counts a body that stops arriving against the same limit', async () => {
    server.use(
      http.get(url, () => {
        // Sends the start of a list and never closes, so the headers arrive but the body does not
        // end. If the timer were stopped once the headers were in, this request would hang; the
        // cut-off text must also be reported as a timeout, not as bad JSON.
        const stream = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('[1,'));
          },
        });
        return new HttpResponse(stream, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    await expect(requestJson({ url, timeoutMs: 100 })).resolves.toMatchObject({
      ok: false,
      kind: 'timeout',
    });
  });

  it('posts forms and strings as given', async () => {
    const seen: string[] = [];
    server.use(
      http.post(url, async ({ request }) => {
        // Drops parameters such as the boundary, which differs from one request to the next.
        const type = (request.headers.get('content-type') ?? '').split(';')[0];
        seen.push(`${type}: ${await request.text()}`);
        return HttpResponse.json({});
      }),
    );
    const form = new FormData();
    form.append('name', 'Ana');
    await requestJson({ url, method: 'POST', body: form });
    await requestJson({ url, method: 'POST', body: '{"x":1}' });
    // The s flag lets the pattern run across the line breaks between the boundary line and the
    // part's name. The string body arrives as text/plain because no content type is added for it.
    expect(seen).toEqual([
      expect.stringMatching(/^multipart\/form-data: .*name="name"\r\n\r\nAna\r\n/s),
      'text/plain: {"x":1}',
    ]);
  });
});
