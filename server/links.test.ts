// Every address the sample content hands to the app must answer: a broken picture or link in
// the stand-in would look like a fault of the app.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Servers } from './app';
import { CONTENT, SITE, allPosts, testServers, type PostJson } from './testing';

let servers: Servers;
let posts: PostJson[];

// The order matters: allPosts takes the servers, so they have to be up before the posts can be
// collected.
before(async () => {
  servers = await testServers();
  posts = await allPosts(servers);
});
after(() => servers.close());

function addresses(post: PostJson): string[] {
  // The whitespace before the name keeps attributes such as data-src out, and only double-quoted
  // values match.
  const inBody = [...post.content.rendered.matchAll(/\s(?:src|href)="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  return [
    post.link,
    post.url_icon,
    ...(post._embedded['wp:featuredmedia'] ?? []).map((m) => m.source_url),
    ...post._embedded['wp:term'].flat().map((t) => t.link),
    ...inBody,
  ].filter((url) => url.startsWith('http'));
}

it('points only at the two local servers, and every address answers', async () => {
  // Posts can share an address, and the set has each one requested once.
  const seen = new Set(posts.flatMap(addresses));
  // Without this check a pattern that matched nothing would leave the loop empty and the test
  // would still pass.
  assert.ok(seen.size > 20);
  for (const url of seen) {
    // The slash closes the host part: a base ending in :300 would otherwise also match an address
    // on :3000.
    const server = url.startsWith(`${CONTENT}/`)
      ? servers.content
      : url.startsWith(`${SITE}/`)
        ? servers.site
        : undefined;
    assert.ok(server, `${url} is outside the stand-in`);
    const { pathname, search } = new URL(url);
    const response = await server.inject({ method: 'GET', url: pathname + search });
    assert.equal(response.statusCode, 200, url);
  }
});
