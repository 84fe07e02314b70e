// When the web export in dist/ must be made again.

/** The settings the bundle inlines: a build is stale when any of them differs from its own. */
export function publicSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/**
 * Why dist/ must be exported again, or undefined when it is current. `stamp` is what the last
 * export wrote (undefined when there is none), `sourcesChanged` whether a source is newer.
 */
export function staleness(stamp, settings, sourcesChanged) {
  let built;
  try {
    built = stamp === undefined ? undefined : JSON.parse(stamp).settings;
  } catch {
    built = undefined;
  }
  if (built === undefined) return 'no export yet';
  if (JSON.stringify(built) !== JSON.stringify(settings)) return 'settings changed';
  if (sourcesChanged) return 'sources changed';
  return undefined;
}
