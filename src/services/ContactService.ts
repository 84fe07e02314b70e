import { settings } from '../app/config/settings';

export class ContactError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContactError';
  }
}

/** The parts of the multipart form, each as typed. */
export interface ContactMessage {
  name: string;
  email: string;
  message: string;
}

/** The endpoint's answer; `status` and `message` are all the app reads. */
export interface ContactReply {
  status?: unknown;
  message?: unknown;
}

export const ContactService = {
  /** Posts the message as multipart form data; fails on a transport error or a non-JSON reply. */
  async send({ name, email, message }: ContactMessage): Promise<ContactReply> {
    const form = new FormData();
    form.append('name', name);
    form.append('email', email);
    form.append('message', message);
    // No Content-Type here: the HTTP client writes it from the form, with the boundary.
    const response = await fetch(settings.contactEndpointUrl, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: form,
    });
    const body = await response.text();
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      throw new ContactError(`contact reply (HTTP ${response.status}) is not JSON`);
    }
    const isRecord = typeof reply === 'object' && reply !== null && !Array.isArray(reply);
    return isRecord ? (reply as ContactReply) : {};
  },
};
