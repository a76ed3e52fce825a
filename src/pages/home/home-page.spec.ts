/*
 * Tests how the home page prepares leagues, sorts matches, decides on the sponsor and loads the
 * matches of the expanded league. The first three are plain functions checked with fixed data. The
 * last needs a HomePage built on stubbed services, where each request for matches returns a
 * Subject that the test answers by hand. That way late answers and repeated requests can be played
 * through in an exact order.
 */
import { ElementRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../platform/ionic/alert-controller';
import { LoadingController } from '../../platform/ionic/loading-controller';
import { Map as ImmutableMap, List } from 'immutable';
import { Subject } from 'rxjs';

import { EventService } from '../../api/event-service';
import { Country, League, LeagueEvent, User } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { AdsService } from '../../services/ads-service';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { CatalogueLoader } from '../../store/catalogue-loader';
import { PlayerLists } from '../../store/player-lists';
import { PlayerSession } from '../../store/player-session';
import { StorageService } from '../../store/storage-service';
import { LiveStore } from '../../store/live-store';
import { HomePage, isSponsorDue, prepareLeagues, sortByStart } from './home-page';

const uk = new Country({ id: 2, country: 'United Kingdom', iso3: 'GBR' });
const ro = new Country({ id: 78, country: 'Romania', iso3: 'ROU' });
const countries = ImmutableMap<number, Country>([
  [2, uk],
  [78, ro],
]);

describe('prepareLeagues', () => {
  // The rows cover the awkward cases: a location id given as text, a missing location, a priority
  // of 0, no priority at all, and two names that differ only in the case of their first letter.
  const leagues = [
    new League({ id: 1, name: 'premier', locationid: 2, prio: 2 }),
    new League({ id: 2, name: 'Liga 1', locationid: '78', prio: 1 }),
    new League({ id: 3, name: 'Championship', locationid: 2, prio: 2 }),
    new League({ id: 4, name: 'Premier', locationid: 2, prio: 0 }),
    new League({ id: 5, name: 'Friendlies', locationid: null }),
  ];

  it('joins the country, sorts by country then name by character codes and orders the top leagues by priority', () => {
    const user = new User({ favLeagues: [3, '5'] });
    const all = [
      new League({ id: 5, name: 'Friendlies' }),
      new League({ id: 3, name: 'Championship', country: 'United Kingdom' }),
    ];
    // The short third argument yields next, while own is picked from the last list, which is why
    // that one has its own order.
    const prepared = prepareLeagues(user, leagues, leagues.slice(0, 2), countries, all);

    // Comparing character codes puts the empty country first and 'Premier' before 'premier', since
    // P is 80 and p is 112.
    expect(prepared.all.map((l) => [l.country, l.name])).toEqual([
      ['', 'Friendlies'],
      ['Romania', 'Liga 1'],
      ['United Kingdom', 'Championship'],
      ['United Kingdom', 'Premier'],
      ['United Kingdom', 'premier'],
    ]);
    // Checks for the very same object, so the country must be attached and not copied.
    expect(prepared.all[1].countryModel).toBe(ro);
    // The input order was 1, 2; Romania sorts before United Kingdom, which turns it round.
    expect(prepared.next.map((l) => l.id)).toEqual([2, 1]);
    // Priority 0 is no priority; equal priorities keep the country-and-name order.
    expect(prepared.top.map((l) => l.id)).toEqual([2, 3, 1]);
    // Own leagues come from the full list, in its order, ids compared by value.
    expect(prepared.own.map((l) => l.id)).toEqual([5, 3]);
  });

  it('gives no own leagues to a player without favourites', () => {
    expect(prepareLeagues(new User({}), leagues, [], countries, leagues).own).toEqual([]);
  });
});

it('sorts matches by start time, keeping the order of equal times', () => {
  const events = [
    new LeagueEvent({ eventsid: 1, startdate: 3000 }),
    new LeagueEvent({ eventsid: 2, startdate: 1000 }),
    new LeagueEvent({ eventsid: 3, startdate: 3000 }),
    new LeagueEvent({ eventsid: 4, startdate: 2000 }),
  ];
  // Start 1000 is match 2 and 2000 is match 4; matches 1 and 3 share 3000 and stay in the order
  // given.
  expect(sortByStart(events).map((e) => e.eventsid)).toEqual([2, 4, 1, 3]);
});

describe('isSponsorDue', () => {
  // Ten minutes before midnight UTC, so a check that used local days could give another answer in
  // many time zones. The stored values are the last millisecond of a UTC day.
  const now = Date.parse('2026-12-22T23:50:00Z');
  it.each([
    ['never on the first appearance', 1, null, false],
    ['from the second appearance when nothing is stored', 2, null, true],
    ['not again on the same UTC day', 2, '2026-12-22T23:59:59.999Z', false],
    ['on the next UTC day', 2, '2026-12-21T23:59:59.999Z', true],
    ['when the stored day lies ahead (clock set back)', 3, '2026-12-24T23:59:59.999Z', true],
  ])('%s', (_name, views, stored, due) => {
    expect(isSponsorDue(views, stored, now)).toBe(due);
  });
});

describe('HomePage matches of the expanded league', () => {
  function setUp() {
    // Holds the latest Subject for each league id; asking for the same league again replaces the
    // earlier one.
    const answers = new Map<unknown, Subject<List<LeagueEvent>>>();
    const events = {
      getEvents: vi.fn((league: League) => {
        const answer = new Subject<List<LeagueEvent>>();
        answers.set(league.id, answer);
        return answer;
      }),
    };
    // HomePage injects all of these when it is constructed. An empty object is enough where the
    // tested paths call nothing on the service.
    TestBed.configureTestingModule({
      providers: [
        { provide: EventService, useValue: events },
        {
          provide: LiveStore,
          useValue: {
            inPlay: signal(null),
            watch() {},
            unwatch() {},
            loadInPlay: async () => undefined,
            followInPlay: () => () => undefined,
          },
        },
        { provide: AppStore, useValue: { getCountriesById: () => null } },
        { provide: PlayerSession, useValue: {} },
        { provide: PlayerLists, useValue: {} },
        { provide: CatalogueLoader, useValue: {} },
        { provide: StorageService, useValue: {} },
        { provide: ActionHandler, useValue: {} },
        { provide: AdsService, useValue: {} },
        { provide: NavigationService, useValue: {} },
        { provide: LoadingController, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ],
    });
    // The injection context lets inject work in the constructor without rendering the template.
    const page = TestBed.runInInjectionContext(() => new HomePage());
    return { page, answers, events };
  }

  const a = new League({ id: 1, name: 'A' });
  const b = new League({ id: 2, name: 'B' });
  // The start time is the position in the list, so sorting leaves the ids in the order written.
  const matches = (...ids: number[]) => List(ids.map((id, i) => new LeagueEvent({ eventsid: id, startdate: i })));

  // Runs even when a test fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('drops an answer that arrives after another league was expanded', () => {
    const { page, answers } = setUp();
    page.setLeagueToShow(a, false);
    page.setLeagueToShow(b, true);
    // B is answered first and A afterwards; the late match 10 must not replace 20 and 21.
    answers.get(2)?.next(matches(20, 21));
    answers.get(1)?.next(matches(10));
    expect(page.leagueToShow()).toBe(b);
    expect(page.leagueEvents()?.map((e) => e.eventsid)).toEqual([20, 21]);
    // Leaving ends the periodic refresh, which would otherwise outlive the test.
    page.ionViewWillLeave();
  });

  it('collapsing keeps the matches and their refresh; expanding again fetches anew every 3 minutes until left', () => {
    // Must come before the league is expanded, so that the refresh timer runs on the fake clock.
    vi.useFakeTimers();
    const { page, answers, events } = setUp();
    page.setLeagueToShow(a, false);
    answers.get(1)?.next(matches(10));
    // The same league a second time collapses it: nothing is expanded any more, yet its one match
    // is kept.
    page.setLeagueToShow(a, false);
    expect(page.leagueToShow()).toBeNull();
    expect(page.leagueEvents()?.length).toBe(1);

    // Expanding again empties the matches until the new answer arrives and makes the second
    // request.
    page.setLeagueToShow(a, false);
    expect(page.leagueEvents()).toBeNull();
    expect(events.getEvents).toHaveBeenCalledTimes(2);
    // 180,000 ms are the 3 minutes. Exactly one more request shows that collapsing and expanding
    // did not leave two timers running.
    vi.advanceTimersByTime(180_000);
    expect(events.getEvents).toHaveBeenCalledTimes(3);
    page.ionViewWillLeave();
    // Two more periods pass; a timer still alive would have brought the count to 5.
    vi.advanceTimersByTime(360_000);
    expect(events.getEvents).toHaveBeenCalledTimes(3);
  });
});
