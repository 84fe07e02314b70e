import { settings } from '../app/config/settings';
import { requestRecord } from './http';
import { contactReply, type ContactReply } from './replies';

export type { ContactReply } from './replies';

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

export interface ContactServiceDeps {
  /** Address the form is posted to. */
  endpointUrl: string;
}

export function createContactService({ endpointUrl }: ContactServiceDeps) {
  return {
    /**
     * Posts the message as multipart form data; fails on a transport error, the time limit, a
     * status outside 200–299 or a reply that is not JSON.
     */
    async send({ name, email, message }: ContactMessage): Promise<ContactReply> {
      const form = new FormData();
      form.append('name', name);
      form.append('email', email);
      form.append('message', message);
      // No Content-Type here: the HTTP client writes it from the form, with the boundary.
      const outcome = await requestRecord(
        {
          url: endpointUrl,
          method: 'POST',
          headers: { Accept: 'application/json' },
          body: form,
          checkStatus: true,
        },
        contactReply,
      );
      if (!outcome.ok) throw new ContactError(outcome.detail);
      return outcome.body;
    },
  };
}

export const ContactService = createContactService({ endpointUrl: settings.contactEndpointUrl });
