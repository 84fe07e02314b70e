// From a post published in a real WordPress, through the service's import rounds, to the
// messages FCM is asked to deliver: the service as `npm run server` runs it, on real ports.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { DEV_ACCOUNT_KEY } from '../config';
import { startWordpress, type Wordpress } from '../import/wordpress/instance';
import { freePort, spawnStandIn } from '../testing';
import { startFcmStandIn, writeServiceAccount, type FcmStandIn } from './fcmStandIn';

let dir: string;
let wordpress: Wordpress;
let fcm: FcmStandIn;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavir-push-import-'));
  wordpress = await startWordpress({ title: 'Gazeta do Vale & Cia' });
});
after(async () => {
  await wordpress?.stop();
  await fcm?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function until(check: () => boolean | Promise<boolean>, what: string, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `${what}; the service said:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface ServedPost {
  id: number;
  id_post_site: number;
  link: string;
}

it('sends a post new to a WordPress site once, and none of the posts its first import found', async () => {
  const key = writeServiceAccount(dir);
  fcm = await startFcmStandIn(key.publicKey);
  const [archived] = await wordpress.addPosts([{ title: 'Arquivo de ontem', content: '<p>a</p>' }]);
  const port = await freePort();
  const contactPort = await freePort();
  const base = `http://127.0.0.1:${port}`;

  const started: (() => void)[] = [];
  const start = () => {
    const child = spawnStandIn({
      port,
      contactPort,
      databasePath: join(dir, 'tavir.sqlite'),
      webDir: join(dir, 'no-web-app'),
      extra: {
        IMPORT_SITES: wordpress.url,
        IMPORT_INTERVAL_S: '1',
        GOOGLE_APPLICATION_CREDENTIALS: key.path,
        FCM_ENDPOINT: fcm.endpoint,
        FCM_TOKEN_URL: fcm.tokenUrl,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    started.push(() => child.kill('SIGKILL'));
    const rounds = () => output.split('\n').filter((line) => / added, /.test(line)).length;
    return {
      output: () => output,
      rounds,
      stop: async () => {
        child.kill('SIGTERM');
        assert.equal(await exited, 0, output);
      },
    };
  };
  const served = async (): Promise<ServedPost[]> => {
    const response = await fetch(`${base}/importador/lista_posts/100/0/`);
    return (await response.json()) as ServedPost[];
  };

  const service = start();
  try {
    await until(() => service.rounds() >= 1, 'no first round', service.output);
    assert.ok((await served()).some((post) => post.id_post_site === archived));
    const register = await fetch(`${base}/api/dispositivos`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({
        key_usuario: DEV_ACCOUNT_KEY,
        dados: { fcm_token: 'token-leitora', id_aplicativo: 13, tipo: 15, os: 'Android' },
      }),
    });
    assert.equal(register.status, 200);

    const [fresh] = await wordpress.addPosts([
      { title: 'Chuva &amp; frio: “alerta” na serra', content: '<p>b</p>' },
    ]);
    await until(() => fcm.requests.length >= 1, 'nothing sent', service.output);
    const post = (await served()).find((p) => p.id_post_site === fresh);
    assert.ok(post);
    const [request] = fcm.requests;
    const message = (request!.body as { message: Record<string, unknown> }).message;
    const title = 'Gazeta do Vale & Cia';
    const body = 'Chuva & frio: “alerta” na serra';
    assert.equal(message.token, 'token-leitora');
    assert.deepEqual(message.notification, { title, body });
    const data = message.data as Record<string, string>;
    assert.match(data.id_push ?? '', /^[0-9a-f-]{36}$/);
    assert.deepEqual(data, {
      id_push: data.id_push,
      link: post.link,
      id_post: String(post.id),
      title,
      body,
    });
    assert.equal(post.link, `${wordpress.url}chuva-frio-alerta-na-serra/`);

    // Later rounds, and a restart on the same database, find the post again and send nothing.
    const seen = service.rounds();
    await until(() => service.rounds() >= seen + 2, 'no later rounds', service.output);
    await service.stop();
    const again = start();
    await until(() => again.rounds() >= 2, 'no rounds after the restart', again.output);
    await again.stop();
    assert.equal(fcm.requests.length, 1, again.output());
    const keyLine = (
      JSON.parse(readFileSync(key.path, 'utf8')) as { private_key: string }
    ).private_key.split('\n')[1]!;
    for (const printed of [service.output(), again.output()]) {
      for (const secret of [keyLine, ...fcm.issued]) assert.ok(!printed.includes(secret));
    }
  } finally {
    for (const kill of started) kill();
  }
});
