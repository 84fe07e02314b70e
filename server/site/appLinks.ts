// The two files with which the site tells Android and iOS that the app may open its addresses.
// Both platforms fetch them over https, without redirects, as JSON.
import type { FastifyInstance } from 'fastify';

/** Who the app is on each platform; set by the publisher (see the README). */
export interface AppIdentity {
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, "AA:BB:…" (32 pairs). */
  androidFingerprints: string[];
  /** The Apple developer team; without it iOS is not told of the app. */
  iosTeamId?: string;
  iosBundleId: string;
}

export const DEFAULT_APP_IDENTITY: AppIdentity = {
  androidPackage: 'news.tavir.app',
  androidFingerprints: [],
  iosBundleId: 'news.tavir.app',
};

/**
 * Site paths that are never a post: the app leaves them to the browser. Android's App Links
 * cannot leave paths out, so there the app itself opens them in the browser.
 */
export const BROWSER_PATHS = [
  '/wp-admin/*',
  '/wp-login.php',
  '/wp-json/*',
  '/wp-content/*',
  '/feed/*',
  '/category/*',
  '/tag/*',
  '/author/*',
  '/categoria/*',
  '/autor/*',
  '/api/*',
  '/.well-known/*',
];

type Env = Record<string, string | undefined>;

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM = /^[A-Z0-9]{10}$/;
const BUNDLE = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The app's identity from ANDROID_PACKAGE, ANDROID_CERT_FINGERPRINTS, IOS_TEAM_ID, IOS_BUNDLE_ID. */
export function readAppIdentity(env: Env): AppIdentity {
  const androidPackage = env.ANDROID_PACKAGE || DEFAULT_APP_IDENTITY.androidPackage;
  if (!PACKAGE.test(androidPackage)) {
    throw new Error(
      `ANDROID_PACKAGE must be a package name like news.tavir.app, not "${androidPackage}"`,
    );
  }
  const androidFingerprints = (env.ANDROID_CERT_FINGERPRINTS ?? '')
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter(Boolean);
  const bad = androidFingerprints.find((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (bad !== undefined) {
    throw new Error(
      `ANDROID_CERT_FINGERPRINTS: "${bad}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
    );
  }
  const iosTeamId = env.IOS_TEAM_ID || undefined;
  if (iosTeamId !== undefined && !TEAM.test(iosTeamId)) {
    throw new Error('IOS_TEAM_ID must be the 10 capital letters and digits of an Apple team');
  }
  const iosBundleId = env.IOS_BUNDLE_ID || DEFAULT_APP_IDENTITY.iosBundleId;
  if (!BUNDLE.test(iosBundleId)) {
    throw new Error(
      `IOS_BUNDLE_ID must be a bundle identifier like news.tavir.app, not "${iosBundleId}"`,
    );
  }
  return {
    androidPackage,
    androidFingerprints: [...new Set(androidFingerprints)],
    ...(iosTeamId !== undefined && { iosTeamId }),
    iosBundleId,
  };
}

export function assetLinks(identity: AppIdentity) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: identity.androidPackage,
        sha256_cert_fingerprints: identity.androidFingerprints,
      },
    },
  ];
}

/** Both forms: `components` for iOS 13 and later, `paths` for the systems before. */
export function appleAppSiteAssociation(identity: AppIdentity) {
  const details = identity.iosTeamId
    ? [
        {
          appIDs: [`${identity.iosTeamId}.${identity.iosBundleId}`],
          components: [
            ...BROWSER_PATHS.map((path) => ({ '/': path, exclude: true })),
            { '/': '*' },
          ],
          appID: `${identity.iosTeamId}.${identity.iosBundleId}`,
          paths: [...BROWSER_PATHS.map((path) => `NOT ${path}`), '*'],
        },
      ]
    : [];
  return { applinks: { apps: [], details } };
}

export function appLinkRoutes(app: FastifyInstance, identity: AppIdentity): void {
  const files = {
    '/.well-known/assetlinks.json': JSON.stringify(assetLinks(identity)),
    '/.well-known/apple-app-site-association': JSON.stringify(appleAppSiteAssociation(identity)),
  };
  for (const [path, body] of Object.entries(files)) {
    app.get(path, (_request, reply) =>
      reply
        .type('application/json')
        // The platforms ask again now and then; a day keeps a change from waiting long.
        .header('cache-control', 'public, max-age=86400')
        .send(body),
    );
  }
}
