// How a round copes with sites that fail, against a small stand-in of the test's own.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { DataStore } from '../data/types';
import { testData } from '../testing';

import { DEFAULT_CATEGORIES } from './categories';
import { fakePosts, startFakeSite, type FakeRequest, type FakeSite } from './fakeSite';
import { backOffMs, importRound, justBefore, type RoundOptions } from './round';
import { startImporting } from './scheduler';
import type { ImportStore } from '../data/importStore';
import { importedContent } from './imported';

const INTERVAL = 60_000;
let data: DataStore;
let store: ImportStore;
let read: ReturnType<typeof importedContent>;
/**
 * Each server started through fake() is kept here so that afterEach can close it, even when a test
 * fails half-way.
 */
let sites: FakeSite[] = [];
let clock = Date.parse('2026-12-24T12:00:00Z');

// The clock is never set back: each test starts a day after the point where the last one left it,
// well past the longest back-off at this interval.
beforeEach(async () => {
  data = await testData({ sample: false });
  read = importedContent(data.imported, DEFAULT_CATEGORIES);
  store = data.imports;
  clock += 24 * 3600_000;
});
afterEach(async () => {
  // A test may have closed its site already, as the "down" fault does, so a failing second close
  // is ignored.
  await Promise.all(sites.map((site) => site.close().catch(() => {})));
  sites = [];
  await data.close();
});

async function fake(name?: string): Promise<FakeSite> {
  const site = await startFakeSite(name);
  sites.push(site);
  return site;
}

/**
 * The short timeout lets the slow-site case finish quickly, and options come last so that a test
 * can override it. The clock is read through a function, so a test that moves it between rounds
 * affects the next one.
 */
const round = (urls: string[], options: Partial<RoundOptions> = {}) =>
  importRound({
    store,
    sites: urls,
    mapping: DEFAULT_CATEGORIES,
    intervalMs: INTERVAL,
    timeoutMs: 400,
    now: () => clock,
    ...options,
  });

/** The posts of a list as its reply holds them. */
const listed = async <T>(count: number) =>
  JSON.parse(Buffer.from((await read.posts({ count, offset: 0 }, [])).json).toString()) as T[];

/**
 * Sorted, so that comparisons do not depend on the order of the list. The count of 1000 is far
 * above the 250 posts of the largest test.
 */
const titles = async () =>
  (await listed<{ title: { rendered: string } }>(1000)).map((post) => post.title.rendered).sort();

/**
 * Builds an interceptor that writes a fixed reply. Returning true tells the fake site that the
 * request is taken; false leaves the answer to the site itself.
 */
const answer =
  (status: number, type: string, body: string, headers: Record<string, string> = {}) =>
  (r: FakeRequest) => {
    r.response.writeHead(status, { 'content-type': type, ...headers });
    r.response.end(body);
    return true;
  };
/**
 * Limits a fault to the posts route, so the index and the categories still answer and the round
 * fails only after the site has been opened. The second argument narrows it further, for example
 * to one page.
 */
const onPosts =
  (handler: (r: FakeRequest) => boolean, which: (r: FakeRequest) => boolean = () => true) =>
  (r: FakeRequest) =>
    r.route === '/wp/v2/posts' && which(r) ? handler(r) : false;

describe('a site that fails', () => {
  type Fault = {
    /**
     * Called after a first round has succeeded, so there are stored posts that the fault could
     * endanger.
     */
    name: string;
    /** Breaks the site; may start other servers, which must get no request. */
    apply(site: FakeSite): Promise<FakeSite[]> | FakeSite[];
    message: RegExp;
  };
  const faults: Fault[] = [
    {
      name: 'down',
      apply: async (site) => {
        await site.close();
        return [];
      },
      message: /ECONNREFUSED|fetch failed/,
    },
    {
      name: 'too slow',
      apply(site) {
        // The request is taken at once but answered after 2000 ms, five times the limit of 400 ms.
        site.intercept = onPosts((r) => {
          setTimeout(() => answer(200, 'application/json', '[]')(r), 2000);
          return true;
        });
        return [];
      },
      message: /no whole reply within 400 ms/,
    },
    {
      name: 'answering HTML',
      apply(site) {
        // The status is 200, so only the content type and the body tell that this is a maintenance
        // page and not a list.
        site.intercept = onPosts(answer(200, 'text/html', '<!DOCTYPE html><p>Manutenção</p>'));
        return [];
      },
      message: /HTML instead of JSON/,
    },
    {
      name: 'answering HTML as JSON at the index',
      apply(site) {
        // Here the content type claims JSON, so the body itself has to give the page away. When
        // neither address style works, openSite throws the fault of the first one it tried.
        site.intercept = (r) =>
          r.route === '/' ? answer(200, 'application/json', '<html>oops</html>')(r) : false;
        return [];
      },
      message: /HTML instead of JSON/,
    },
    {
      name: 'answering bad JSON',
      apply(site) {
        site.intercept = onPosts(answer(200, 'application/json', '[{"id": 1, "title": '));
        return [];
      },
      message: /not JSON/,
    },
    {
      name: 'refusing with 401',
      apply(site) {
        // Refuses every route, the index included, so the round fails while opening the site.
        site.intercept = (r) => answer(401, 'application/json', '{"code":"rest_forbidden"}')(r);
        return [];
      },
      message: /refused with 401/,
    },
    {
      name: 'refusing with 403 from a security plugin',
      apply(site) {
        // The body is HTML too, but the refusal must be what is reported, since it tells the
        // reader more than the format does.
        site.intercept = onPosts(answer(403, 'text/html', '<h1>Acesso bloqueado</h1>'));
        return [];
      },
      message: /refused with 403/,
    },
    {
      name: 'failing with 500',
      apply(site) {
        site.intercept = onPosts(answer(500, 'application/json', '{"code":"internal"}'));
        return [];
      },
      message: /answered 500/,
    },
    {
      name: 'cutting a page off half-way',
      apply(site) {
        // Promises 5000 bytes, sends a few and drops the connection. Depending on where the client
        // notices, the fault is a broken connection or unreadable JSON, so the pattern accepts
        // either.
        site.intercept = onPosts((r) => {
          r.response.writeHead(200, {
            'content-type': 'application/json',
            'content-length': '5000',
          });
          r.response.write('[{"id": 1, "title": {"rendered": "Not');
          setTimeout(() => r.response.destroy(), 20);
          return true;
        });
        return [];
      },
      message: /terminated|other side closed|not JSON/,
    },
    {
      name: 'redirecting to another host',
      async apply(site) {
        const elsewhere = await fake('Outro Site');
        // The target is a working site under another host name and port. Following the redirect
        // could therefore succeed, and only the check that it received no request proves that it
        // was not followed.
        const target = elsewhere.url.replace('127.0.0.1', 'localhost');
        site.intercept = (r) =>
          answer(302, 'text/html', '', { location: `${target}wp-json${r.route}` })(r);
        return [elsewhere];
      },
      message: /redirect to http:\/\/localhost:\d+, which is not the site/,
    },
    {
      name: 'failing the list of ids once a post is gone',
      apply(site) {
        // The site loses a post, but the list that would prove it gone cannot be read. The post
        // must stay stored, which the later comparison with the kept titles checks.
        site.posts.pop();
        site.intercept = onPosts(
          answer(503, 'text/html', 'busy'),
          (r) => r.query.get('_fields') === 'id' && r.query.get('per_page') === '100',
        );
        return [];
      },
      message: /answered 503/,
    },
  ];

  for (const fault of faults) {
    it(`${fault.name}: is logged and backed off, keeps its posts, and the others go on`, async () => {
      const broken = await fake('Gazeta');
      const healthy = await fake('Tribuna');
      broken.posts = fakePosts(3, 1);
      healthy.posts = fakePosts(2, 1);
      const first = await round([broken.url, healthy.url]);
      assert.deepEqual(
        first.sites.map((s) => s.failure),
        [undefined, undefined],
      );
      const kept = await titles();
      assert.equal(kept.length, 5);

      const bystanders = await fault.apply(broken);
      // Adds one post with id 3 to the healthy site, whose posts were 1 and 2, so its round has
      // something to bring in while the other site fails.
      healthy.posts.push(...fakePosts(1, 3, '2031-04-01T00:00:00'));
      const second = await round([broken.url, healthy.url]);
      const [bad, good] = second.sites;
      assert.match(bad?.failure ?? '', fault.message);
      assert.equal(bad?.removed, 0);
      assert.equal(good?.failure, undefined);
      assert.equal(good?.added, 1);
      // The broken site has a "Notícia 3" of its own, so that title is expected twice.
      assert.deepEqual(await titles(), [...kept, 'Notícia 3'].sort());
      for (const other of bystanders) assert.deepEqual(other.requests, []);

      // Asked again only after the back-off, which grows with each failure.
      const before = broken.requests.length;
      // The first failure sets a wait of 60,000 ms: at 59,999 the site is postponed without a
      // request, and at 60,000 it is asked again. That second failure doubles the wait to 120,000,
      // so one more interval is still too early and two are enough.
      clock += INTERVAL - 1;
      const early = await round([broken.url]);
      assert.equal(early.sites[0]?.postponed, true);
      assert.equal(broken.requests.length, before);
      clock += 1;
      const retried = await round([broken.url]);
      assert.ok(retried.sites[0]?.failure);
      clock += INTERVAL;
      assert.equal((await round([broken.url])).sites[0]?.postponed, true);
      clock += INTERVAL;
      // Only shows that the site was asked again; the fault is still in place, so the round itself
      // may fail.
      assert.equal((await round([broken.url])).sites[0]?.postponed, undefined);
    });
  }

  it('keeps the pages it got before a later one failed, and finishes once the site mends', async () => {
    const site = await fake();
    // Three pages of 100, 100 and 50 posts, of which the second fails at first.
    site.posts = fakePosts(250);
    let broken = true;
    site.intercept = onPosts(
      answer(502, 'text/html', 'bad gateway'),
      (r) => broken && r.query.get('page') === '2',
    );
    const first = await round([site.url]);
    assert.match(first.sites[0]?.failure ?? '', /answered 502/);
    assert.equal(first.sites[0]?.added, 100);
    assert.equal((await titles()).length, 100);

    broken = false;
    // Moves past the back-off of the first failure, or the site would be postponed.
    clock += INTERVAL;
    const second = await round([site.url]);
    assert.equal(second.sites[0]?.failure, undefined);
    // The interrupted import starts over in full, not from the first page's changes.
    assert.deepEqual([second.sites[0]?.added, second.sites[0]?.updated], [150, 0]);
    // The 100 posts kept from the first page are unchanged, so they count neither as added nor as
    // updated, and the total reaches 250 without duplicates.
    assert.equal((await titles()).length, 250);
  });

  it('reads a few sites at once and each of the others as soon as a place is free', async () => {
    const slow = await Promise.all(['Gazeta', 'Tribuna', 'Folha'].map((name) => fake(name)));
    // Holds the unanswered requests of each site, which keeps its place in the round occupied
    // until refuse() is called.
    const held = slow.map(() => [] as FakeRequest[]);
    slow.forEach((site, i) => {
      site.intercept = (r) => {
        held[i]!.push(r);
        return true;
      };
    });
    // Answers what is held and also replaces the interceptor, so a further request from that site
    // would not hang.
    const refuse = (i: number) => {
      const refusal = answer(401, 'application/json', '{"code":"rest_forbidden"}');
      for (const r of held[i]!) refusal(r);
      slow[i]!.intercept = refusal;
    };
    // Not awaited yet, because the sites answer only when told to. The long timeout keeps the held
    // requests from failing by themselves and freeing a place too early.
    const pending = round(
      slow.map((site) => site.url),
      { sitesAtOnce: 2, timeoutMs: 60_000 },
    );
    await waitUntil(() => held[0]!.length === 1 && held[1]!.length === 1);
    assert.equal(held[2]!.length, 0);
    // The first site is done: its place goes to the third while the second still waits.
    refuse(0);
    await waitUntil(() => held[2]!.length === 1);
    refuse(1);
    refuse(2);
    for (const site of (await pending).sites) assert.match(site.failure ?? '', /refused with 401/);
  });

  it('follows a redirect within the site', async () => {
    const site = await fake();
    site.posts = fakePosts(2);
    // Compares the full address as routeUrl builds it, with commas encoded as %2C. The redirected
    // request has a different address, so it falls through to the site and does not loop.
    site.intercept = (r) =>
      r.request.url === '/wp-json/?_fields=name%2Csite_icon_url%2Cnamespaces'
        ? answer(301, 'text/html', '', { location: '/?rest_route=%2F' })(r)
        : false;
    const result = await round([site.url]);
    assert.equal(result.sites[0]?.failure, undefined);
    assert.equal(result.sites[0]?.added, 2);
  });
});

describe('later rounds', () => {
  it('ask for changes since the latest the site reported, by its own clock', async () => {
    const site = await fake();
    // Four years ahead of the machine: only the site's own times can be compared with its own.
    site.posts = fakePosts(3, 1, '2031-03-01T10:00:00');
    await round([site.url]);
    site.requests = [];
    const quiet = await round([site.url]);
    // Requests without the parameter give null and are filtered out, leaving exactly one query for
    // changes.
    const asked = site.requests.map((r) => r.query.get('modified_after')).filter(Boolean);
    assert.deepEqual(asked, [justBefore('2031-03-01T10:02:00')]);
    // One second is taken off because the site returns only posts modified later than the given
    // time. Another post saved in the same second as the latest one would otherwise be missed.
    assert.equal(justBefore('2031-03-01T10:02:00'), '2031-03-01T10:01:59');
    // A round with nothing new costs four requests in total; an extra one would show up here.
    assert.equal(quiet.sites[0]?.requests, 4);

    // The new time lies after the latest one seen, 10:02 on the day before, so the query for
    // changes finds the post.
    site.posts[0] = {
      ...site.posts[0]!,
      title: 'Notícia 1, corrigida',
      modified: '2031-03-02T08:00:00',
    };
    const edited = await round([site.url]);
    assert.deepEqual([edited.sites[0]?.added, edited.sites[0]?.updated], [0, 1]);
    assert.ok((await titles()).includes('Notícia 1, corrigida'));
  });

  it('ask from the same point again when a post left the list of changes while it was read', async () => {
    const site = await fake();
    site.posts = fakePosts(250);
    await round([site.url]);
    // Post 150 is edited first, then posts 1 to 100: ordered by id, 150 comes on the second page.
    const edit = (id: number, modified: string) => {
      const index = site.posts.findIndex((post) => post.id === id);
      site.posts[index] = { ...site.posts[index]!, title: `Notícia ${id}, revista`, modified };
    };
    edit(150, '2031-06-01T00:00:00');
    // Times run from 01:01 for post 1 to 02:40 for post 100, all later than the midnight edit of
    // post 150.
    for (let id = 1; id <= 100; id++)
      edit(id, `2031-06-01T0${Math.floor(id / 60) + 1}:${String(id % 60).padStart(2, '0')}:00`);
    let trashed = false;
    site.intercept = (r) => {
      // Post 1 goes to the bin between the two pages, and post 150 slips onto the first.
      if (!trashed && r.query.get('modified_after') && r.query.get('page') === '2') {
        // The list shrinks before the site answers page two. Post 150 becomes the hundredth entry
        // and so belongs to page one, which has already been read.
        site.posts.splice(0, 1);
        trashed = true;
      }
      return false;
    };
    const hidden = await round([site.url]);
    // The updates are posts 1 to 100 as page one gave them, including post 1, which has since
    // gone.
    assert.equal(hidden.sites[0]?.updated, 100);
    assert.equal((await titles()).includes('Notícia 150, revista'), false);

    // The latest time seen was 02:40, while post 150 was edited at 00:00. Had the starting point
    // moved on to 02:40, this query would never return that edit.
    const next = await round([site.url]);
    assert.equal(next.sites[0]?.failure, undefined);
    assert.ok((await titles()).includes('Notícia 150, revista'));
    assert.equal((await titles()).includes('Notícia 1, revista'), false);
  });

  it('drop the posts the site no longer lists, from a list of their ids alone', async () => {
    const site = await fake();
    site.posts = fakePosts(5);
    await round([site.url]);
    site.posts = site.posts.filter((post) => post.id !== 2 && post.id !== 4);
    site.requests = [];
    const result = await round([site.url]);
    assert.equal(result.sites[0]?.removed, 2);
    assert.deepEqual(await titles(), ['Notícia 1', 'Notícia 3', 'Notícia 5']);
    // Picks out the requests for bare ids: a single page is enough for the three posts left, and
    // nothing is embedded.
    const idLists = site.requests.filter((r) => r.query.get('_fields') === 'id');
    assert.deepEqual(
      idLists.map((r) => [r.query.get('page'), r.query.get('per_page'), r.query.has('_embed')]),
      [['1', '100', false]],
    );
  });

  it('remove nothing when the list of ids moves while it is read', async () => {
    const site = await fake();
    site.posts = fakePosts(150);
    await round([site.url]);
    site.posts.splice(10, 1);
    site.intercept = (r) => {
      // A post is taken away between the first and the second page of ids.
      if (r.query.get('_fields') === 'id' && r.query.get('page') === '2') site.posts.splice(0, 1);
      return false;
    };
    const result = await round([site.url]);
    assert.equal(result.sites[0]?.failure, undefined);
    // Two posts really are gone, but the list cannot be told apart from one that hides a live
    // post, so none is removed in this round.
    assert.equal(result.sites[0]?.removed, 0);
    assert.equal((await titles()).length, 150);
  });
});

describe('back-off', () => {
  // The wait doubles with each failure: the fourth gives 60,000 × 8 = 480,000 ms. It stops growing
  // at one hour, except that an interval longer than that is kept as it is.
  const cases: [number, number, number][] = [
    [1, 60_000, 60_000],
    [2, 60_000, 120_000],
    [4, 60_000, 480_000],
    [20, 60_000, 3_600_000],
    [20, 7_200_000, 7_200_000],
  ];
  for (const [failures, interval, wait] of cases) {
    it(`waits ${wait} ms after ${failures} failures at an interval of ${interval} ms`, () => {
      assert.equal(backOffMs(failures, interval), wait);
    });
  }
});

describe('the schedule', () => {
  it('announces new posts after each round, logs a failed announcement and carries on', async () => {
    const site = await fake();
    site.posts = fakePosts(2);
    const announced: number[][] = [];
    const lines: string[] = [];
    let calls = 0;
    // Runs on real time with a 30 ms interval, not on the test clock, so the steps below wait for
    // conditions instead of counting rounds.
    const scheduler = startImporting({
      store,
      sites: [site.url],
      mapping: DEFAULT_CATEGORIES,
      intervalMs: 30,
      log: (line) => lines.push(line),
      onNewPosts: async (ids) => {
        calls++;
        // Only the first announcement fails. It is counted before throwing, so the test can tell
        // when it happened.
        if (calls === 1) throw new Error('push service down');
        announced.push(ids);
      },
    });
    try {
      await scheduler.firstRound;
      // The first import only fills the archive.
      assert.equal(calls, 0);
      site.posts.push(...fakePosts(1, 3, '2031-05-01T00:00:00'));
      // The fourth post is added only after this failure; otherwise both new posts could fall into
      // the same announcement.
      await waitUntil(() => calls === 1);
      site.posts.push(...fakePosts(1, 4, '2031-05-02T00:00:00'));
      await waitUntil(() => announced.length === 1);
      // The newest post comes first. It has two ids, the site's own (4) and the one it is stored
      // under, and announcements carry the latter.
      const [fourth] = await listed<{ id: number; id_post_site: number }>(1);
      assert.equal(fourth?.id_post_site, 4);
      // The third post is absent: a failed announcement is not repeated in a later round.
      assert.deepEqual(announced, [[fourth?.id]]);
      assert.ok(lines.some((line) => line.includes('push service down')));
    } finally {
      await scheduler.stop();
    }
    const count = site.requests.length;
    // More than three intervals, enough for a leftover timer to start another round.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(site.requests.length, count, 'a round ran after stop');
  });

  it('stops at once while a site is slow to answer', async () => {
    const site = await fake();
    // Takes each request and never answers it. With a timeout of 60 seconds, only stop() can end
    // the round within the second allowed below.
    site.intercept = () => true;
    const scheduler = startImporting({
      store,
      sites: [site.url],
      mapping: DEFAULT_CATEGORIES,
      intervalMs: 60_000,
      timeoutMs: 60_000,
    });
    // Stopping before a request is under way would not show that a waiting one is cut off.
    await waitUntil(() => site.requests.length > 0);
    const started = Date.now();
    await scheduler.stop();
    assert.ok(Date.now() - started < 1000);
  });
});

/**
 * Polls every 10 ms and throws once the time is up, so a condition that never comes true fails the
 * test instead of hanging it.
 */
async function waitUntil(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
