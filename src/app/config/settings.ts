import { servedConfig } from '../../platform/servedConfig';

export interface Settings {
  /** Base of the content service, ending in "/"; the device service lives under "api/". */
  url: string;
  /** The publisher's web site, ending in "/". */
  siteUrl: string;
  /** The publisher's account key at the device service: 32 lowercase hex digits. */
  accountKey: string;
  aboutPageUrl: string;
  contactPageUrl: string;
  contactEndpointUrl: string;
}

// Defaults point at the local stand-in services (`npm start`); a real build sets the
// EXPO_PUBLIC_* variables, which Expo inlines at build time.
const DEFAULT_URL = 'http://127.0.0.1:8080/';
const DEFAULT_SITE_URL = 'http://127.0.0.1:8081/';
// Obviously fake development key of the right form.
const DEV_ACCOUNT_KEY = '0000000000000000000000000000dead';

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export function loadSettings(): Settings {
  const served = servedConfig();
  const url = withSlash(served.url ?? process.env.EXPO_PUBLIC_CONTENT_URL ?? DEFAULT_URL);
  const site = withSlash(served.siteUrl ?? process.env.EXPO_PUBLIC_SITE_URL ?? DEFAULT_SITE_URL);
  return {
    url,
    siteUrl: site,
    accountKey: process.env.EXPO_PUBLIC_ACCOUNT_KEY ?? DEV_ACCOUNT_KEY,
    aboutPageUrl: process.env.EXPO_PUBLIC_ABOUT_PAGE_URL ?? `${site}sobre-nos/`,
    contactPageUrl: process.env.EXPO_PUBLIC_CONTACT_PAGE_URL ?? `${site}contato`,
    contactEndpointUrl: process.env.EXPO_PUBLIC_CONTACT_ENDPOINT_URL ?? `${site}api/contact_us.php`,
  };
}

export const settings: Settings = loadSettings();
