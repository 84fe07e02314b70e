// The publisher's addresses open the app: an Android App Link, verified against the site's
// /.well-known/assetlinks.json, and an iOS universal link, against its
// /.well-known/apple-app-site-association. Both name the host of EXPO_PUBLIC_SITE_URL, the same
// setting the app reads at build time (src/app/config/settings.ts, whose default this repeats).
const DEFAULT_SITE_URL = 'http://127.0.0.1:8081/';

/** The site's host, port and folder; throws on a setting that is not a web address. */
function siteOf(siteUrl) {
  let url;
  try {
    url = new URL(siteUrl);
  } catch {
    throw new Error(`EXPO_PUBLIC_SITE_URL is not a web address: "${siteUrl}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_SITE_URL must be an http or https address, not "${siteUrl}"`);
  }
  const folder = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return { host: url.hostname, port: url.port, folder };
}

/** Every address of the site, over https and over http, opens the app (verified). */
function appLinkFilter(siteUrl) {
  const { host, port, folder } = siteOf(siteUrl);
  const where = {
    host,
    ...(port && { port }),
    ...(folder !== '/' && { pathPrefix: folder }),
  };
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [
      { scheme: 'https', ...where },
      { scheme: 'http', ...where },
    ],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

function associatedDomain(siteUrl) {
  const { host, port } = siteOf(siteUrl);
  return `applinks:${host}${port ? `:${port}` : ''}`;
}

function withAppLinks(config, siteUrl = process.env.EXPO_PUBLIC_SITE_URL || DEFAULT_SITE_URL) {
  const android = config.android ?? {};
  const ios = config.ios ?? {};
  return {
    ...config,
    android: {
      ...android,
      intentFilters: [...(android.intentFilters ?? []), appLinkFilter(siteUrl)],
    },
    ios: {
      ...ios,
      associatedDomains: [
        ...new Set([...(ios.associatedDomains ?? []), associatedDomain(siteUrl)]),
      ],
    },
  };
}

module.exports = { withAppLinks, appLinkFilter, associatedDomain };
