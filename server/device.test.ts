/*
 * Drives the device calls end to end: requests are injected into the content server, and the
 * outcome is read both from the reply and from the database rows behind it. One set of servers,
 * opened before the first test, serves the whole run, with the device and report tables emptied
 * between tests. Most tests register an installation first, turn the id they get into the form the
 * app sends back, and pass that to the other calls. The id reader is also tried directly, without
 * a server.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Servers } from './app';
import { DEV_ACCOUNT_KEY } from './config';
import { deviceIdFrom } from './device';
import { installation, testServers } from './testing';

/**
 * Assigned in the before hook, so it may be used inside tests and hooks but not while the describe
 * bodies are being set up.
 */
let servers: Servers;
/**
 * Gathers request lines over the whole run and is not emptied between tests.
 */
const logged: string[] = [];

before(async () => {
  servers = await testServers({ logRequest: (line) => logged.push(line) });
});
after(() => servers.close());
// The device counts and the ordered list of reports below hold only if these tables start empty.
// Section choices are not cleared here: they are read back by device id, and with AUTOINCREMENT a
// deleted id is not handed out again.
beforeEach(async () => {
  await servers.data.sql('DELETE FROM devices');
  await servers.data.sql('DELETE FROM push_reports');
});

async function deviceCount(): Promise<number | undefined> {
  // An engine that counts in bigint may hand the number over as text. The cast keeps n a number,
  // which the strict comparisons need.
  const [row] = await servers.data.sql<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM devices',
  );
  return row?.n;
}

/**
 * A plain no is also a 200: status tells whether a change was made or what the answer to a
 * question is. The other fields are unknown so that tests check their type before relying on it.
 */
interface Reply {
  status: boolean;
  id_dispositivo?: unknown;
  error?: unknown;
}

/** Posts `body` the way the app's fetch does: a JSON string, so text/plain. */
async function call(path: string, body: unknown, contentType = 'text/plain;charset=UTF-8') {
  // A string body goes out untouched, which is how broken JSON and an empty body get sent. An
  // empty contentType leaves the header out altogether.
  const response = await servers.content.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: contentType ? { 'content-type': contentType } : {},
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Parsing happens for refusals too, so an error reply that is not JSON fails the test here.
  return { code: response.statusCode, reply: response.json<Reply>() };
}

/**
 * Checks the registration itself, so a broken set-up fails here with the server's reply and not
 * later as a puzzling answer from another call.
 */
async function register(token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const { code, reply } = await call('dispositivos', installation(token, extra));
  assert.equal(code, 200, JSON.stringify(reply));
  assert.equal(reply.status, true);
  assert.ok(Number.isInteger(reply.id_dispositivo));
  return reply.id_dispositivo as number;
}

// What the app stores from registration and sends back: the JSON text of the id.
const asSent = (id: number) => JSON.stringify(id);

describe('device service round trip', () => {
  it('registers, verifies, switches notifications and reports a push', async () => {
    const token = 'fcm-token-5f2a9c';
    const id = await register(token);

    assert.deepEqual((await call('verifica_token', { dados: { fcm_token: token } })).reply, {
      status: true,
    });
    // Asks the server anew at each use, so every check below sees the stored state and not an
    // earlier reply.
    const status = () => call('verifica_dispositivo', { dados: { id_dispositivo: asSent(id) } });
    assert.deepEqual((await status()).reply, { status: true }, 'on by default');

    const off = await call('muda_status_dispositivo', {
      dados: { id_dispositivo: asSent(id), status: false },
    });
    // True here means the change was made, not that notifications are on; the next check reads the
    // setting.
    assert.deepEqual(off.reply, { status: true });
    assert.deepEqual((await status()).reply, { status: false });

    await call('muda_status_dispositivo', { dados: { id_dispositivo: asSent(id), status: true } });
    assert.deepEqual((await status()).reply, { status: true });

    assert.deepEqual((await call('clicado', { dados: { id_push: 'campanha-77' } })).reply, {
      status: true,
    });
    const [row] = await servers.data.sql(
      'SELECT fcm_token, marca, notifications FROM devices WHERE id = ?',
      [id],
    );
    // The setting is stored as an integer, back to 1 after going off and on.
    assert.deepEqual(row, { fcm_token: token, marca: 'Google', notifications: 1 });

    const lines = logged.join('\n');
    // Finding the expected line first proves that logging works; on an empty log the next check
    // would pass without showing anything.
    assert.ok(lines.includes('POST /api/dispositivos 200'));
    assert.ok(!lines.includes(token) && !lines.includes(DEV_ACCOUNT_KEY));
  });

  it('reads JSON whatever content type is declared, or none', async () => {
    for (const type of ['application/json', 'text/plain', 'text/plain;charset=UTF-8', '']) {
      // No such token is registered, so a 200 with status false shows the body was read. A body
      // that was not parsed into an object with dados would get 400.
      const { code, reply } = await call('verifica_token', { dados: { fcm_token: 'x' } }, type);
      assert.equal(code, 200, type);
      assert.deepEqual(reply, { status: false }, type);
    }
  });
});

describe('registration', () => {
  it('gives the same installation back for the same token', async () => {
    const id = await register('same-token');
    // A changed detail such as the system version does not make a new installation; the token
    // alone identifies it here.
    assert.equal(await register('same-token', { os: 'Android 15' }), id);
    assert.notEqual(await register('other-token'), id);
    assert.deepEqual(await deviceCount(), 2);
  });

  it('moves a device that got a fresh token onto it', async () => {
    const id = await register('old-token', { device_id: 'android-7c1e' });
    // The device id matches the earlier row, so that row takes the new token and keeps its id. The
    // old token is then unknown.
    assert.equal(await register('new-token', { device_id: 'android-7c1e' }), id);
    assert.deepEqual((await call('verifica_token', { dados: { fcm_token: 'old-token' } })).reply, {
      status: false,
    });
    assert.deepEqual((await call('verifica_token', { dados: { fcm_token: 'new-token' } })).reply, {
      status: true,
    });
  });

  // The route turns only a missing or null device id into null and passes an empty one on as it
  // is. If empty ids matched each other, all such installations would collapse into one row.
  it('never merges two installations that cannot tell their device id', async () => {
    const first = await register('web-token-1', { device_id: '' });
    assert.notEqual(await register('web-token-2', { device_id: '' }), first);
  });

  it('keeps the reader’s notification choice when registering again', async () => {
    const id = await register('choice-token');
    await call('muda_status_dispositivo', { dados: { id_dispositivo: asSent(id), status: false } });
    await register('choice-token');
    const { reply } = await call('verifica_dispositivo', { dados: { id_dispositivo: asSent(id) } });
    assert.deepEqual(reply, { status: false });
  });

  it('refuses another account key with 403', async () => {
    // An empty key is still a string, so it is compared and refused with 403. Only a key that is
    // missing or not text falls through to the schema and gets 400. The upper-case key shows that
    // case counts.
    for (const key of ['0000000000000000000000000000beef', DEV_ACCOUNT_KEY.toUpperCase(), '']) {
      const { code, reply } = await call('dispositivos', {
        ...installation('t'),
        key_usuario: key,
      });
      assert.equal(code, 403, key);
      assert.equal(reply.status, false);
      assert.equal(typeof reply.error, 'string');
    }
    // Nothing was stored, because the key is checked before the handler runs.
    assert.equal(await deviceCount(), 0);
  });

  // Where a key is present it is the right one, so the 403 check passes and the named fault is
  // what gets refused. An undefined token vanishes in JSON.stringify, which makes the field
  // missing. The carrier of 300 characters is over the limit of 256.
  const invalid: [string, unknown][] = [
    ['no account key', { dados: installation('t').dados }],
    ['no dados', { key_usuario: DEV_ACCOUNT_KEY }],
    ['dados as a list', { key_usuario: DEV_ACCOUNT_KEY, dados: [] }],
    ['no token', installation('t', { fcm_token: undefined })],
    ['an empty token', installation('')],
    ['a numeric token', installation('t', { fcm_token: 12345 })],
    ['an app id in letters', installation('t', { id_aplicativo: 'treze' })],
    ['a fractional type', installation('t', { tipo: 1.5 })],
    ['a brand that is not text', installation('t', { marca: { nome: 'x' } })],
    ['an overlong carrier', installation('t', { operadora: 'x'.repeat(300) })],
    ['a body that is not JSON', '{"key_usuario": '],
    ['a JSON list', '[]'],
    ['an empty body', ''],
  ];
  for (const [name, body] of invalid) {
    it(`answers 400 for ${name}`, async () => {
      const { code, reply } = await call('dispositivos', body);
      assert.equal(code, 400);
      assert.equal(reply.status, false);
      assert.equal(typeof reply.error, 'string');
    });
  }

  it('answers 413 for an oversized body without storing it', async () => {
    // 20,000 characters exceed the body limit of 16 * 1024 = 16,384 bytes, so the request is
    // refused before it is parsed. The token is also over its own limit of 4096, but that would
    // have given 400.
    const { code, reply } = await call('dispositivos', installation('x'.repeat(20_000)));
    assert.equal(code, 413);
    assert.equal(reply.status, false);
  });
});

describe('device ids as the app sends them', () => {
  // Each case is a name, the value received and the id expected, null meaning no device. The text
  // "42" in quotes parses to the string 42, which passes the digits test and becomes the number
  // 42. 42abc fails to parse, stays as it is and fails that test. 0, -4 and 4.5 parse to numbers
  // but are not positive whole ones.
  const cases: [string, unknown, number | null][] = [
    ['JSON text of a number', '42', 42],
    ['JSON text of a string', '"42"', 42],
    ['a bare number', 42, 42],
    ['plain text that is not JSON', '42abc', null],
    ['null', null, null],
    ['the text "null"', 'null', null],
    ['zero', '0', null],
    ['a negative id', '-4', null],
    ['a fraction', '4.5', null],
    ['an object', '{"id":42}', null],
    ['missing', undefined, null],
  ];
  for (const [name, value, expected] of cases) {
    it(`reads ${name}`, () => assert.equal(deviceIdFrom(value), expected));
  }

  it('answers false for unknown and missing devices', async () => {
    // The first is a well-formed id that no device has; the other two yield no id at all, so the
    // store is not asked. The caller gets the same answer in each case.
    for (const id of ['999999', null, 'abc']) {
      const check = await call('verifica_dispositivo', { dados: { id_dispositivo: id } });
      assert.deepEqual(check.reply, { status: false }, String(id));
      const change = await call('muda_status_dispositivo', {
        dados: { id_dispositivo: id, status: true },
      });
      assert.deepEqual(change.reply, { status: false }, String(id));
    }
  });

  it('accepts the id quoted as a string and refuses a status that is not a boolean', async () => {
    const id = await register('quoted-token');
    // Gives the JSON text of a string: id 7 is sent as 7 inside its own pair of quotes.
    const quoted = JSON.stringify(String(id));
    const off = await call('muda_status_dispositivo', {
      dados: { id_dispositivo: quoted, status: false },
    });
    assert.deepEqual(off.reply, { status: true });
    // These could pass for true or false under loose typing. The setting is already off, so a
    // value wrongly taken as true would show in the last check.
    for (const status of ['true', 1, null]) {
      const change = await call('muda_status_dispositivo', {
        dados: { id_dispositivo: quoted, status },
      });
      assert.deepEqual(change.reply, { status: false }, JSON.stringify(status));
    }
    const { reply } = await call('verifica_dispositivo', { dados: { id_dispositivo: quoted } });
    assert.deepEqual(reply, { status: false }, 'still off');
  });
});

describe('sections an installation wants', () => {
  // The id is passed on unconverted so that tests can send unusable ones; an undefined id drops
  // out of the JSON and leaves the field missing.
  const choose = (id: unknown, categorias: unknown, key: unknown = DEV_ACCOUNT_KEY) =>
    call('dispositivos/categorias', {
      key_usuario: key,
      dados: { id_dispositivo: id, categorias },
    });
  // Reads the time of choosing as well as the rows, since no rows alone could mean either that the
  // reader chose nothing or that no choice was ever made. Sorting makes the result independent of
  // insertion order.
  const stored = async (id: number) => {
    const [device] = await servers.data.sql<{ chosen: string | null }>(
      'SELECT categories_chosen_at AS chosen FROM devices WHERE id = ?',
      [id],
    );
    const rows = await servers.data.sql<{ category_id: number }>(
      'SELECT category_id FROM device_categories WHERE device_id = ? ORDER BY category_id',
      [id],
    );
    return { chosen: device?.chosen !== null, ids: rows.map((r) => r.category_id) };
  };

  it('keeps the latest choice whole, an empty one included, and leaves other installations alone', async () => {
    const id = await register('sections-token');
    const other = await register('other-token');
    assert.deepEqual(await stored(id), { chosen: false, ids: [] });

    // The repeated 6 is dropped by the route before storing, so 6, 4, 6, 11 is read back as 4, 6,
    // 11.
    assert.deepEqual(await choose(asSent(id), [6, 4, 6, 11]), {
      code: 200,
      reply: { status: true },
    });
    assert.deepEqual(await stored(id), { chosen: true, ids: [4, 6, 11] });
    // The id as a quoted string, as an app that got a string id stores it.
    assert.deepEqual((await choose(JSON.stringify(String(id)), [3])).reply, { status: true });
    // The new list replaces the old one; it is not added to it.
    assert.deepEqual(await stored(id), { chosen: true, ids: [3] });
    assert.deepEqual((await choose(asSent(id), [])).reply, { status: true });
    // An empty choice removes the rows but still counts as chosen, unlike the fresh installation
    // above.
    assert.deepEqual(await stored(id), { chosen: true, ids: [] });
    assert.deepEqual(await stored(other), { chosen: false, ids: [] });

    // Registering again, even with a fresh token, keeps the choice.
    await register('sections-token');
    assert.deepEqual(await stored(id), { chosen: true, ids: [] });
  });

  it('answers false for a device it does not know', async () => {
    for (const id of ['999999', null, 'abc', undefined]) {
      // The id is optional in the schema, so even a missing one is answered no with 200 and not
      // refused with 400.
      assert.deepEqual(await choose(id, [6]), { code: 200, reply: { status: false } }, String(id));
    }
  });

  it('refuses another account key with 403, and stores nothing', async () => {
    const id = await register('key-token');
    for (const key of ['0000000000000000000000000000beef', DEV_ACCOUNT_KEY.toUpperCase(), '']) {
      const { code, reply } = await choose(asSent(id), [6], key);
      assert.equal(code, 403, key);
      assert.equal(reply.status, false);
    }
    // The id belongs to a real device, so a choice that slipped past the key check would show up
    // here.
    assert.deepEqual(await stored(id), { chosen: false, ids: [] });
  });

  // The id '1' is a placeholder that the loop below swaps for a registered one, leaving the named
  // fault as the only one. A key of 7 is not text, so the key comparison skips it and the schema
  // answers 400. The long list has 101 ids, one over the limit of 100.
  const invalid: [string, unknown][] = [
    ['no account key', { dados: { id_dispositivo: '1', categorias: [6] } }],
    [
      'an account key that is not text',
      { key_usuario: 7, dados: { id_dispositivo: '1', categorias: [6] } },
    ],
    ['no dados', { key_usuario: DEV_ACCOUNT_KEY }],
    ['dados as a list', { key_usuario: DEV_ACCOUNT_KEY, dados: [] }],
    ['no categorias', { key_usuario: DEV_ACCOUNT_KEY, dados: { id_dispositivo: '1' } }],
    [
      'categorias as text',
      { key_usuario: DEV_ACCOUNT_KEY, dados: { id_dispositivo: '1', categorias: '6,4' } },
    ],
    [
      'an id in quotes',
      { key_usuario: DEV_ACCOUNT_KEY, dados: { id_dispositivo: '1', categorias: ['6'] } },
    ],
    [
      'a fractional id',
      { key_usuario: DEV_ACCOUNT_KEY, dados: { id_dispositivo: '1', categorias: [6.5] } },
    ],
    [
      'a zero id',
      { key_usuario: DEV_ACCOUNT_KEY, dados: { id_dispositivo: '1', categorias: [0] } },
    ],
    [
      'a null among the ids',
      { key_usuario: DEV_ACCOUNT_KEY, dados: { id_dispositivo: '1', categorias: [6, null] } },
    ],
    [
      'more ids than any choice has',
      {
        key_usuario: DEV_ACCOUNT_KEY,
        dados: { id_dispositivo: '1', categorias: Array.from({ length: 101 }, (_, i) => i + 1) },
      },
    ],
    ['a body that is not JSON', '{"key_usuario": '],
  ];
  for (const [name, body] of invalid) {
    it(`answers 400 for ${name}`, async () => {
      const id = await register('invalid-token');
      // The replacement relies on JSON.stringify writing no spaces. Bodies without the placeholder
      // pass through unchanged, and text that is broken on purpose is sent as it stands.
      const text =
        typeof body === 'string'
          ? body
          : JSON.stringify(body).replace('"id_dispositivo":"1"', `"id_dispositivo":"${id}"`);
      const { code, reply } = await call('dispositivos/categorias', text);
      assert.equal(code, 400);
      assert.equal(reply.status, false);
      assert.equal(typeof reply.error, 'string');
      assert.deepEqual(await stored(id), { chosen: false, ids: [] });
    });
  }
});

describe('push reports', () => {
  it('stores any id_push as text', async () => {
    // Pairs what is sent with what should be stored. Text is kept as it is, other values become
    // their JSON text, and null stays a database null, not the word null.
    const cases: [unknown, string | null][] = [
      ['abc-1', 'abc-1'],
      [7, '7'],
      [{ campanha: 3 }, '{"campanha":3}'],
      [null, null],
    ];
    // Sent one after another, so that the row ids follow the order of the cases and the sorted
    // query below lines up with them.
    for (const [idPush] of cases) {
      assert.deepEqual((await call('clicado', { dados: { id_push: idPush } })).reply, {
        status: true,
      });
    }
    const stored = await servers.data.sql<{ id_push: string | null; created_at: string }>(
      'SELECT id_push, created_at FROM push_reports ORDER BY id',
    );
    assert.deepEqual(
      stored.map((r) => r.id_push),
      cases.map(([, text]) => text),
    );
    // The time comes from the server's clock, so only its being a readable date can be checked.
    assert.ok(stored.every((r) => !Number.isNaN(Date.parse(r.created_at))));
  });

  it('answers 400 without dados', async () => {
    // The id sits beside dados instead of inside it; the schema requires dados, so this is refused
    // and not stored as an empty report.
    const { code, reply } = await call('clicado', { id_push: 1 });
    assert.equal(code, 400);
    assert.equal(reply.status, false);
  });

  it('answers an unknown call with a JSON 404', async () => {
    // Unknown calls are answered in the same shape as the known ones, so the app can read status
    // whatever it asked for.
    const { code, reply } = await call('nao_existe', {});
    assert.equal(code, 404);
    assert.equal(reply.status, false);
  });
});
