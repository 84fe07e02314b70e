// The README's nginx block in front of the content service, on a real nginx: what the replies
// say is enough for a standard cache to answer repeats without the service.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { REPO_ROOT } from './config';
import { freePort, testServers, type TestServers } from './testing';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

/** The nginx block of the README, pointed at `upstream` and listening on `port`. */
function readmeConfig(upstream: number, port: number, cacheDir: string): string {
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
  // The lazy group ends at the first closing fence, so the README's first nginx block is the one
  // taken.
  const block = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!block) throw new Error('README.md has no nginx block');
  // The two string patterns replace one occurrence each, while the pattern with the `g` flag
  // redirects every local upstream server.
  const config = block
    .replace('/var/cache/nginx/tavir', cacheDir)
    .replace(/server 127\.0\.0\.1:\d+;/g, `server 127.0.0.1:${upstream};`)
    .replace('listen 80;', `listen 127.0.0.1:${port};`);
  // An unchanged block means no pattern matched, and nginx would get the README's own port and
  // cache path.
  assert.notEqual(config, block);
  return config;
}

let servers: TestServers;
let nginx: ChildProcess;
let exited: Promise<unknown>;
let base: string;
const dir = mkdtempSync(join(tmpdir(), 'tavir-nginx-'));
/** Requests that reached the service, as its log line names them. */
const reached: string[] = [];

before(async () => {
  assert.ok(existsSync(NGINX), `nginx is not installed at ${NGINX} (apt-get install nginx)`);
  servers = await testServers({ logRequest: (line) => reached.push(line) });
  const upstream = await freePort();
  await servers.content.listen({ host: '127.0.0.1', port: upstream });
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // When started by root, nginx gives its workers an unprivileged user, who could not enter the
  // temporary directory, because `mkdtempSync` opens it to its owner alone. `getuid` does not
  // exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  // Each path that nginx writes to is put under `dir`, so the run needs no rights on the system's
  // nginx directories and one removal clears everything.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${asRoot ? 'user root;' : ''}
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
${readmeConfig(upstream, port, join(dir, 'cache'))}
}
`,
  );
  // `daemon off` keeps nginx in the foreground as this child process, so `exitCode`, `kill` and
  // the exit event refer to the server itself. `-e stderr` sends messages to the pipe until the
  // configured error log is opened.
  nginx = spawn(
    NGINX,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', 'stderr', '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  nginx.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Subscribed right after the start, so the exit cannot be missed and `after` can wait for it.
  exited = new Promise((resolve) => nginx.once('exit', resolve));
  const deadline = Date.now() + 10_000;
  for (;;) {
    assert.equal(nginx.exitCode, null, `nginx exited: ${stderr}`);
    try {
      // `fetch` rejects only when no reply arrives, so any status ends the wait. The service is
      // already listening, so this probe reaches it and is counted in `reached`.
      await fetch(`${base}/health`);
      break;
    } catch {
      assert.ok(Date.now() < deadline, `nginx did not start: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
});

after(async () => {
  // nginx finishes open requests on SIGQUIT. Waiting for its exit comes first, because it still
  // uses the service and the files in `dir`, which go next.
  if (nginx.exitCode === null) {
    nginx.kill('SIGQUIT');
    await exited;
  }
  await servers.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The spaces around the path make it match as a whole word of the log line, so `/health` does not
 * count a longer path that contains it.
 */
const times = (path: string) => reached.filter((line) => line.includes(` ${path} `)).length;

describe('behind nginx', () => {
  it('answers a second identical request from its cache, without the service', async () => {
    const path = '/importador/lista_posts/20/0/?id_app=2';
    const first = await fetch(base + path);
    const body = await first.text();
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('x-cache-status'), 'MISS');
    assert.equal(times(path), 1);

    const second = await fetch(base + path);
    assert.equal(second.status, 200);
    assert.equal(second.headers.get('x-cache-status'), 'HIT');
    assert.equal(await second.text(), body);
    assert.equal(second.headers.get('etag'), first.headers.get('etag'));
    assert.equal(times(path), 1, 'the second request did not reach the service');

    // A client that has the reply gets 304 from the cache alone.
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const conditional = await fetch(base + path, { headers: { 'if-none-match': etag } });
    assert.equal(conditional.status, 304);
    assert.equal(times(path), 1);
  });

  it('sends every health check and device call through', async () => {
    // Two rounds are needed, as only a repeated request could be answered from the cache.
    for (let i = 0; i < 2; i++) {
      assert.equal((await fetch(`${base}/health`)).status, 200);
      const call = await fetch(`${base}/api/verifica_token`, {
        method: 'POST',
        body: JSON.stringify({ dados: { fcm_token: 'tok-proxy' } }),
      });
      assert.equal(call.status, 200);
      assert.notEqual(call.headers.get('x-cache-status'), 'HIT');
    }
    assert.equal(times('/api/verifica_token'), 2);
    // One more than asked here: the start-up probe.
    assert.equal(times('/health'), 3);
  });
});
