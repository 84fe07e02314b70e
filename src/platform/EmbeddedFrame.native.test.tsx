import { render, screen } from '@testing-library/react-native';
import { decode } from 'html-entities';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { EmbeddedFrame } from './EmbeddedFrame.native';

const site = 'https://site.example/';

// Where the library reports a navigation decision to the native view.
const mockDecide = jest.fn();
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      mockDecide(shouldStart, lock),
  },
}));

function renderFrame(src: string, title?: string) {
  render(<EmbeddedFrame src={src} site={site} width={320} height={180} title={title} />);
  // The props the adapter gives the library's view, before the library wraps them for the native one.
  return screen.UNSAFE_getByType(WebView).props as {
    source: { uri?: string; html?: string; baseUrl?: string };
  };
}

/** The opening tags of the page, and the attributes of its frames as the browser reads them. */
function readPage(html: string) {
  const tags = [...html.matchAll(/<([a-z!][^\s>]*)/gi)].map((match) => match[1]!.toLowerCase());
  const frames = [...html.matchAll(/<iframe\b([^>]*)>/gi)].map((match) =>
    Object.fromEntries(
      [...match[1]!.matchAll(/([a-z-]+)(?:="([^"]*)")?/gi)].map((pair) => [
        pair[1]!.toLowerCase(),
        decode(pair[2] ?? ''),
      ]),
    ),
  );
  return { tags, frames };
}

describe('the native embedded frame', () => {
  it.each([
    ['a YouTube player', 'https://www.youtube.com/embed/abc123?rel=0&start=30', undefined],
    ['a titled player', 'https://player.vimeo.com/video/1', 'Entrevista "ao vivo"'],
    // Quotes and brackets in the address stay inside the attribute.
    ['an address that tries to close the tag', 'https://v.example/"><script>x()</script>', 'a<b'],
  ])('loads %s inside a page based at the publisher site', (_case, src, title) => {
    const { source } = renderFrame(src, title);
    expect(source.uri).toBeUndefined();
    expect(source.baseUrl).toBe(site);
    const page = readPage(source.html!);
    expect(page.tags.filter((tag) => tag === 'script')).toEqual([]);
    expect(page.frames).toHaveLength(1);
    expect(page.frames[0]).toMatchObject({
      src,
      referrerpolicy: 'strict-origin-when-cross-origin',
      ...(title !== undefined && { title }),
    });
  });

  // Each move goes through the library as the native view hands it over: the decision goes back
  // to the view, and nothing is handed to the system to open instead.
  it.each([
    ['https://www.youtube.com/watch?v=abc', true, true],
    ['http://site.example/post', true, true],
    ['HTTPS://WWW.YOUTUBE.COM/', true, true],
    ['about:blank', false, true],
    ['about:srcdoc', false, true],
    ['about:blank', true, false],
    ['dazuvide://post/1', true, false],
    ['dazuvide://post/1', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['data:text/html,<p>x</p>', false, false],
    ['tel:123', true, false],
    ['market://details?id=x', true, false],
  ])('a move to %s (top frame: %s) is allowed: %s', async (url, isTopFrame, allowed) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    mockDecide.mockClear();
    renderFrame('https://www.youtube.com/embed/abc');
    const host = screen.getByTestId('embedded-frame').props as {
      onShouldStartLoadWithRequest: (event: { nativeEvent: object }) => void;
    };
    host.onShouldStartLoadWithRequest({
      nativeEvent: { url, isTopFrame, lockIdentifier: 7, navigationType: 'click' },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockDecide.mock.calls).toEqual([[allowed, 7]]);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    canOpen.mockRestore();
    open.mockRestore();
  });
});
