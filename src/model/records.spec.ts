/*
 * Checks the model records against literal inputs. The first group covers behaviour the records
 * share: declared fields, merging, nested building, derived values written back into the input,
 * and the kick-off text that depends on the time zone. The rest is a table of named cases, each
 * with a function that builds its value only when its test runs. The logo base is module state set
 * once before the tests, and the logo cases rely on it.
 */
import { List } from 'immutable';

import {
  Banner,
  BonusType,
  Country,
  FreeBD,
  FreeBDEntry,
  GiftBonus,
  GiftBonuses,
  LeagueEvent,
  LoginProvider,
  Message,
  RankInfo,
  idKey,
  sameId,
  setTeamLogoBase,
  Team,
  TicketValidationEntry,
  User,
  Voucher,
} from './index';

/**
 * A bonus as plain input for FreeBD and FreeBDEntry. The kind comes before the id: bonus(5, 1,
 * 100) is kind 5 with id 1. Each call gives a fresh object, which matters because FreeBDEntry
 * writes its amount back into the object it is given.
 */
const bonus = (fkBonusType: number, id: number, amount: number, status = 'Active') => ({
  id,
  amount,
  fkBonusType,
  status,
});

const SITE = 'https://site.example';

describe('records', () => {
  // The base becomes SITE plus a slash, so "logos/3.png" turns into SITE followed by
  // "/logos/3.png". Cases run after this hook although their table is built earlier.
  beforeAll(() => setTeamLogoBase(SITE));

  describe('common rules', () => {
    it('takes declared members (null too), keeps defaults for missing ones, drops the rest and writes fields in order', () => {
      const voucher = new Voucher({ status: null, voucherCode: 'V-1', id: 3, unknown: 'x' } as object);

      // Reading an undeclared field gives undefined; only set throws for one.
      expect(voucher.get('unknown' as never)).toBeUndefined();
      // Compared as text because an object comparison would not notice the order: the input names
      // status first, yet id is written before it.
      expect(JSON.stringify(voucher)).toBe(
        '{"@class":"Voucher","id":3,"createDate":null,"claimDate":null,"voucherCode":"V-1",' +
          '"voucherType":null,"doublequota":null,"status":null,"userId":null}',
      );
      // An explicit null replaces the default; the empty text applies only when the member is
      // missing.
      expect(new User({ name: null }).name).toBeNull();
      expect(new User({}).name).toBe('');
    });

    it('refuses to set an undeclared field, and merging takes only declared members', () => {
      const user = new User({ id: 1 });

      // The casts get past the type checker, so that the run-time check in set is reached.
      expect(() => user.set('balanceX' as never, 5 as never)).toThrow(/no field "balanceX"/);
      // Unlike set, merge drops balanceX silently. The plain rankInfo object goes through the
      // converters given to completeRecord.
      const merged = user.merge({ balance: 50, balanceX: 5, rankInfo: { percent: 50 } } as object);
      expect(merged.balance).toBe(50);
      expect(merged.rankInfo).toBeInstanceOf(RankInfo);
      // Derived while the nested record is built: 50 / 6.25 = 8.
      expect(merged.rankInfo?.image).toBe('assets/img/header/rank/8.png');
      // The same names in the same order, so the merge added no field.
      expect(Object.keys(merged.toJSON())).toEqual(Object.keys(user.toJSON()));
      // merge gives a new record, so the original still has its default balance.
      expect(user.balance).toBe(0);
    });

    it('builds nested records from plain members and writes them out as plain JSON', () => {
      const user = new User({
        id: 7,
        club: { id: 3, name: 'Club', country: { id: 7, iso3: 'DEU' } },
        voucher: { voucherCode: 'V' },
        favLeagues: [4, 5],
      });

      expect(user.club).toBeInstanceOf(Team);
      expect(user.club?.country).toBeInstanceOf(Country);
      expect(user.voucher).toBeInstanceOf(Voucher);
      expect(List.isList(user.favLeagues)).toBe(true);
      const json = user.toJSON() as { club: { country: { flag: string } }; favLeagues: unknown };
      // The input held no flag; Country derives this path from id 7 because the country has a
      // code.
      expect(json.club.country.flag).toBe('assets/flags/7.png');
      expect(json.favLeagues).toEqual([4, 5]);
    });

    it('writes derived fields into the object it was given', () => {
      const given = { percent: 100 };
      // The record is thrown away, since only the effect on the input counts. inputObject hands a
      // plain object back itself, so the image the constructor assigns lands in it: 100 / 6.25 =
      // 16.
      new RankInfo(given);
      expect(given).toEqual({ percent: 100, image: 'assets/img/header/rank/16.png' });

      const entry = { amount: 50, status: 'Claimed' };
      new FreeBDEntry(entry);
      // A claimed bonus is worth nothing, so the 50 turns into 0 in the caller's object too.
      expect(entry.amount).toBe(0);
    });

    it('keeps the local start date beside the fields and recomputes it for a changed copy', () => {
      const env = (globalThis as unknown as { process: { env: { TZ?: string } } }).process.env;
      // The zone belongs to the whole process, so it is remembered here and put back in the
      // finally block, even when an expectation throws.
      const zone = env.TZ;
      try {
        // Must be set before the match is built, because the constructor formats the text and
        // keeps it.
        env.TZ = 'UTC';
        const match = new LeagueEvent({ startdate: 1511353800000 });
        expect(match.getLocalStartDate()).toBe('22.11 12:30');
        // The text sits in a WeakMap beside the record, so toJSON, which walks the declared
        // fields, does not write it.
        expect(Object.keys(match.toJSON())).not.toContain('localStartDate');
        // 86400000 milliseconds are one day. The copy made by set has no kept text yet, so the
        // getter formats its new start date.
        expect(match.set('startdate', 1511353800000 + 86400000).getLocalStartDate()).toBe('23.11 12:30');
        env.TZ = 'Asia/Tokyo';
        // The same instant reads nine hours later in Tokyo, 21:30 instead of 12:30. A new record
        // is needed, as the first one keeps its UTC text.
        expect(new LeagueEvent({ startdate: 1511353800000 }).getLocalStartDate()).toBe('22.11 21:30');
        expect(new LeagueEvent({ startdate: null }).getLocalStartDate()).toBe('');
      } finally {
        // Assigning undefined would store the text "undefined" as the zone, so a variable that was
        // not set has to be deleted.
        if (zone === undefined) delete env.TZ;
        else env.TZ = zone;
      }
    });
  });

  // Rows hold a test name, a function giving the actual value, and the expected value. Rank
  // pictures round halves upward: 3.125 / 6.25 = 0.5 gives step 1. Bonuses of one kind add up only
  // while claimable: 300 + 100 = 400, with the claimed 200 left out. Gift percents become
  // fractions cut to whole percents: 12.7 gives 0.12. When gift rows overlap, the first match
  // wins: a count of 5 fits both "3-5" and "5-9" and gives id 1.
  const cases: [string, () => unknown, unknown][] = [
    ['rank picture of 3.125 %', () => new RankInfo({ percent: 3.125 }).image, 'assets/img/header/rank/1.png'],
    ['rank picture of 0 %', () => new RankInfo({ percent: 0 }).image, 'assets/img/header/rank/0.png'],
    ['rank picture without percent', () => new RankInfo({}).image, 'assets/img/header/rank/0.png'],
    ['rank picture of a negative percent', () => new RankInfo({ percent: -5 }).image, 'assets/img/header/rank/0.png'],
    ['rank picture of 100 %', () => new RankInfo({ percent: 100 }).image, 'assets/img/header/rank/16.png'],
    ['rank picture of 50 %', () => new RankInfo({ percent: 50 }).image, 'assets/img/header/rank/8.png'],
    [
      'flag of a country with a code',
      () => new Country({ id: 7, iso3: 'DEU', flag: 'x.png' }).flag,
      'assets/flags/7.png',
    ],
    ['flag of a country with an empty code', () => new Country({ id: 7, iso3: '', flag: 'x.png' }).flag, 'x.png'],
    ['flag of country id 0', () => new Country({ id: 0, iso3: 'WLD', flag: null }).flag, null],
    ['team logo', () => new Team({ logo: 'logos/3.png' }).logo, `${SITE}/logos/3.png`],
    [
      'team logo rebuilt from a stored club',
      () => new Team(new Team({ logo: 'l.png' }).toJSON()).logo,
      `${SITE}/l.png`,
    ],
    ['empty team logo', () => new Team({ logo: '' }).logo, ''],
    [
      'bonus of 50 that is not active',
      () => [
        new FreeBDEntry(bonus(1, 1, 50, 'Claimed')).amount,
        new FreeBDEntry(bonus(1, 1, 50, 'Claimed')).canClaim(),
      ],
      [0, false],
    ],
    ['active bonus of 50', () => new FreeBDEntry(bonus(1, 1, 50)).canClaim(), true],
    [
      'two active top-100 prizes',
      () => new FreeBD([bonus(5, 1, 100), bonus(5, 2, 50)]).top100.toJSON(),
      { id: 1, idUser: null, amount: 150, expiresOn: null, fkBonusType: 5, active: null, status: 'Active' },
    ],
    [
      'two active world prizes show what their claim pays',
      () => new FreeBD([bonus(2, 1, 5000), bonus(2, 2, 500)]).world.toJSON(),
      { id: 1, idUser: null, amount: 5500, expiresOn: null, fkBonusType: 2, active: null, status: 'Active' },
    ],
    [
      'a worthless bonus adds nothing to a claimable one of its kind',
      () => new FreeBD([bonus(3, 1, 300), bonus(3, 2, 200, 'Claimed'), bonus(3, 3, 100)]).country.amount,
      400,
    ],
    [
      'a prize added to a worthless one replaces it',
      () => new FreeBD([bonus(7, 1, 10, 'Claimed'), bonus(7, 2, 30)]).misc.toJSON().id,
      2,
    ],
    ['bonuses of an unknown kind', () => new FreeBD([bonus(9, 1, 10)]).bonusCount(), 0],
    ['bonus count of an empty list', () => new FreeBD([]).bonusCount(), 0],
    [
      'bonus count of four claimable kinds',
      () =>
        new FreeBD([
          bonus(1, 1, 5),
          bonus(2, 2, 5),
          bonus(4, 3, 5, 'Used'),
          bonus(6, 4, 5),
          bonus(7, 5, 5),
        ]).bonusCount(),
      4,
    ],
    [
      'banner for the second listed page',
      () => new Banner({ targetPage: 'HomePage,TicketPage' }).isForPage('TicketPage'),
      true,
    ],
    [
      'banner for part of a page name',
      () => new Banner({ targetPage: 'HomePage,TicketPage' }).isForPage('Ticket'),
      false,
    ],
    [
      'banner page listed after a blank',
      () => new Banner({ targetPage: 'HomePage, TicketPage' }).isForPage('TicketPage'),
      false,
    ],
    ['banner without pages', () => new Banner({}).isForPage('HomePage'), false],
    ['popup banner', () => new Banner({ bannerType: 'popup' }).isPopup(), true],
    ['player id of user 0', () => new User({ id: 0 }).getId(), '100000000'],
    ['player id of user 42 sent as text', () => new User({ id: '42' }).getId(), '100000042'],
    ['player id before the backend answered', () => new User({}).getId(), ''],
    ['facebook player with a blank external id', () => new User({ externalId: '  ' }).isLoggedInWithFacebook(), false],
    ['facebook player', () => new User({ externalId: '10155' }).isLoggedInWithFacebook(), true],
    ['player of club 0', () => new User({ club: { id: 0 } }).hasClub(), false],
    ['player of a club', () => new User({ club: { id: '12' } }).hasClub(), true],
    [
      'unread message',
      () => [new Message({ status: 'new' }).isUnread(), new Message({ status: 'read' }).isUnread()],
      [true, false],
    ],
    [
      'validation codes',
      () =>
        ['ERR_001', 'ERR_002', 'ERR_003'].map((errorCode) => [
          new TicketValidationEntry({ errorCode }).isRemove(),
          new TicketValidationEntry({ errorCode }).isUpdate(),
        ]),
      [
        [true, false],
        [false, true],
        [false, false],
      ],
    ],
    [
      'gift bonus from the backend',
      () => new GiftBonus({ id: 1, noEvents: '6-7', gift: '10' }).toJSON(),
      { '@class': 'GiftBonus', id: 1, minBets: 6, maxBets: 7, gift: 0.1 },
    ],
    ['gift percent with decimals', () => new GiftBonus({ noEvents: '3-4', gift: 12.7 }).gift, 0.12],
    [
      'stored gift bonus',
      () => new GiftBonus({ minBets: 2, maxBets: 3, gift: 0.05 }).toJSON(),
      { '@class': 'GiftBonus', id: null, minBets: 2, maxBets: 3, gift: 0.05 },
    ],
    [
      'first gift row covering the count',
      () =>
        new GiftBonuses([
          { id: 1, noEvents: '3-5', gift: 5 },
          { id: 2, noEvents: '5-9', gift: 10 },
        ]).getBonus(5)?.id,
      1,
    ],
    [
      'gift rows with bounds that are not numbers',
      () =>
        new GiftBonuses([
          { id: 1, noEvents: 'a-b', gift: 5 },
          { id: 2, minBets: '1', maxBets: '9', gift: 1 },
        ]).getBonus(5),
      null,
    ],
    ['no gift row for the count', () => new GiftBonuses([{ id: 1, noEvents: '3-5', gift: 5 }]).getBonus(2), null],
    [
      'ids: a number and its decimal text',
      () => [sameId(42, '42'), sameId('7', 7), sameId(42, 42)],
      [true, true, true],
    ],
    [
      'ids: other texts and missing ids',
      () => [sameId(42, '042'), sameId(null, null), sameId(undefined, 0), sameId('', '')],
      [false, false, false, false],
    ],
    [
      'id keys agree with sameId: a number and its text share one, a missing id has none',
      () => [idKey(42), idKey('42'), idKey(''), idKey(null), idKey(Number.NaN)],
      ['42', '42', null, null, null],
    ],
    ['login providers both ways', () => [LoginProvider.device, LoginProvider[0]], [3, 'facebook']],
    ['bonus kinds', () => [BonusType.DAILY, BonusType.MISC], [1, 7]],
  ];

  // The "%s" is filled with the row's name. Building inside the test means that an input that
  // throws fails its own row and not the whole table. toEqual compares by content, so arrays and
  // plain objects need not be the same instance.
  it.each(cases)('%s', (_name, build, expected) => {
    expect(build()).toEqual(expected);
  });
});
