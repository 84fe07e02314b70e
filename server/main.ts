// `tsx server/main.ts`: the stand-in services on their ports until SIGINT or SIGTERM.
import { buildServers } from './app';
import { publicHost } from './bases';
import { readSettings } from './config';
import { feedsOf } from './import/categories';
import { startImporting, type Scheduler } from './import/scheduler';
import { readPushSettings } from './push/fcm';
import { readDeliverySettings } from './push/sender';

/**
 * Builds the servers from the environment, listens on the content and site ports, and then starts
 * the background work: push sendings are resumed first, and imports begin last, after the stored
 * categories are remapped and the sample posts dropped. Without import support in the built
 * servers it ends after the push step. Signal handlers are in place before listening, so a stop
 * during start-up also closes what was built.
 */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const push = readPushSettings(process.env);
  const servers = await buildServers({
    ...settings,
    imported: settings.importSites.length > 0,
    push,
    delivery: readDeliverySettings(process.env),
    logPush: (line) => console.log(line),
    logRequest: settings.quiet ? undefined : (line) => console.log(line),
    logErrors: true,
  });

  let importer: Scheduler | undefined;
  // A second signal during shutdown is ignored, so the servers are closed once.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // The importer stops before the servers close, so no round is left using their storage. It is
    // still undefined when the signal comes early or no site is set; Promise.resolve covers that
    // case.
    Promise.resolve(importer?.stop())
      .then(() => servers.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    await servers.content.listen({ host: settings.host, port: settings.port });
    await servers.site.listen({ host: settings.host, port: settings.contactPort });
  } catch (error) {
    // If the second port is taken, the first is already listening, so both are closed before the
    // error ends the process.
    await servers.close();
    throw error;
  }
  const host = publicHost(settings.host);
  console.log(
    `Tavir News stand-in: http://${host}:${settings.port}/ (site http://${host}:${settings.contactPort}/)`,
  );
  if (push.enabled) await servers.push.resume();
  else console.log(`Push sending is off: ${push.reason}`);

  if (!servers.imports) return;
  const store = servers.data.imports;
  // The mapping may have changed since the posts were imported.
  await store.remap(feedsOf(settings.categories));
  if (settings.importSites.length > 0) {
    const dropped = await store.clearSample();
    if (dropped) console.log(`import: dropped the ${dropped} sample posts`);
    console.log(
      `import: ${settings.importSites.join(', ')} every ${settings.importIntervalMs / 1000} s`,
    );
    importer = startImporting({
      store,
      sites: settings.importSites,
      mapping: settings.categories,
      intervalMs: settings.importIntervalMs,
      // With the `m` flag `^` matches at each line start, so a message of several lines gets the
      // prefix on each of them.
      log: (line) => console.log(line.replace(/^/gm, 'import: ')),
      // Posts from a site's first import only fill the archive; the round leaves them out.
      onNewPosts: (ids) => servers.push.newPosts(ids),
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
