import type { ServedConfig } from './servedConfig.types';

export type { ServedConfig };

/**
 * A web build served by the stand-in server finds `window.__TAVIR_SETTINGS__` in its page: the
 * content service is then the page's own origin and the publisher's site the same host on the
 * given port, so one build works on any host and port.
 */

interface ServedWindow {
  location: { origin: string; protocol: string; hostname: string };
  __TAVIR_SETTINGS__?: { contactPort?: unknown };
}

export function servedConfig(): ServedConfig {
  const w = (globalThis as { window?: ServedWindow }).window;
  const injected = w?.__TAVIR_SETTINGS__;
  if (!w || !injected) return {};
  const port = Number(injected.contactPort);
  return {
    url: `${w.location.origin}/`,
    siteUrl:
      Number.isInteger(port) && port > 0
        ? `${w.location.protocol}//${w.location.hostname}:${port}/`
        : undefined,
  };
}
