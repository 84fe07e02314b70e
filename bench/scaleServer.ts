// The content service for the bench at scale, in a process of its own so the load it measures
// does not share its event loop. Reports the longest event-loop delay (perf_hooks) and its
// memory when asked over IPC. Settings from the environment: DATABASE_PATH or DATABASE_URL,
// PORT, CONTACT_PORT, REPLY_CACHE=off to keep no replies.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildServers } from '../server/app';

export type ServerAsk = 'reset' | 'report';

export interface ServerReport {
  /** Longest delay of the event loop since the last reset, in ms. */
  maxDelayMs: number;
  p99DelayMs: number;
  rssBytes: number;
  heapUsedBytes: number;
}

async function main() {
  const env = process.env;
  const servers = await buildServers({
    host: '127.0.0.1',
    port: Number(env.PORT),
    contactPort: Number(env.CONTACT_PORT),
    databasePath: env.DATABASE_PATH,
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: '/nonexistent/tavir-web',
    replyCache: env.REPLY_CACHE === 'off' ? { replies: 0 } : undefined,
  });
  await servers.content.listen({ host: '127.0.0.1', port: Number(env.PORT) });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (ask: ServerAsk) => {
    if (ask === 'reset') {
      delay.reset();
      process.send?.({ reset: true });
      return;
    }
    const memory = process.memoryUsage();
    const report: ServerReport = {
      maxDelayMs: delay.max / 1e6,
      p99DelayMs: delay.percentile(99) / 1e6,
      rssBytes: memory.rss,
      heapUsedBytes: memory.heapUsed,
    };
    process.send?.(report);
  });
  process.on('SIGTERM', () => {
    void servers.close().then(() => process.exit(0));
  });
  process.send?.({ ready: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
