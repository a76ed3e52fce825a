/*
 * Runs one backend for the suite and checks that markets, countries, the first club, bet choices,
 * league countries and ticket lines are worded in the language stored for the asking player. Setup
 * creates a German and a Japanese guest and loads the odds of one event, which later tests use for
 * its event id and for an odds id to bet on. A reader helper condenses four catalogue answers into
 * seven words, compared with a fixed list per language. The last test sends no request and reads
 * the country table directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { COUNTRIES } from '../src/data/countries';
import { countryTranslations } from '../src/domain/labels';
import { startBackend, ticketBody, type Backend, type Json } from './helpers';

// what a player of each language reads: market 1 and 4, Germany and Japan, club 0, the "Yes" and "Over" choices
const EXPECTED = {
  en: ['Final result', 'Both teams to score', 'Germany', 'Japan', 'No club', 'Yes', 'Over'],
  de: ['Endergebnis', 'Beide Teams treffen', 'Deutschland', 'Japan', 'Kein Verein', 'Ja', 'Über'],
  ja: ['試合結果', '両チーム得点', 'ドイツ', '日本', 'クラブなし', 'はい', 'オーバー'],
};

describe('catalogue words in the player language', () => {
  let backend: Backend;
  // Odds rows of one event, read without a player and therefore in English; the tests below depend
  // on both the event id and the English wording.
  let odds: Json[];
  before(async () => {
    backend = await startBackend();
    for (const language of ['de', 'ja']) {
      await backend.guest(`device-${language}`);
      // as the app tells the backend of a new language
      const update = await backend.call('PUT', `/koru/api/user/device-${language}/`, {
        xid: `device-${language}`,
        body: { language },
      });
      assert.equal(update.status, 200);
    }
    const league = (await backend.call('GET', '/koro/api/leagues/nextComming')).body[0];
    const event = (await backend.call('GET', `/koro/api/events/odds/1x2/league/${league.id}/nextComming`)).body[0];
    odds = (await backend.call('GET', `/koro/api/odds/event/${event.eventsid}`)).body;
  });
  after(() => backend.close());

  // Returns the seven words in the order of the EXPECTED lists, so a change here needs the same
  // change there. Leaving the key out reads as the player proper, while null or another player's
  // key must fall back to English.
  const read = async (xid: string | undefined, key?: string | null): Promise<string[]> => {
    const get = async (path: string): Promise<Json> => (await backend.call('GET', path, { xid, key })).body;
    const outcomes = await get('/koro/api/outcomes');
    const countries = await get('/koro/api/countries');
    const teams = await get('/koro/api/teamsL');
    const eventOdds = await get(`/koro/api/odds/event/${odds[0].eventsid}`);
    const name = (id: number) => outcomes.find((o: Json) => o.id === id).name;
    const country = (id: number) => countries.find((c: Json) => c.id === id).country;
    // Several rows share an outcome, so the index picks one by its position in the answer: bet(4,
    // 0) is the first row of outcome 4 and has to be the "Yes" choice.
    const bet = (outcome: number, index: number) => eventOdds.filter((o: Json) => o.outcomeid === outcome)[index].bet;
    return [name(1), name(4), country(161), country(148), teams[0].name, bet(4, 0), bet(3, 0)];
  };

  it('answers English without a player, the player language with one, and keeps the languages apart', async () => {
    // the same answers asked in turn: a cache keyed without the language would hand one to the other
    const readings: [string | undefined, string[]][] = [
      [undefined, EXPECTED.en],
      ['device-de', EXPECTED.de],
      ['device-ja', EXPECTED.ja],
      ['nobody-with-this-id', EXPECTED.en],
      ['device-de', EXPECTED.de],
    ];
    for (const [xid, expected] of readings) assert.deepEqual(await read(xid), expected, `x-id ${xid}`);
    // another player's identity without that player's key tells nothing of them, not even their language
    assert.deepEqual(await read('device-de', null), EXPECTED.en, 'x-id device-de without its key');
    assert.deepEqual(await read('device-de', backend.keys.get('device-ja')), EXPECTED.en, 'with another key');
  });

  it('names the country of a league in the player language', async () => {
    const leagues = (await backend.call('GET', '/koro/api/leaguesU', { xid: 'device-de' })).body as Json[];
    assert.equal(leagues.find((l) => l.locationid === 161).country, 'Deutschland');
    assert.equal(leagues.find((l) => l.locationid === 2).country, 'Vereinigtes Königreich');
  });

  it('words the choices of a ticket in the player language', async () => {
    const player = (await backend.call('GET', '/koru/api/user/device-ja/', { xid: 'device-ja' })).body;
    // The choice is found by its English word because setup asked without a player; the ticket
    // line made from the same odds id must then read in Japanese.
    const yes = odds.find((o) => o.outcomeid === 4 && o.bet === 'Yes');
    const created = await backend.call('POST', `/korti/api/users/${player.id}/tickets`, {
      xid: 'device-ja',
      body: ticketBody(player.id, 10, [{ oddsId: yes.oddsid, currentprice: yes.currentprice }]),
    });
    assert.equal(created.status, 200, created.text);
    const lines = (
      await backend.call('GET', `/korti/api/tickets/${created.body.ticket.id}/ticketodds`, { xid: 'device-ja' })
    ).body;
    assert.equal(lines[0].bet, 'はい');
  });

  it('has every country in the nine other languages', () => {
    for (const c of COUNTRIES) assert.equal(countryTranslations(c.id).length, 9, c.country);
  });
});
