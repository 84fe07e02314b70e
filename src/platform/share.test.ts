/*
 * Runs both share modules side by side against the same request. The web half swaps in a navigator
 * whose abilities each test chooses, then checks which path was taken: browser sheet, clipboard or
 * failure. The phone half spies on React Native's `Share` and checks the options passed and the
 * string returned.
 */
import { Share } from 'react-native';

import { dialogs } from './dialogs';
import type { ShareSheet } from './share.types';

// jest runs the iOS build; the browser's module is loaded by its own file name.
const web = jest.requireActual<{ openShareSheet: ShareSheet }>('./share.ts');
const native = jest.requireActual<{ openShareSheet: ShareSheet }>('./share.native.ts');

// Jest hoists this above the imports, so the web module and this test share the same mocked
// `notice`.
jest.mock('./dialogs', () => ({ dialogs: { notice: jest.fn(), alert: jest.fn() } }));

const request = { message: 'http://127.0.0.1:8081/noticias/post-1/', dialogTitle: 'Compartilhar' };

describe('share on the web', () => {
  const host = globalThis as { navigator?: object };
  const saved = host.navigator;
  // One object serves every web test and is emptied before each, so a `share` or `clipboard` from
  // one case cannot decide the path of the next.
  const nav: Record<string, unknown> = {};
  beforeEach(() => {
    for (const key of Object.keys(nav)) delete nav[key];
    host.navigator = nav;
  });
  afterEach(() => {
    host.navigator = saved;
    jest.clearAllMocks();
  });

  // The web module recognises a closed sheet by the error's name alone, so the message here is
  // arbitrary.
  const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

  it.each([
    ['the browser shares', async () => undefined, 'shared'],
    ['the reader closes the sheet', async () => Promise.reject(abort), 'dismissed'],
  ])('uses the browser sheet where there is one: %s', async (_name, share, outcome) => {
    // A clipboard is present as well, to prove that a browser sheet wins and that closing it does
    // not fall through to copying.
    const writeText = jest.fn();
    Object.assign(nav, { share: jest.fn(share), clipboard: { writeText } });
    await expect(web.openShareSheet(request)).resolves.toBe(outcome);
    expect(nav.share).toHaveBeenCalledWith({ title: 'Compartilhar', url: request.message });
    expect(writeText).not.toHaveBeenCalled();
    expect(dialogs.notice).not.toHaveBeenCalled();
  });

  // Only `AbortError` becomes an outcome; any other rejection must reach the caller.
  it('reports a browser sheet that fails, so that it is logged', async () => {
    Object.assign(nav, { share: jest.fn(async () => Promise.reject(new TypeError('denied'))) });
    await expect(web.openShareSheet(request)).rejects.toThrow('denied');
  });

  it('copies the link and says so where the browser has no sheet', async () => {
    const writeText = jest.fn(async () => undefined);
    Object.assign(nav, { clipboard: { writeText } });
    await expect(web.openShareSheet(request)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(request.message);
    expect(dialogs.notice).toHaveBeenCalledWith('Link copiado');
  });

  // The first case fails on the explicit throw, the second on the rejected write. Both come before
  // the notice, so the reader is never told of a copy that did not happen.
  it.each([
    ['no clipboard either', undefined],
    ['a clipboard that refuses', { writeText: async () => Promise.reject(new Error('blocked')) }],
  ])('fails without a notice when there is %s', async (_name, clipboard) => {
    Object.assign(nav, { clipboard });
    await expect(web.openShareSheet(request)).rejects.toThrow();
    expect(dialogs.notice).not.toHaveBeenCalled();
  });
});

describe('share on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('leaves out Twitter and Mail on iOS and tints the sheet green', async () => {
    // No `activityType` is given, so the expected answer has no `via` part.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(native.openShareSheet(request)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(
      { message: request.message },
      {
        dialogTitle: 'Compartilhar',
        excludedActivityTypes: [
          'com.apple.UIKit.activity.PostToTwitter',
          'com.apple.uikit.activity.mail',
        ],
        tintColor: 'green',
      },
    );
  });

  it('tells a dismissed sheet from a shared one', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(native.openShareSheet(request)).resolves.toBe('dismissed');
  });
});
