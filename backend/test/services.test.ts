/*
 * Drives one running backend over HTTP as one guest player and checks the shape of the answers,
 * the size of the seeded catalogue, the pictures, the profile updates and the inbox. The tests
 * share that backend and player, and `get` asserts status 200 before handing back a body, so
 * refusals go through `backend.call` instead. Order matters: the first test counts on the
 * untouched welcome message, which the last one deletes. Where the API caps or hides a figure, the
 * tests turn to the control API or the database itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY } from '../src/clock';
import { START, startBackend, type Backend, type Json } from './helpers';

/**
 * Country ids the catalogue test looks up in the country list one by one, so a missing one is
 * reported by its own id.
 */
const LANGUAGE_FLAGS = [2, 78, 7, 147, 215, 161, 148, 154, 76, 79];

/**
 * Checks presence only: a member holding null passes, and extra members are ignored. `where`
 * labels the failure, which matters because many answers go through one loop.
 */
function hasMembers(value: unknown, members: string[], where: string): void {
  // The truthiness test is needed beside `typeof`, since null is an 'object' too. It also catches
  // the undefined that `[0]` gives on an empty list, before `in` would throw a bare TypeError.
  assert.ok(value && typeof value === 'object', `${where}: an object`);
  for (const member of members) assert.ok(member in (value as object), `${where}: member ${member}`);
}

describe('service segments', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-services';
  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  after(() => backend.close());
  // Sends the shared device id with each request and puts the raw answer text in the failure
  // message, so a wrong status shows what the server said.
  const get = async (path: string) => {
    const answer = await backend.call('GET', path, { xid });
    assert.equal(answer.status, 200, `${path}: ${answer.text}`);
    return answer.body;
  };

  it('answer the members the app reads', async () => {
    // The requests form a chain: this league's id goes into the events path, and the first event's
    // id into the odds path further down. The first league must therefore have at least one event
    // with odds.
    const league = (await get('/koro/api/leagues'))[0];
    const LEAGUE = ['id', 'name', 'season', 'locationid', 'prio', 'country'];
    const EVENT = ['eventsid', 'startdate', 'locationid', 'status', 'hometeam', 'awayteam', 'betArray'];
    const ODD = ['oddsid', 'eventsid', 'outcomeid', 'oddsstatus', 'bet', 'currentprice', 'line'];
    const events = await get(`/koro/api/events/odds/1x2/league/${league.id}`);
    // Each entry is a label, a value and the members it must have. The awaits inside the array run
    // one after another, so all the requests have succeeded before the first member is checked.
    // Teams are sampled at index 1 because entry 0 is a special one with id 0 and an empty logo.
    const checks: [string, unknown, string[]][] = [
      ['leagues', league, LEAGUE],
      ['next leagues', (await get('/koro/api/leagues/nextComming'))[0], LEAGUE],
      ['all leagues', (await get('/koro/api/leaguesU'))[0], LEAGUE],
      ['events', events[0], EVENT],
      ['event odd', events[0].betArray[0], ODD],
      ['odds', (await get(`/koro/api/odds/event/${events[0].eventsid}`))[0], ODD],
      ['outcomes', (await get('/koro/api/outcomes'))[0], ['id', 'name']],
      [
        'live',
        (await get('/koro/api/live'))[0],
        [
          'eventsid',
          'startdate',
          'leagueid',
          'status',
          'lastupdate',
          'hometeam',
          'awayteam',
          'time',
          'homeScore',
          'awayScore',
        ],
      ],
      ['teams', (await get('/koro/api/teamsL'))[1], ['id', 'name', 'leaguesId', 'logo', 'locationId']],
      ['countries', (await get('/koro/api/countries'))[0], ['id', 'country', 'iso3']],
      [
        'user',
        await get(`/koru/api/user/${xid}/`),
        [
          'id',
          'name',
          'gender',
          'balance',
          'rank',
          'totalBetAmount',
          'vip',
          'badge',
          'vipEndDate',
          'fkClub',
          'fkCountry',
          'notifAppId',
          'notifDaily',
          'notifTops',
          'notifExtra',
          'avatar',
          'favLeagues',
          'bonus_video',
        ],
      ],
      ['rank info', await get(`/koru/api/user/${xid}/rankInfo`), ['percent', 'nextRankBetValue']],
      ['messages', (await get(`/korm/api/user/${user.id}/messages`))[0], ['id', 'title', 'message', 'status', 'date']],
      ['version', await get('/korm/api/version/android'), ['version']],
      [
        'bonuses',
        (await get(`/korbo/api/users/${user.id}/rank/1/vip/null/userBonuses`))[0],
        ['id', 'idUser', 'amount', 'expiresOn', 'fkBonusType', 'active', 'status'],
      ],
      [
        'statistics',
        await get(`/kors/api/users/${user.id}/statistics`),
        [
          'user_id',
          'total_win_bd',
          'max_topwc_rank',
          'played_wc',
          'total_bd_winned',
          'voucher_earned',
          'used_voucher',
          'total_no_tickets',
          'total_win_tickets',
          'max_bet_amount',
          'max_win_amount',
        ],
      ],
      [
        'banners',
        (await get(`/korba/api/users/${user.id}/banners/platform/android`))[0],
        [
          'id',
          'content',
          'bannerType',
          'repeatInterval',
          'targetPage',
          'status',
          'expireDate',
          'viewed',
          'target',
          'priority',
          'specialEvent',
        ],
      ],
      ['top club', await get('/korto/api/topClub'), ['topEnDate', 'topClubs']],
      ['top world', await get(`/korto/api/users/${user.id}/topWorld`), ['topEnDate', 'topWorlds']],
      ['top country', await get(`/korto/api/users/${user.id}/topCountry`), ['topEnDate', 'topCountries']],
      ['gift bonus', (await get('/korti/api/giftbonus'))[0], ['id', 'noEvents', 'gift']],
    ];
    for (const [where, value, members] of checks) hasMembers(value, members, where);
    // `every` is true for an empty list, but the 'event odd' check above has already required a
    // first odd here.
    assert.ok(
      events[0].betArray.every((odd: Json) => ['1', 'X', '2'].includes(odd.bet)),
      'events carry only the final-result odds',
    );
    // A new guest owns no vouchers and no tickets. This holds as long as no test in this suite
    // places a bet for the shared player before this point.
    assert.deepEqual(await get(`/korv/api/user/${user.id}/vouchers`), []);
    assert.deepEqual(await get(`/korti/api/users/${user.id}/tickets/open`), []);
    assert.deepEqual(await get(`/korti/api/users/${user.id}/tickets/close`), []);
    const messages = await get(`/korm/api/user/${user.id}/messages`);
    assert.equal(messages.length, 1, 'a welcome message');
  });

  it('hold a catalogue at the scale of a season', async () => {
    const countries = await get('/koro/api/countries');
    const leagues = await get('/koro/api/leaguesU');
    const teams = await get('/koro/api/teamsL');
    const outcomes = (await get('/koro/api/outcomes')).map((o: Json) => o.name);
    const matches = await backend.control('GET', '/sandbox/matches?status=notstarted');
    const db = backend.app.korvalo.db;
    // Counted in the database because the control listing stops at 200 matches and could not show
    // the size or the time range of the season.
    const season = await db
      .selectFrom('matches')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.min('start_ms').as('first'),
        eb.fn.max('start_ms').as('last'),
      ])
      .executeTakeFirstOrThrow();
    assert.ok(countries.length >= 40);
    for (const id of LANGUAGE_FLAGS)
      assert.ok(
        countries.some((c: Json) => c.id === id),
        `country ${id}`,
      );
    assert.equal(leagues.length, 120);
    // A league counts as a top league when its `prio` is not null; 12 and 18 themselves are still
    // accepted.
    const top = leagues.filter((l: Json) => l.prio !== null).length;
    assert.ok(top >= 12 && top <= 18, `${top} top leagues`);
    // The 1500 clubs plus the entry with id 0, which must come first and has no logo.
    assert.equal(teams.length, 1501);
    assert.deepEqual([teams[0].id, teams[0].logo], [0, '']);
    assert.match(teams[1].logo, /^logos\/\d+\.png$/);
    assert.deepEqual(outcomes, [
      'Final result',
      'Double chance',
      'Total goals',
      'Both teams to score',
      'Half-time result',
    ]);
    assert.ok(season.n >= 2000, `${season.n} matches`);
    // Both limits leave about a day of slack against the range in the message, since the first and
    // last kick-offs need not fall on its very edges.
    assert.ok(season.first < START - DAY && season.last > START + 9 * DAY, 'from two days back to ten days ahead');
    assert.equal(matches.length, 200, 'the listing stops at 200');
    const match = await backend.control('GET', `/sandbox/matches/${matches[0].eventsid}`);
    // Several odds may share one line, so the set counts distinct lines: 2.5, 2.5 and 3.5 would
    // make two, one short of what is asked.
    const lines = new Set(match.odds.filter((o: Json) => o.outcomeid === 3).map((o: Json) => o.line));
    assert.ok(lines.size >= 3, 'several total-goals lines');
  });

  it('serve the pictures they name', async () => {
    const teams = await get('/koro/api/teamsL');
    const banner = (await get(`/korba/api/users/${user.id}/banners/platform/ios`))[0];
    // A team's logo is a path relative to the server and needs the backend's address in front,
    // while the banner's content must already be absolute for `fetch` to take it. These requests
    // carry no device id.
    for (const address of [
      `${backend.url}/${teams[5].logo}`,
      banner.content,
      `${backend.url}/graph/10001/picture?type=large`,
    ]) {
      const response = await fetch(address);
      assert.equal(response.headers.get('content-type'), 'image/png', address);
      const bytes = Buffer.from(await response.arrayBuffer());
      // A PNG file has the letters PNG in its second to fourth bytes, so this proves the body is
      // an image and not just labelled as one.
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG', address);
    }
    assert.match(banner.content, /\/banners\/\d+\/en\.png$/);
  });

  it('accept exactly the fields the app updates', async () => {
    const path = `/koru/api/user/${xid}/`;
    // The switches travel as the strings 'true' and 'false' and the leagues as JSON text.
    // `fkCountry` is sent as '78' but must read back as the number 78.
    const accepted: Record<string, unknown>[] = [
      { language: 'ro' },
      { notifAppId: 'push-token-1' },
      { notifDaily: 'true', notifTops: 'false', notifExtra: 'true' },
      { favLeagues: '[3,1,7]' },
      { name: null, fkClub: 12, avatar: 'assets/img/avatars/4.png', gender: 'female', fkCountry: '78' },
    ];
    // The bodies are sent in turn and each names only a few fields. The comparison below thus also
    // proves that an update leaves the others alone: 'ro' from the first body must survive the
    // four that follow.
    for (const body of accepted)
      assert.equal((await backend.call('PUT', path, { xid, body })).status, 200, JSON.stringify(body));
    const stored = await get(path);
    assert.deepEqual(
      [
        stored.language,
        stored.notifAppId,
        stored.notifDaily,
        stored.notifTops,
        stored.favLeagues,
        stored.fkClub,
        stored.fkCountry,
        stored.gender,
        stored.avatar,
      ],
      ['ro', 'push-token-1', 'true', 'false', '[3,1,7]', 12, 78, 'female', 'assets/img/avatars/4.png'],
    );
    // Several of these are near misses of accepted bodies: the boolean true in place of 'true', or
    // '[99999]', which is valid JSON but is still refused. An empty body is refused as well.
    const refused: Record<string, unknown>[] = [
      { balance: 1e9 },
      { language: 'xx' },
      { notifDaily: true },
      { notifTops: 'yes' },
      { favLeagues: 'not json' },
      { favLeagues: '[99999]' },
      { fkClub: 99999 },
      { fkCountry: 5000 },
      { avatar: 'javascript:alert(1)' },
      {},
    ];
    for (const body of refused) {
      const answer = await backend.call('PUT', path, { xid, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(typeof answer.body.error, 'string');
    }
    // A 400 alone would not prove that the balance of 1e9 was left unwritten, so the stored value
    // is read again.
    assert.equal((await get(path)).balance, 1000);
  });

  it('store support requests and mark and delete inbox messages of the player only', async () => {
    const sent = await backend.call('POST', '/koru/api/contact', {
      xid,
      body: {
        deviceId: 'device-services',
        userId: user.id,
        email: 'a@b.co',
        subject: 'Other issues',
        description: 'Hello',
      },
    });
    assert.equal(sent.status, 200);
    // Index 0 is the request just sent, as no other test in this suite writes one.
    const stored = await backend.control('GET', '/sandbox/support');
    assert.deepEqual(
      [stored[0].email, stored[0].subject, stored[0].description, stored[0].userId],
      ['a@b.co', 'Other issues', 'Hello', user.id],
    );

    // The second player is created before trying the message, so that the 403 concerns whose
    // message it is and not a device without a player.
    const other = await backend.guest('device-other');
    const [message] = await get(`/korm/api/user/${user.id}/messages`);
    assert.equal(
      (await backend.call('PUT', `/korm/api/message/${message.id}`, { xid: 'device-other', body: { status: 'read' } }))
        .status,
      403,
    );
    assert.equal(
      (await backend.call('PUT', `/korm/api/message/${message.id}`, { xid, body: { status: 'read' } })).status,
      200,
    );
    assert.equal((await get(`/korm/api/user/${user.id}/messages`))[0].status, 'read');
    // Deletion has to come last, because the steps above need the message to exist; afterwards the
    // inbox is empty for good.
    assert.equal((await backend.call('DELETE', `/korm/api/message/${message.id}`, { xid })).status, 200);
    assert.deepEqual(await get(`/korm/api/user/${user.id}/messages`), []);
    assert.ok(other.id !== user.id);
  });
});
