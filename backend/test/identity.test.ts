/*
 * Drives a started backend through its HTTP routes to check who may act as a player and what a
 * registration stores. The tests of a suite share one backend and its players without resetting
 * them, so they keep apart by using their own device ids and Facebook names. A test prepares
 * players, calls as some identity and often reads the state back through the control API, since a
 * status alone would not show that a refused call changed nothing. Later calls must present a key
 * that a registration returned.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { registration, startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

describe('identity: registration, player keys and the Facebook proof', () => {
  let backend: Backend;
  // An omitted key becomes an explicit null here because call() treats the two differently: calls
  // in this suite that leave the key out can still expect 200, while null means that no key is
  // presented.
  const register = (fields: Record<string, unknown>, key?: string | null) =>
    backend.call('POST', '/koru/api/user', { xid: '', key: key ?? null, body: registration(fields) });
  /** Everything the control API knows of a player, to see that nothing changed. */
  const stateOf = (xid: string): Promise<Json> => backend.control('GET', `/sandbox/players/${encodeURIComponent(xid)}`);

  before(async () => {
    backend = await startBackend();
  });
  after(() => backend.close());

  it('registers a new guest with 1000 coins, level 1, the video bonus and a key of 256 bits', async () => {
    const guest = await backend.guest('device-new');
    assert.deepEqual(
      [guest.balance, guest.rank, guest.bonus_video, guest.avatar, guest.deviceId],
      [1000, 1, 5, 'assets/img/avatars/1.png', 'device-new'],
    );
    // 32 bytes are 256 bits, and unpadded base64url writes them in 43 characters, the length that
    // the made-up keys further down use.
    assert.equal(Buffer.from(guest.playerKey, 'base64url').length, 32);
    const own = await backend.call('GET', '/koru/api/user/device-new/', { xid: 'device-new' });
    assert.deepEqual([own.status, own.body.id, own.body.playerKey], [200, guest.id, undefined]);
    // the same device presenting its key gets its player back with a new key, which replaces the one presented
    const again = await register({ deviceId: 'device-new' }, guest.playerKey);
    assert.equal(again.body.id, guest.id);
    const statusWith = async (key: string) =>
      (await backend.call('GET', '/koru/api/user/device-new/', { xid: 'device-new', key })).status;
    assert.deepEqual([await statusWith(again.body.playerKey), await statusWith(guest.playerKey)], [200, 403]);
  });

  it('a player on many devices keeps the keys in use; the least recently used lapse beyond ten', async () => {
    const eva = await backend.facebook('Eva Many');
    const login = async (device: string) =>
      (await register({ deviceId: device, externalId: eva.userID, accessToken: eva.accessToken })).body.playerKey;
    const statusWith = async (key: string) =>
      (await backend.call('GET', `/koru/api/user/${eva.userID}/`, { xid: eva.userID, key })).status;
    const daily = await login('dev-eva-phone');
    // Thirteen keys are issued in all, with a limit of ten. When the ninth login of the loop
    // brings the count to eleven, this key, unused since it was issued, is the one to go. Dropping
    // by date of issue would take the phone's key first, and that is the difference this test
    // detects.
    const forgotten = await login('dev-eva-old');
    // the phone plays every two hours while eleven more logins happen elsewhere
    for (let i = 0; i < 11; i++) {
      backend.clock.advance(2 * 3600 * 1000);
      // The use comes before the login of the same round: it has to renew the phone's key before a
      // new key can push an old one out.
      assert.equal(await statusWith(daily), 200);
      await login(`dev-eva-${i}`);
    }
    assert.deepEqual([await statusWith(daily), await statusWith(forgotten)], [200, 403]);
  });

  it('refuses every call as another player without that player key, and acts on nothing', async () => {
    const victim = await backend.guest('device-victim');
    await backend.control('PATCH', '/sandbox/players/device-victim', { balance: 4321 });
    await backend.control('POST', '/sandbox/players/device-victim/bonuses', { fkBonusType: 7, amount: 300 });
    const attacker = await backend.guest('device-attacker');
    const match = await testMatch(backend);
    const stake = ticketBody(victim.id, 100, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    // The calls name the victim in two ways, by device id under koru and by record id under the
    // other prefixes. The push stream names nobody in its path, so there the claim rests on the
    // xid and the key alone.
    const calls: [string, string, unknown?][] = [
      ['GET', '/koru/api/user/device-victim/'],
      ['PUT', '/koru/api/user/device-victim/', { name: 'Taken' }],
      ['GET', '/koru/api/user/device-victim/rankInfo'],
      ['GET', `/korbo/api/users/${victim.id}/rank/1/vip/0/userBonuses`],
      ['PUT', `/korbo/api/users/${victim.id}/rank/1/vip/0/bonustype/7/claimbonus`, {}],
      ['GET', `/korm/api/user/${victim.id}/messages`],
      ['GET', `/korv/api/user/${victim.id}/vouchers`],
      ['GET', `/korti/api/users/${victim.id}/tickets/open`],
      ['POST', `/korti/api/users/${victim.id}/tickets`, stake],
      ['GET', '/push/stream'],
    ];
    // The caller's own key is valid for another player, so a check that a key merely exists would
    // let it pass. The made-up key has the length of a genuine one, so its shape does not give it
    // away.
    const keys: [string, string | null][] = [
      ['no key', null],
      ['the caller’s own key', attacker.playerKey],
      ['a made-up key', 'A'.repeat(43)],
    ];
    const before = await stateOf('device-victim');
    for (const [method, path, body] of calls) {
      for (const [label, key] of keys) {
        const answer = await backend.call(method, path, { xid: 'device-victim', key, body });
        assert.equal(answer.status, 403, `${method} ${path} with ${label}`);
      }
    }
    assert.deepEqual(await stateOf('device-victim'), before);
    // Shows that the snapshot really held the player: two equal error answers would satisfy the
    // comparison above as well.
    assert.equal(before.user.balance, 4321);
  });

  it('a Facebook login needs a token of the provider for that very Facebook id', async () => {
    const ana = await backend.facebook('Ana Pop');
    const other = await backend.facebook('Ion Pop');
    assert.match(ana.userID, /^\d{17}$/);
    assert.equal((await backend.facebook(' Ana Pop ')).userID, ana.userID, 'the same name is the same user');
    // The entries fail for different reasons. The second token is genuine but belongs to another
    // user, so verifying a token without comparing its user would accept it.
    const refused: [string, Record<string, unknown>][] = [
      ['no token', { deviceId: 'dev-ana', externalId: ana.userID }],
      ['another user’s token', { deviceId: 'dev-ana', externalId: ana.userID, accessToken: other.accessToken }],
      ['a made-up token', { deviceId: 'dev-ana', externalId: ana.userID, accessToken: 'sbx.nothing' }],
    ];
    for (const [label, body] of refused) assert.equal((await register(body)).status, 403, label);
    const login = await register({ deviceId: 'dev-ana', externalId: ana.userID, accessToken: ana.accessToken });
    assert.equal(login.status, 200);
    assert.equal(login.body.externalId, ana.userID);
    // the token is checked, not kept: the answer does not carry it back
    assert.ok(!login.text.includes(ana.accessToken));
  });

  it('takeover attempts never answer, change or convert the existing player', async () => {
    // a guest whose device id is also a Facebook user id, so that a proven login can name it as its external id
    const held = await backend.facebook('Held Digits');
    // The guest holds this value as a device id, while Facebook proves it as a user id. The second
    // attempt presents the genuine token for it and is still refused, because the value already
    // leads to the guest.
    const HELD = held.userID;
    const guest = await backend.guest(HELD);
    // 2500 here and 7000 below double as markers: neither is the starting 1000, and both are
    // searched for in the raw answers.
    await backend.control('PATCH', `/sandbox/players/${HELD}`, { balance: 2500 });
    const vera = await backend.facebook('Vera Held');
    // Registered before the balance is raised, so this answer still shows 1000 when it is checked
    // at the end.
    const veraPlayer = (
      await register({ deviceId: 'dev-vera', externalId: vera.userID, accessToken: vera.accessToken })
    ).body;
    await backend.control('PATCH', `/sandbox/players/${vera.userID}`, { balance: 7000 });
    const mallory = await backend.facebook('Mallory');
    const guestBefore = await stateOf(HELD);
    const veraBefore = await stateOf(vera.userID);

    // Two of the five attempts are answered with 200 and still gain nothing: they get a new player
    // with the starting coins instead of the one they named. That is why each attempt brings its
    // own check.
    const attempts: [string, Record<string, unknown>, (answer: Json) => void][] = [
      [
        'the held guest’s device id with the caller’s own new Facebook login',
        { deviceId: HELD, externalId: mallory.userID, accessToken: mallory.accessToken },
        (answer) => {
          assert.equal(answer.status, 200);
          assert.notEqual(answer.body.id, guest.id);
          assert.equal(answer.body.balance, 1000);
        },
      ],
      [
        'the held guest’s device id as the external id',
        { deviceId: 'dev-m', externalId: HELD, accessToken: held.accessToken },
        (answer) => assert.equal(answer.status, 403),
      ],
      [
        'a Facebook player’s id without a token',
        { deviceId: 'dev-m', externalId: vera.userID },
        (answer) => assert.equal(answer.status, 403),
      ],
      [
        'a Facebook player’s id with the caller’s own token',
        { deviceId: 'dev-m', externalId: vera.userID, accessToken: mallory.accessToken },
        (answer) => assert.equal(answer.status, 403),
      ],
      [
        'the held guest’s device id alone, without its key',
        { deviceId: HELD },
        (answer) => {
          assert.equal(answer.status, 200);
          assert.notEqual(answer.body.id, guest.id);
          assert.notEqual(answer.body.deviceId, HELD);
          assert.equal(answer.body.balance, 1000);
        },
      ],
    ];
    for (const [label, body, check] of attempts) {
      const answer = await register(body);
      check(answer);
      assert.ok(!answer.text.includes('2500') && !answer.text.includes('7000'), `${label}: nothing of the victims`);
    }
    assert.deepEqual(await stateOf(HELD), guestBefore);
    assert.deepEqual(await stateOf(vera.userID), veraBefore);
    const stillHeld = await backend.call('GET', `/koru/api/user/${HELD}/`, {
      xid: HELD,
      key: guest.playerKey,
    });
    assert.deepEqual([stillHeld.body.id, stillHeld.body.externalId], [guest.id, '']);
    assert.equal(veraPlayer.balance, 1000);
  });

  it('a guest who logs in with Facebook on its device, with its key, becomes that Facebook player', async () => {
    const guest = await backend.guest('device-bo');
    await backend.control('PATCH', '/sandbox/players/device-bo', { balance: 4321 });
    const bo = await backend.facebook('Bo Lind');
    const login = await register(
      { deviceId: 'device-bo', externalId: bo.userID, accessToken: bo.accessToken, name: 'Bo Lind' },
      guest.playerKey,
    );
    // Id and balance come from the guest record: it is linked to the Facebook user, not replaced,
    // and the guest's key in the registration is what allows this. Without that key the same kind
    // of request gets a separate player, as the first takeover attempt shows.
    assert.deepEqual([login.body.id, login.body.balance, login.body.externalId], [guest.id, 4321, bo.userID]);
    const byExternal = await backend.call('GET', `/koru/api/user/${bo.userID}/`, {
      xid: bo.userID,
      key: login.body.playerKey,
    });
    assert.deepEqual([byExternal.status, byExternal.body.name], [200, 'Bo Lind']);
    // the same Facebook player on a second device: the same record, and each device has its own key
    const second = await register({ deviceId: 'device-bo-2', externalId: bo.userID, accessToken: bo.accessToken });
    assert.equal(second.body.id, guest.id);
    // Both keys are tried after the second login: a login from another device adds a key, whereas
    // a device presenting its own key has that one replaced.
    for (const key of [login.body.playerKey, second.body.playerKey]) {
      assert.equal((await backend.call('GET', `/koru/api/user/${bo.userID}/`, { xid: bo.userID, key })).status, 200);
    }
  });

  it('a guest stored before keys existed is refused until its next registration, which gives it a key', async () => {
    const guest = await backend.guest('device-old');
    await backend.control('DELETE', '/sandbox/players/device-old/keys');
    assert.equal((await backend.call('GET', '/koru/api/user/device-old/', { xid: 'device-old' })).status, 403);
    // No key is sent. While the record has no key, the device id is enough; this registration
    // stores one, and the next registration without it is given a different player.
    const picked = await register({ deviceId: 'device-old' });
    assert.equal(picked.body.id, guest.id);
    const own = await backend.call('GET', '/koru/api/user/device-old/', {
      xid: 'device-old',
      key: picked.body.playerKey,
    });
    assert.deepEqual([own.status, own.body.id], [200, guest.id]);
    // from then on the device id alone gets nobody's record
    assert.notEqual((await register({ deviceId: 'device-old' })).body.id, guest.id);
  });

  it('a reinstalled guest plays on as a new guest under the device id it is given', async () => {
    await backend.guest('device-re');
    const fresh = (await register({ deviceId: 'device-re' })).body;
    // The id asked for is kept as a prefix, followed by ~ and twelve hex digits. The client has to
    // adopt the returned id, because the plain one still belongs to the earlier guest.
    assert.match(fresh.deviceId, /^device-re~[0-9a-f]{12}$/);
    const own = await backend.call('GET', `/koru/api/user/${fresh.deviceId}/`, {
      xid: fresh.deviceId,
      key: fresh.playerKey,
    });
    assert.deepEqual([own.status, own.body.id], [200, fresh.id]);
  });

  it('answers an unknown identity as it answers a wrong key, so that answers tell no identity apart', async () => {
    const a = await backend.guest('device-path-a');
    const b = await backend.guest('device-path-b');
    // The third field is the key: undefined leaves it to the helper, null sends none. The first
    // three cases are one player asking for another's data. The next two share path and key and
    // differ in the xid alone, one known and one unknown.
    const cases: [string, string, string | null | undefined][] = [
      ['/koru/api/user/device-path-b/', 'device-path-a', undefined],
      [`/korti/api/users/${b.id}/tickets/open`, 'device-path-a', undefined],
      [`/korm/api/user/${b.id}/messages`, 'device-path-a', undefined],
      [`/korti/api/users/${a.id}/tickets/open`, 'device-path-a', 'A'.repeat(43)],
      [`/korti/api/users/${a.id}/tickets/open`, 'nobody', 'A'.repeat(43)],
      ['/koru/api/user/nobody/', 'nobody', null],
    ];
    const answers = [];
    for (const [path, xid, key] of cases) {
      const answer = await backend.call('GET', path, { xid, key });
      assert.equal(answer.status, 403, `${path} as ${xid}`);
      answers.push(answer.body);
    }
    // Refers to the cases by position, so inserting one above them would compare the wrong pair.
    assert.deepEqual(answers[4], answers[3], 'an unknown identity reads as a wrong key');
  });
});

describe('names and pictures', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(() => backend.close());

  it('keeps names players can read: invisible and reordering characters taken out, look-alike forms folded', async () => {
    // A string is the name expected in the record, 400 a refusal. Zero-width characters vanish
    // without leaving a gap, full-width letters become plain ones and two spaces become one, while
    // accented letters stay. A name with nothing visible left is refused, as are a NUL inside a
    // name and a length of 61.
    const cases: [string, string | number][] = [
      ['\u202Etxet\u202C Bo', 'txet Bo'],
      ['\u2066Ion\u2069\u200F', 'Ion'],
      ['Maria\u200bLopez', 'MariaLopez'],
      ['\uFF2D\uFF41\uFF52\uFF49\uFF41  Lopez', 'Maria Lopez'],
      ['Zoë Ünal', 'Zoë Ünal'],
      ['\u200b\u2060\u200b', 400],
      ['\u3164\u3164', 400],
      ['\u00a0\u00ad\u034f', 400],
      ['Ana\u0000 Pop', 400],
      ['x'.repeat(61), 400],
    ];
    for (const [index, [given, stored]] of cases.entries()) {
      const fb = await backend.facebook(`Names ${index}`);
      const answer = await backend.call('POST', '/koru/api/user', {
        xid: '',
        body: registration({
          deviceId: `dev-n${index}`,
          externalId: fb.userID,
          accessToken: fb.accessToken,
          name: given,
        }),
      });
      if (typeof stored === 'number') {
        assert.equal(answer.status, stored, JSON.stringify(given));
        continue;
      }
      assert.equal(answer.body.name, stored, JSON.stringify(given));
      const update = await backend.call('PUT', `/koru/api/user/${fb.userID}/`, {
        xid: fb.userID,
        body: { name: given },
      });
      assert.equal(update.body.name, stored, `update ${JSON.stringify(given)}`);
    }
    // refused on update as at registration, and the name stays
    const fb = await backend.facebook('Names kept');
    await backend.call('POST', '/koru/api/user', {
      xid: '',
      body: registration({ deviceId: 'dev-kept', externalId: fb.userID, accessToken: fb.accessToken, name: 'Kept' }),
    });
    for (const name of ['\u200b', 'y'.repeat(61)]) {
      const update = await backend.call('PUT', `/koru/api/user/${fb.userID}/`, { xid: fb.userID, body: { name } });
      assert.equal(update.status, 400, JSON.stringify(name));
    }
    assert.equal((await backend.call('GET', `/koru/api/user/${fb.userID}/`, { xid: fb.userID })).body.name, 'Kept');
  });

  it('checks avatar and photo addresses at registration as on update', async () => {
    // Paths into the avatar folder and https addresses pass, as do an empty avatar and a null
    // photo. The javascript and file schemes, a path climbing out with .. and an address
    // containing a space do not.
    const cases: [Record<string, unknown>, number][] = [
      [{ avatar: 'assets/img/avatars/3.png' }, 200],
      [{ avatar: 'https://pictures.example/a.png', photoUrl: 'https://pictures.example/a.png' }, 200],
      [{ avatar: '', photoUrl: null }, 200],
      [{ avatar: 'javascript:alert(1)' }, 400],
      [{ avatar: '../../etc/passwd' }, 400],
      [{ photoUrl: 'file:///etc/passwd' }, 400],
      [{ photoUrl: 'https://pictures.example/a b.png' }, 400],
    ];
    for (const [index, [fields, status]] of cases.entries()) {
      const answer = await backend.call('POST', '/koru/api/user', {
        xid: '',
        body: registration({ deviceId: `dev-pic-${index}`, ...fields }),
      });
      assert.equal(answer.status, status, JSON.stringify(fields));
    }
  });
});
