import { useCallback, useEffect, useState } from 'react';

import type { Post } from '../services/records';

/**
 * The publisher's address for a path under its site, or undefined when the path would leave
 * the site (another host, a scheme, a way up past the site's own folder).
 */
export function siteAddressOf(path: string, siteUrl: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || /[\u0000-\u0020\\]/.test(path)) return undefined;
  let address: URL;
  try {
    address = new URL(path.replace(/^\/+/, ''), siteUrl);
  } catch {
    return undefined;
  }
  return address.href.startsWith(siteUrl) ? address.href : undefined;
}

export type SiteAddressPhase = 'looking' | 'failed';

export interface SiteAddressServices {
  postByLink(address: string): Promise<Post | undefined>;
  /** The post was found: show it. */
  open(post: Post): void;
  /** No post there: the browser takes the address, and the screen goes. */
  leave(address: string | undefined): void;
  logError(...args: unknown[]): void;
}

/** Asks the service which post `address` names; a failed ask can be retried. */
export async function lookUp(
  address: string | undefined,
  services: SiteAddressServices,
): Promise<SiteAddressPhase | 'done'> {
  if (address === undefined) {
    services.leave(undefined);
    return 'done';
  }
  try {
    const post = await services.postByLink(address);
    if (post) services.open(post);
    else services.leave(address);
    return 'done';
  } catch (error) {
    services.logError('site address', error);
    return 'failed';
  }
}

/** Keep `services` stable: a new one asks again. */
export function useSiteAddress(address: string | undefined, services: SiteAddressServices) {
  const [phase, setPhase] = useState<SiteAddressPhase>('looking');
  const [asks, setAsks] = useState(0);
  useEffect(() => {
    let current = true;
    void lookUp(address, services).then((next) => {
      if (current && next === 'failed') setPhase('failed');
    });
    return () => {
      current = false;
    };
  }, [address, asks, services]);
  const retry = useCallback(() => {
    setPhase('looking');
    setAsks((count) => count + 1);
  }, []);
  return { phase, retry };
}
