import { useCallback, useReducer, useRef } from 'react';

import { log } from '../platform/log';
import { ContactService, type ContactMessage } from '../services/ContactService';

/** What the reader has typed into the contact form. */
export interface ContactInput {
  username: string;
  email: string;
  msg: string;
}

/** The error line under each field; absent when its check passed. */
export interface ContactErrors {
  nameError?: string;
  emailError?: string;
  msgError?: string;
}

export type ContactCheck =
  | { ok: true; errors: ContactErrors; message: ContactMessage }
  | { ok: false; errors: ContactErrors };

export const messages = {
  name: 'Full name required.',
  email: 'Enter a valid email address',
  msg: 'Brief message field required',
} as const;

/**
 * Accepts the same addresses as ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$ — runs of word
 * characters joined by single dots or dashes, "@", a domain built the same way ending in a dot and
 * two or three word characters. That form backtracks exponentially: a 30-character name typed
 * without "@" froze the screen for seconds. This one has a single way to match each address.
 */
export const emailPattern = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

/** The three checks of the form; the address is tested as typed, without trimming. */
export function checkContactForm({ username, email, msg }: ContactInput): ContactCheck {
  const errors: ContactErrors = {
    nameError: username.trim() === '' ? messages.name : undefined,
    emailError: emailPattern.test(email) ? undefined : messages.email,
    msgError: msg.trim() === '' ? messages.msg : undefined,
  };
  if (errors.nameError || errors.emailError || errors.msgError) return { ok: false, errors };
  return { ok: true, errors, message: { name: username, email, message: msg } };
}

/** The endpoint's `status` means success as the number 1, the text "1" or true. */
export function isSuccessStatus(status: unknown): boolean {
  return status === 1 || status === '1' || status === true;
}

export type ContactState = ContactInput & ContactErrors;

export type ContactAction =
  | { type: 'typed'; field: keyof ContactInput; value: string }
  | { type: 'checked'; errors: ContactErrors };

export const initialContactState: ContactState = { username: '', email: '', msg: '' };

export function contactReducer(state: ContactState, action: ContactAction): ContactState {
  switch (action.type) {
    case 'typed':
      // The error line stays until the next press checks again.
      return { ...state, [action.field]: action.value };
    case 'checked':
      return { ...state, ...action.errors };
  }
}

/** What the reader is told when the message did not reach the endpoint. */
export const SEND_FAILED = 'Não foi possível enviar a mensagem. Tente novamente.';

/**
 * The form and its sending. `onSent` gets the service's text once it reports success; `onFailed`
 * runs when the message could not be sent (no reply, a failed status, not JSON, the time limit).
 * Either way short of success the typed text stays for another try.
 */
export function useContactForm(
  onSent: (text: string) => void,
  onFailed: () => void,
  send = ContactService.send,
) {
  const [state, dispatch] = useReducer(contactReducer, initialContactState);
  const set = useCallback(
    (field: keyof ContactInput) => (value: string) => dispatch({ type: 'typed', field, value }),
    [],
  );

  // One message at a time: presses while one is on its way send nothing more.
  const sending = useRef(false);

  const handlePress = async () => {
    if (sending.current) return;
    const check = checkContactForm(state);
    dispatch({ type: 'checked', errors: check.errors });
    if (!check.ok) return;
    sending.current = true;
    try {
      const reply = await send(check.message);
      if (!isSuccessStatus(reply.status)) return;
      onSent(typeof reply.message === 'string' ? reply.message : '');
    } catch (error) {
      log.error('contact form not sent', error);
      onFailed();
    } finally {
      sending.current = false;
    }
  };

  return { state, set, handlePress };
}
