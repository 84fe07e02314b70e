import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { EmbeddedFrameProps } from './EmbeddedFrame.types';

export type { EmbeddedFrameProps };

const webOnly = (request: WebViewNavigation) => /^https?:\/\//i.test(request.url);

// The embedded page (a video player, say) runs in its own web view; it may only move to other
// web pages, never to the app's or the system's schemes.
export function EmbeddedFrame({ src, width, height, title }: EmbeddedFrameProps) {
  return (
    <WebView
      testID="embedded-frame"
      source={{ uri: src }}
      style={{ width, height }}
      containerStyle={{ width, height, flex: 0 }}
      accessibilityLabel={title}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={webOnly}
      setSupportMultipleWindows={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      scrollEnabled={false}
    />
  );
}
