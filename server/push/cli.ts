// `npm run notify -- <post id>` sends one post to every installation that wants it, once;
// `npm run notify -- --report` prints every sending with its counts and clicks.
import { publicBases } from '../bases';
import { readSettings } from '../config';
import { sampleSource } from '../content/routes';
import { openData } from '../data/open';
import { importedContent } from '../import/imported';

import { fcmSender, readPushSettings } from './fcm';
import { pushNotifier } from './notifier';
import { readDeliverySettings } from './sender';
import { postsForPush } from './posts';
import type { SendingReport } from '../data/pushStore';

/**
 * Handles one argument: `--report` prints a table of past sendings, and a post id is handed to the
 * notifier, whose result is turned into a message and an exit code. The code is 0 when the post
 * was sent now or earlier, 1 when it could not be sent or the run was cut short, and 2 for wrong
 * usage. Both paths share one opened data store, which is closed before the process exits.
 */
const USAGE = 'usage: npm run notify -- <post id> | --report';

/**
 * Zero counts of expired and pending are left out: 5 sent, 1 failed, 0 dropped and 2 pending reads
 * "5 sent, 1 failed, 0 dropped, 2 still to send".
 */
function counts(r: SendingReport): string {
  const left = r.pending > 0 ? `, ${r.pending} still to send` : '';
  const expired = r.expired > 0 ? `, ${r.expired} not sent (no longer news)` : '';
  return `${r.sent} sent, ${r.failed} failed, ${r.dropped} dropped${expired}${left}`;
}

/**
 * Keeps the first 19 characters, so "2032-01-01T00:00:00.000Z" becomes "2032-01-01 00:00:00", with
 * the fraction and zone cut off.
 */
const time = (iso: string) => iso.slice(0, 19).replace('T', ' ');

/** Why a sending is not simply under way or done. */
function why(r: SendingReport): string {
  // A pause is checked first, so a sending that is paused and also has expired messages shows what
  // it is waiting for.
  if (r.pause)
    return `waiting for FCM (${r.pause.reason}), next try ${time(r.pause.until.toISOString())}`;
  if (r.expired > 0) return `gave up: ${r.expired} not sent, no longer news`;
  return '';
}

export function reportTable(reports: readonly SendingReport[]): string {
  if (reports.length === 0) return 'No sendings yet.';
  const rows = [
    [
      'id_push',
      'post',
      'started',
      'state',
      'to',
      'sent',
      'failed',
      'dropped',
      'clicks',
      'why',
      'title',
    ],
    ...reports.map((r) => [
      r.idPush,
      String(r.postId),
      time(r.createdAt),
      r.pause ? 'paused' : r.state,
      String(r.recipients),
      String(r.sent),
      String(r.failed),
      String(r.dropped),
      String(r.clicks),
      why(r) || '-',
      r.body,
    ]),
  ];
  // The heading row is measured too, so a column is never narrower than its title. The `!` relies
  // on each row having the same eleven cells.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]!)))
        .join('  '),
    )
    .join('\n');
}

async function main(args: string[]): Promise<number> {
  const [arg, ...rest] = args;
  // Exactly one argument is accepted; this is checked before any data is opened.
  if (arg === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings(process.env);
  const data = await openData(settings, { seedPosts: settings.seedPosts });
  try {
    const store = data.push;
    if (arg === '--report') {
      console.log(reportTable(await store.report()));
      return 0;
    }
    // At most 15 digits keeps the id below 2^53, so Number(arg) represents it exactly.
    if (!/^\d{1,15}$/.test(arg)) {
      console.error(USAGE);
      return 2;
    }
    const push = readPushSettings(process.env);
    const notifier = pushNotifier({
      store,
      delivery: readDeliverySettings(process.env),
      fcm: push.enabled ? fcmSender(push) : undefined,
      offReason: push.enabled ? undefined : push.reason,
      // The posts the running service serves: imported ones once there are any.
      post: postsForPush(
        (await data.imported.held())
          ? importedContent(data.imported, settings.categories)
          : sampleSource(
              data.posts,
              publicBases(settings.host, settings.port, settings.contactPort),
            ),
      ),
    });
    // Stopped by hand: the requests in flight are answered and recorded, the rest wait.
    const stop = () => void notifier.close();
    // `once` removes the handler after its first use, so a second Ctrl+C falls back to Node's
    // default and ends the process at once.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    const postId = Number(arg);
    const result = await notifier.notify(postId);
    switch (result.kind) {
      case 'off':
        console.error(`Push sending is off: ${result.reason}`);
        return 1;
      case 'no-post':
        console.error(`No post ${postId} in the service.`);
        return 1;
      case 'sent':
        console.log(`Post ${postId}: ${counts(result.report)}.`);
        return 0;
      // Repeating the command for a post already sent counts as success and sends nothing again.
      case 'already':
        console.log(
          `Post ${postId} was sent before (id_push ${result.report.idPush}): ${counts(result.report)}. Nothing sent now.`,
        );
        return 0;
      case 'busy':
        console.error(`Post ${postId} is being sent by another process: ${counts(result.report)}.`);
        return 1;
      case 'stopped':
        console.log(
          `Stopped. Post ${postId}: ${counts(result.report)}; the rest go out on the next run.`,
        );
        return 1;
    }
  } finally {
    // Runs on each return above and on a throw; the exit code reaches process.exit only after the
    // close has finished.
    await data.close();
  }
}

// Lets another module import `reportTable` without starting a command.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
