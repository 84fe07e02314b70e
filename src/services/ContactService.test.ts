/*
 * Sends contact messages through the real service to a fake endpoint and checks both directions:
 * what the form looks like on the wire, and which replies count as an answer. A JSON reply with a
 * good status resolves, even when it carries no usable fields; the other replies tried here have
 * to reject with `ContactError`.
 */
import { settings } from '../app/config/settings';
import { http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { ContactError, ContactService } from './ContactService';

startFakeNetwork();

// The fake network reads the body into a web FormData, which React Native's typings don't describe.
async function formParts(request: Request): Promise<[string, string][]> {
  const form = (await request.formData()) as unknown as Iterable<[string, string]>;
  return [...form];
}
const requests = recordRequests();
/**
 * The spaces around the name are deliberate: the form has to carry them untrimmed.
 */
const message = { name: ' Ana Souza ', email: 'ana@exemplo.com', message: 'Olá, tudo bem?' };

describe('sending a contact message', () => {
  it('posts the three parts as multipart form data the endpoint can read', async () => {
    // The body is read inside the handler, while the request is being answered, and kept here so
    // it can be compared once `send` has resolved.
    let parts: [string, string][] = [];
    server.use(
      http.post(settings.contactEndpointUrl, async ({ request }) => {
        parts = await formParts(request);
        return HttpResponse.json({ status: 1, message: 'Recebido' });
      }),
    );

    await expect(ContactService.send(message)).resolves.toEqual({
      status: 1,
      message: 'Recebido',
    });
    expect(parts).toEqual([
      ['name', ' Ana Souza '],
      ['email', 'ana@exemplo.com'],
      ['message', 'Olá, tudo bem?'],
    ]);
    const headers = requests[0]!.headers;
    expect(headers.get('accept')).toBe('application/json');
    // Without the boundary the receiver couldn't split the parts, so a bare `multipart/form-data`
    // fails this check.
    expect(headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=\S+$/);
  });

  it.each([
    ['a number', 1],
    ['null', null],
    ['a list', [{ status: 1 }]],
  ])('takes a JSON reply that is %s as one without a status', async (_name, body) => {
    // These are valid JSON with status 200, so neither the status check nor JSON parsing can stop
    // them. Even `[{ status: 1 }]` gives `{}`: the status inside the list's item isn't taken for
    // the reply's own.
    server.use(http.post(settings.contactEndpointUrl, () => HttpResponse.json(body)));
    await expect(ContactService.send(message)).resolves.toEqual({});
  });

  it.each([
    ['a reply that is not JSON', () => HttpResponse.text('<h1>502 Bad Gateway</h1>')],
    ['a transport failure', () => HttpResponse.error()],
    // A JSON answer with a failed status is no answer of the endpoint's: the message is not in.
    [
      "a 400 with the endpoint's refusal",
      () => HttpResponse.json({ status: 0, message: 'Campos inválidos' }, { status: 400 }),
    ],
    ['a 500 in JSON', () => HttpResponse.json({ status: 1, message: 'x' }, { status: 500 })],
    ['a 429', () => HttpResponse.text('Too Many Requests', { status: 429 })],
    ['a 502 page', () => HttpResponse.text('<h1>502 Bad Gateway</h1>', { status: 502 })],
  ])('fails on %s', async (_name, reply) => {
    // The 500 row carries `status: 1`, a body that would pass with a 200, so what rejects it is
    // the HTTP status.
    server.use(http.post(settings.contactEndpointUrl, reply));
    await expect(ContactService.send(message)).rejects.toBeInstanceOf(ContactError);
  });
});
