import { WebView } from 'react-native-webview';

import { embedPage, mayNavigate } from './embedPage';
import type { EmbeddedFrameProps } from './EmbeddedFrame.types';

export type { EmbeddedFrameProps };

// The embedded page (a video player, say) runs in its own web view, inside a page of the
// publisher's site; it may only move to other web pages, never to the app's or the system's
// schemes.
export function EmbeddedFrame({ src, site, width, height, title }: EmbeddedFrameProps) {
  return (
    <WebView
      testID="embedded-frame"
      source={embedPage(src, site, title)}
      style={{ width, height }}
      containerStyle={{ width, height, flex: 0 }}
      accessibilityLabel={title}
      // The library hands any address outside this list to the system to open (another app,
      // or this app's own links); every address is let through to the rule below instead.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={mayNavigate}
      setSupportMultipleWindows={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      scrollEnabled={false}
    />
  );
}
