import { createElement } from 'react';

import type { EmbeddedFrameProps } from './EmbeddedFrame.types';
import { frameSandbox } from './frameSandbox';

export type { EmbeddedFrameProps };

// On the web the frame is a real, sandboxed <iframe>; only its address comes from the post,
// and its size is set by style so no width or height attribute reaches the page.
export function EmbeddedFrame({ src, width, height, title }: EmbeddedFrameProps) {
  return createElement('iframe', {
    src,
    title,
    sandbox: frameSandbox(src, globalThis.location?.origin ?? ''),
    allow: 'encrypted-media; fullscreen; picture-in-picture',
    referrerPolicy: 'strict-origin-when-cross-origin',
    loading: 'lazy',
    style: { width, height, border: 0, display: 'block' },
  });
}
