/*
 * Runs the catalogue search over small fixed lists and compares the names found among live
 * matches, leagues and clubs, then checks grouping by league and text folding.
 */
import { buildInPlayMatch } from '../../api/event-service';
import { League, Team } from '../../model';
import { findInCatalogue, foldText } from './home-search';

describe('finding a match', () => {
  const leagues = [
    new League({ id: 1, name: 'Hasanano Premier Division', country: 'Deutschland' }),
    new League({ id: 2, name: 'Salenora Cup', country: 'Frankreich' }),
  ];
  // The search skips id 0, so "verein" finds no club although this name holds it.
  const clubs = [
    new Team({ id: 0, name: 'Kein Verein' }),
    new Team({ id: 5, name: '1. FC Kölnburg', leaguesId: 1 }),
    new Team({ id: 6, name: 'São Lorem', leaguesId: 2 }),
  ];
  const inPlay = [
    buildInPlayMatch({ id: 9, leagueid: 2, hometeam: 'Salenora Athletic', awayteam: 'FC Verul', odds: [] })!,
  ];

  // The live column lists home teams, so "verul" hits the away side yet expects Salenora Athletic;
  // "k" is shorter than MIN_QUERY.
  it.each([
    ['kolnburg', [], [], ['1. FC Kölnburg']],
    ['SAO', [], [], ['São Lorem']],
    ['deutschl', [], ['Hasanano Premier Division'], []],
    ['salenora', ['Salenora Athletic'], ['Salenora Cup'], []],
    ['verul', ['Salenora Athletic'], [], []],
    ['k', [], [], []],
    ['verein', [], [], []],
  ])('"%s" finds matches in play %j, leagues %j and clubs %j', (query, live, foundLeagues, foundClubs) => {
    const found = findInCatalogue(query, leagues, clubs, inPlay);
    expect(found.live.flatMap((group) => group.matches.map((m) => m.hometeam))).toEqual(live);
    expect(found.leagues.map((l) => l.name)).toEqual(foundLeagues);
    expect(found.clubs.map((c) => c.name)).toEqual(foundClubs);
  });

  // Folding splits ö and Ÿ into letter and mark and drops the mark; ß has no such split and stays.
  it('groups the matches in play under their league', () => {
    expect(findInCatalogue('verul', leagues, clubs, inPlay).live[0].league.name).toBe('Salenora Cup');
    expect(foldText('  Größe Ÿ ')).toBe('große y');
  });
});
