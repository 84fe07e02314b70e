/*
 * Checks the contact form's rules without rendering it: the address pattern, the field checks, the
 * reading of the reply status, and the reducer that holds the text and error lines. The pattern is
 * compared with its slower written form on listed addresses and on short generated strings, then
 * run alone on long input under a time limit. The hook that sends the message is not run.
 */
import { runInNewContext } from 'node:vm';

import {
  checkContactForm,
  contactReducer,
  emailPattern,
  initialContactState,
  isSuccessStatus,
  messages,
} from './contactForm';

// The pattern the form has always been described with; emailPattern must accept exactly its
// addresses.
const writtenPattern = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

describe('the e-mail pattern', () => {
  // The last label must have two or three word characters, so ".c" and ".info" fail. `\w` covers
  // only ASCII letters, digits and the underscore, which is why "joão" fails and "ana-maria_2"
  // passes.
  it.each([
    ['ana@exemplo.com', true],
    ['ana.maria@exemplo.com.br', true],
    ['ana-maria_2@sub-dominio.exemplo.org', true],
    ['a.b-c@d-e.f.gh', true],
    ['ANA@EXEMPLO.COM', true],
    ['ana@exemplo.c', false],
    ['ana@exemplo.info', false],
    ['ana@exemplo', false],
    ['ana@localhost', false],
    ['ana..maria@exemplo.com', false],
    ['ana.-maria@exemplo.com', false],
    ['.ana@exemplo.com', false],
    ['ana.@exemplo.com', false],
    ['ana@.exemplo.com', false],
    ['ana@exemplo..com', false],
    ['ana@@exemplo.com', false],
    ['ana@exemplo.com.', false],
    ['anaexemplo.com', false],
    ['ana maria@exemplo.com', false],
    [' ana@exemplo.com', false],
    ['ana@exemplo.com ', false],
    ['joão@exemplo.com', false],
    ['', false],
  ])('%j passes: %s', (address, passes) => {
    expect(emailPattern.test(address)).toBe(passes);
    expect(writtenPattern.test(address)).toBe(passes);
  });

  it('agrees with the written pattern on every short string of word characters and separators', () => {
    // One letter is enough, since both patterns treat all word characters alike; the space stands
    // for characters neither accepts.
    const alphabet = ['a', '.', '-', '@', ' '];
    let strings = [''];
    for (let length = 1; length <= 8; length++) {
      strings = strings.flatMap((prefix) => alphabet.map((char) => prefix + char));
      const disagreeing = strings.filter((s) => emailPattern.test(s) !== writtenPattern.test(s));
      expect(disagreeing).toEqual([]);
    }
  });

  // Each address fits the pattern for thousands of characters before it fails, which is where a
  // pattern with many ways to split a run would backtrack.
  it.each([
    ['a long run without "@"', `${'a'.repeat(5000)}!`],
    ['a long local part of single-dot runs', `${'a.'.repeat(3000)}@exemplo.com!`],
    ['a long domain', `ana@${'ab-'.repeat(3000)}com.`],
  ])('rejects %s without hanging', (_name, address) => {
    // A regular expression blocks the thread, so a timer-based test timeout could not stop it; the
    // vm's `timeout` ends the script and throws.
    const result: unknown = runInNewContext(
      'pattern.test(address)',
      {
        pattern: emailPattern,
        address,
      },
      { timeout: 1000 },
    );
    expect(result).toBe(false);
  });
});

describe('checking the form', () => {
  const valid = { username: 'Ana Souza', email: 'ana@exemplo.com', msg: 'Olá!' };

  it('reports all three errors for an empty form with nothing to send', () => {
    expect(checkContactForm({ username: '', email: '', msg: '' })).toEqual({
      ok: false,
      errors: { nameError: messages.name, emailError: messages.email, msgError: messages.msg },
    });
  });

  it.each([
    ['a name of spaces', { username: '   ' }, { nameError: messages.name }],
    ['a message of spaces and a newline', { msg: ' \n ' }, { msgError: messages.msg }],
    [
      'an address with a space after it',
      { email: 'ana@exemplo.com ' },
      { emailError: messages.email },
    ],
  ])('%s fails only its own check', (_name, change, errors) => {
    const check = checkContactForm({ ...valid, ...change });
    expect(check.ok).toBe(false);
    // The row's own error is spread last and replaces one undefined entry; the other two checks
    // must have passed.
    expect(check.errors).toEqual({
      nameError: undefined,
      emailError: undefined,
      msgError: undefined,
      ...errors,
    });
  });

  it('sends the name and message as typed, spaces and all', () => {
    const check = checkContactForm({ ...valid, username: '  Ana Souza ', msg: ' Olá!\n' });
    expect(check).toEqual({
      ok: true,
      errors: { nameError: undefined, emailError: undefined, msgError: undefined },
      message: { name: '  Ana Souza ', email: 'ana@exemplo.com', message: ' Olá!\n' },
    });
  });
});

describe('the reply status', () => {
  // Plain truthiness would not do: "0" and "ok" are truthy strings, yet neither means success.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['ok', false],
    [null, false],
    [undefined, false],
  ])('%j means success: %s', (status, success) => {
    expect(isSuccessStatus(status)).toBe(success);
  });
});

describe('the contact form state', () => {
  const failed = contactReducer(initialContactState, {
    type: 'checked',
    errors: checkContactForm(initialContactState).errors,
  });

  it('shows an error line for each check that failed', () => {
    expect(failed).toMatchObject({
      nameError: messages.name,
      emailError: messages.email,
      msgError: messages.msg,
    });
  });

  it('keeps an error line while the reader types, until the next check', () => {
    const typed = contactReducer(failed, { type: 'typed', field: 'username', value: 'Ana' });
    expect(typed).toMatchObject({ username: 'Ana', nameError: messages.name });
    const checked = contactReducer(typed, {
      type: 'checked',
      errors: checkContactForm(typed).errors,
    });
    // The passed check sends `nameError` as an explicit undefined, which overwrites the old line
    // when spread. Leaving the key out would keep the stale error.
    expect(checked).toMatchObject({
      username: 'Ana',
      nameError: undefined,
      emailError: messages.email,
      msgError: messages.msg,
    });
  });
});
