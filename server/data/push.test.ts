// The push store on the engine of the run, as two instances on one database use it: one
// sending per post, one lease holder at a time, and what a taken-over sending had in flight.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SEEDED_AT, addInstallations, testLocation } from '../testing';

import { openData } from './open';
import type { DataStore } from './types';

/**
 * The numbers are padded to two digits so that text order is also number order, `token-00` to
 * `token-29`: the tests compare claimed pages with slices of this list.
 */
const TOKENS = Array.from({ length: 30 }, (_, i) => `token-${String(i).padStart(2, '0')}`);

let dir: string;
let drop: () => Promise<void>;
/**
 * Two stores opened on one location: what is written through `a` has to be seen through `b`, and
 * the tests switch between them on purpose.
 */
let a: DataStore;
let b: DataStore;
/**
 * Each sending in these tests takes a post of its own from here, because a second `createSending`
 * for the same post gives back the first sending, with its deliveries already moved on.
 */
let postIds: number[];

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavir-push-store-'));
  const location = await testLocation(join(dir, 'tavir.sqlite'));
  drop = location.drop;
  a = await openData(location.where, { now: SEEDED_AT });
  // Opened only after `a` is ready, so the new database is migrated and seeded once, by the first
  // opening.
  b = await openData(location.where);
  await addInstallations(a, TOKENS);
  postIds = (await a.sql<{ id: number }>('SELECT id FROM posts ORDER BY id LIMIT 7')).map(
    (row) => row.id,
  );
});
after(async () => {
  // The `?.` here and below lets the cleanup run when `before` failed halfway. Both stores are
  // closed before the database is dropped and its directory removed.
  await Promise.all([a?.close(), b?.close()]);
  await drop?.();
  rmSync(dir, { recursive: true, force: true });
});

const sending = (postId: number, idPush: string) => ({
  idPush,
  postId,
  title: 'Gazeta',
  body: 'Título',
  link: `https://gazeta.example/${postId}/`,
  categories: [],
  now: SEEDED_AT,
});

describe('the push store shared by two instances', () => {
  it('makes one sending of a post however many instances make it at once, its recipients listed once', async () => {
    const postId = postIds[0]!;
    // All eight calls start before any is awaited, odd ones through `a` and even ones through `b`,
    // each with its own `idPush`, so they compete both within a store and between the two.
    const made = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).push.createSending(sending(postId, `p-${i}`))),
    );
    assert.equal(made.filter((m) => m.created).length, 1);
    // The seven calls that created nothing still return the sending that was made, so every caller
    // holds the same id.
    assert.equal(new Set(made.map((m) => m.sending.id)).size, 1);
    const report = await a.push.reportFor(made[0]!.sending.id);
    // 30 recipients, not 8 × 30: the calls that lost added no deliveries.
    assert.deepEqual([report?.recipients, report?.pending], [TOKENS.length, TOKENS.length]);
  });

  it('leases a sending to one owner at a time; a taken-over owner can neither claim, request, renew nor record', async () => {
    const { sending: s } = await a.push.createSending(sending(postIds[1]!, 'p-lease'));
    // Lease times are passed in as plain numbers, so the test lets a lease run out by naming a
    // later `now` instead of waiting.
    const now = Date.now();
    // Many owners at once: exactly one gets it.
    const taken = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b).push.takeLease(s.id, `owner-${i}`, now, now + 60_000),
      ),
    );
    assert.equal(taken.filter(Boolean).length, 1);
    // The place of the one `true` names the winner, and its parity picks the store it used, by the
    // same rule as in the map above: index 3 means `owner-3` on `a`.
    const holder = `owner-${taken.indexOf(true)}`;
    const holderStore = taken.indexOf(true) % 2 ? a : b;
    // A claim without the lease gives an empty list rather than throwing, and takes nothing: the
    // holder's first claim below still starts at `token-00`.
    assert.deepEqual(await a.push.claim(s.id, 'someone-else', 5), []);

    const claimed = await holderStore.push.claim(s.id, holder, 10);
    assert.deepEqual(
      claimed.map((d) => d.token),
      TOKENS.slice(0, 10),
    );
    // From here the two halves differ: `token-00` to `token-04` get requested, `token-05` to
    // `token-09` stay claimed only. The takeover treats them differently.
    const [requested, ahead] = [claimed.slice(0, 5), claimed.slice(5)];
    assert.equal(await a.push.request(s.id, 'someone-else', requested), false);
    assert.ok(await holderStore.push.request(s.id, holder, requested));
    // Renewing sets the end it is given, even an earlier one: the lease now ends at `now + 1`
    // instead of `now + 60_000`, which lets the takeover at `now + 2` succeed.
    assert.ok(await holderStore.push.renewLease(s.id, holder, now + 1));

    // The holder goes quiet; once its lease has run out another instance takes over.
    assert.equal(await b.push.takeLease(s.id, 'survivor', now, now + 60_000), false);
    assert.ok(await b.push.takeLease(s.id, 'survivor', now + 2, now + 60_000));
    // A later end does not win the lease back: once another owner has it, the old one is refused,
    // even through its own store.
    assert.equal(await holderStore.push.renewLease(s.id, holder, now + 120_000), false);
    assert.deepEqual(await holderStore.push.claim(s.id, holder, 5), []);
    assert.equal(await holderStore.push.request(s.id, holder, ahead), false);

    // What it had requested may have gone out: failed, never sent again. What it had only
    // claimed goes out from the survivor.
    await holderStore.push.record(
      s.id,
      requested.map((d) => ({ ...d, outcome: 'sent' as const })),
      SEEDED_AT,
    );
    // The limit of 30 exceeds what is left: the 5 only claimed by the old holder and the 20 never
    // claimed, 25 in all.
    const rest = await b.push.claim(s.id, 'survivor', TOKENS.length);
    assert.deepEqual(
      rest.map((d) => d.token),
      TOKENS.slice(5),
    );
    assert.ok(await b.push.request(s.id, 'survivor', rest));
    await b.push.record(
      s.id,
      rest.map((d) => ({ ...d, outcome: 'sent' as const })),
      SEEDED_AT,
    );
    assert.ok(await b.push.finishIfDone(s.id, SEEDED_AT));
    const report = await a.push.reportFor(s.id);
    // 25 sent and 5 failed make up the 30. The late `sent` outcomes recorded by the old holder did
    // not change the 5 already failed.
    assert.deepEqual(
      [report?.state, report?.sent, report?.failed, report?.pending],
      ['done', TOKENS.length - 5, 5, 0],
    );
    const failed = await a.sql<{ fcm_token: string; error: string }>(
      "SELECT fcm_token, error FROM push_deliveries WHERE sending_id = ? AND state = 'failed' ORDER BY fcm_token",
      [s.id],
    );
    assert.deepEqual(
      failed,
      requested.map((d) => ({
        fcm_token: d.token,
        error: 'interrupted: the outcome of the request is unknown',
      })),
    );
    assert.equal(await a.push.takeLease(s.id, 'late', now + 3, now + 60_000), false);
  });

  it('puts unrequested claims back, asks again what FCM did not take, leaves a sending open while any is out, and keeps a dropped token out until it registers', async () => {
    const { sending: s } = await a.push.createSending(sending(postIds[2]!, 'p-drop'));
    const now = Date.now();
    assert.ok(await a.push.takeLease(s.id, 'one', now, now + 60_000));
    const [first, second, third, ...others] = await a.push.claim(s.id, 'one', TOKENS.length);
    assert.ok(first && second && third);
    // Put back before any request, so this delivery is waiting again while the other 29 go out.
    await a.push.unclaim(s.id, [second]);
    assert.ok(await a.push.request(s.id, 'one', [first, third, ...others]));
    assert.equal(await a.push.finishIfDone(s.id, SEEDED_AT), false);
    await a.push.record(
      s.id,
      [
        { ...first, outcome: 'dropped', error: '404 UNREGISTERED' },
        { ...third, outcome: 'again' },
        ...others.map((d) => ({ ...d, outcome: 'sent' as const })),
      ],
      SEEDED_AT,
    );
    // The two are `second`, which waits unclaimed, and `third`, whose `again` is not a final
    // outcome. The dropped one counts as answered.
    assert.equal(await a.push.finishIfDone(s.id, SEEDED_AT), false, 'two are not answered');
    // Asked again: claimed once more, requested anew, then answered.
    assert.ok(await a.push.request(s.id, 'one', [third]));
    await a.push.record(s.id, [{ ...third, outcome: 'sent' }], SEEDED_AT);
    assert.equal(await a.push.finishIfDone(s.id, SEEDED_AT), false, 'one is waiting again');
    // Only the delivery put back is left to claim, although the limit is 30, and it returns with
    // the same fields as at its first claim.
    assert.deepEqual(await a.push.claim(s.id, 'one', TOKENS.length), [second]);
    assert.ok(await a.push.request(s.id, 'one', [second]));
    await a.push.record(s.id, [{ ...second, outcome: 'sent' }], SEEDED_AT);
    assert.ok(await a.push.finishIfDone(s.id, SEEDED_AT));
    const report = await a.push.reportFor(s.id);
    assert.deepEqual(
      [report?.sent, report?.dropped, report?.failed],
      [TOKENS.length - 1, 1, 0],
    );

    assert.equal(await b.push.isTokenActive(first.token), false);
    const { sending: next } = await b.push.createSending(sending(postIds[3]!, 'p-after-drop'));
    // Recipients are listed when a sending is made, so the token dropped through `a` is already
    // missing from one made through `b`: 29 instead of 30.
    assert.equal((await b.push.reportFor(next.id))?.recipients, TOKENS.length - 1);
    await b.push.reactivateToken(first.token, SEEDED_AT);
    assert.ok(await a.push.isTokenActive(first.token));
    const { sending: later } = await a.push.createSending(sending(postIds[4]!, 'p-back'));
    assert.equal((await a.push.reportFor(later.id))?.recipients, TOKENS.length);
  });

  it('claims page after page from where the last one ended, a delivery put back behind it only from the start, and moves deliveries however far apart', async () => {
    const { sending: s } = await a.push.createSending(sending(postIds[6]!, 'p-pages'));
    const now = Date.now();
    assert.ok(await a.push.takeLease(s.id, 'one', now, now + 60_000));
    const tokensOf = (page: { token: string }[]) => page.map((d) => d.token);
    const first = await a.push.claim(s.id, 'one', 10);
    // The last argument is the device of the previous page's last delivery, and the page starts
    // after it: `token-10`, not `token-09` again.
    const second = await a.push.claim(s.id, 'one', 10, first.at(-1)!.deviceId);
    assert.deepEqual([tokensOf(first), tokensOf(second)], [TOKENS.slice(0, 10), TOKENS.slice(10, 20)]);
    await a.push.unclaim(s.id, [first[2]!]);
    // Asks for 20 but gets the 10 after `token-19`. The `token-02` just put back lies behind that
    // point and is not among them.
    const third = await a.push.claim(s.id, 'one', 20, second.at(-1)!.deviceId);
    assert.deepEqual(tokensOf(third), TOKENS.slice(20));
    assert.deepEqual(await a.push.claim(s.id, 'one', 10, third.at(-1)!.deviceId), []);
    // Without a starting device the claim looks from the beginning and finds `token-02`, the only
    // one waiting.
    assert.deepEqual(await a.push.claim(s.id, 'one', 10), [first[2]]);

    // Out of device order, and each kind of change spread over the whole sending.
    const all = [...first, ...second, ...third];
    const [low, high] = [all[0]!, all.at(-1)!];
    const middle = all.slice(1, -1);
    assert.ok(await a.push.request(s.id, 'one', [high, ...[...middle].reverse(), low]));
    // Outcomes can be handed over with a request, here with nothing new to request. The call still
    // returns true, and both ends of the range become requestable again.
    assert.ok(
      await a.push.request(s.id, 'one', [], [{ ...high, outcome: 'again' }, { ...low, outcome: 'again' }]),
    );
    await a.push.record(
      s.id,
      [
        { ...middle[0]!, outcome: 'failed', error: '400 INVALID_ARGUMENT' },
        ...middle.slice(1).map((d) => ({ ...d, outcome: 'sent' as const })),
      ],
      SEEDED_AT,
    );
    assert.ok(await a.push.request(s.id, 'one', [low, high]));
    await a.push.record(
      s.id,
      [high, low].map((d) => ({ ...d, outcome: 'sent' as const })),
      SEEDED_AT,
    );
    assert.ok(await a.push.finishIfDone(s.id, SEEDED_AT));
    const report = await b.push.reportFor(s.id);
    // 27 of the middle 28 and the two ends asked again make 29 sent. The one recorded as failed is
    // final and does not keep the sending open.
    assert.deepEqual([report?.sent, report?.failed, report?.pending], [TOKENS.length - 1, 1, 0]);
  });

  it('says while a sending waits for FCM, and gives up what is left, never what is out', async () => {
    const { sending: s } = await a.push.createSending(sending(postIds[5]!, 'p-give-up'));
    const now = Date.now();
    assert.ok(await a.push.takeLease(s.id, 'one', now, now + 60_000));
    const until = new Date('2026-12-24T12:00:30.000Z');
    // Only the lease holder says so.
    await b.push.setPause(s.id, 'someone-else', { reason: '503 UNAVAILABLE', until });
    assert.equal((await b.push.reportFor(s.id))?.pause, null);
    await a.push.setPause(s.id, 'one', { reason: '503 UNAVAILABLE', until });
    assert.deepEqual((await b.push.reportFor(s.id))?.pause, { reason: '503 UNAVAILABLE', until });

    const [out, ...claimed] = await a.push.claim(s.id, 'one', 10);
    assert.ok(out);
    assert.ok(await a.push.request(s.id, 'one', [out]));
    await a.push.record(s.id, [{ ...out, outcome: 'sent' }], SEEDED_AT);
    assert.equal(claimed.length, 9);
    // The 29 given up are the 9 claimed but never requested and the 20 never claimed. The one
    // already sent keeps its outcome.
    assert.equal(await a.push.giveUp(s.id, SEEDED_AT), TOKENS.length - 1);
    const report = await b.push.reportFor(s.id);
    // Giving up closes the sending by itself, with no `finishIfDone`, and clears the pause set
    // above.
    assert.deepEqual(
      [report?.state, report?.sent, report?.expired, report?.pending, report?.pause],
      ['done', 1, TOKENS.length - 1, 0, null],
    );
    assert.equal(await a.push.takeLease(s.id, 'one', now, now + 60_000), false);
  });
});
