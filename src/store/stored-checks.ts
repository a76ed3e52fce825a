/**
 * Checks of what the device hands back before it becomes a record. The device's store is outside the
 * application: an older build, a broken write or a hand-edited value may leave anything there, and a value
 * that builds into a record with wrong types breaks screens long after the start. Each check gives the
 * first problem found, as a path and what was expected, or null when the value fits.
 */

type Check = (value: unknown, path: string) => string | null;

const kind = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value);
const wrong = (path: string, expected: string, value: unknown): string =>
  `${path}: expected ${expected}, found ${kind(value)}`;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const simple =
  (expected: string, test: (value: unknown) => boolean): Check =>
  (value, path) =>
    test(value) ? null : wrong(path, expected, value);

const orNull =
  (check: Check): Check =>
  (value, path) =>
    value === null ? null : check(value, path);

const finite = simple('a number', (v) => typeof v === 'number' && Number.isFinite(v));
const text = simple('a text', (v) => typeof v === 'string');
const flag = simple('true or false', (v) => typeof v === 'boolean');
/** Ids travel as numbers or as their decimal text. */
const id = simple(
  'an id',
  (v) => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^-?\d+$/.test(v)),
);
const scalar = simple('a number or a text', (v) => typeof v === 'number' || typeof v === 'string');
const anyValue: Check = () => null;
const positive = simple('a price above 0', (v) => typeof v === 'number' && Number.isFinite(v) && v > 0);

const optText = orNull(text);
const optId = orNull(id);
const optNumber = orNull(finite);
const optScalar = orNull(scalar);

interface Shape {
  /** The `@class` the object must carry, when it is a tagged record. */
  tag?: string;
  /** Members that must be present (and not null). */
  required?: readonly string[];
  fields: Record<string, Check>;
}

/** An object whose present members have the types of the record; members it does not declare are ignored. */
function object(shape: Shape): Check {
  return (value, path) => {
    if (!isPlainObject(value)) return wrong(path, 'an object', value);
    if (shape.tag !== undefined && value['@class'] !== shape.tag) {
      return `${path}.@class: expected "${shape.tag}", found ${JSON.stringify(value['@class'] ?? null)}`;
    }
    for (const name of shape.required ?? []) {
      if (value[name] === null || value[name] === undefined) return `${path}.${name}: missing`;
    }
    for (const [name, check] of Object.entries(shape.fields)) {
      if (!(name in value) || value[name] === undefined) continue;
      const problem = check(value[name], `${path}.${name}`);
      if (problem) return problem;
    }
    return null;
  };
}

function listOf(element: Check): Check {
  return (value, path) => {
    if (!Array.isArray(value)) return wrong(path, 'a list', value);
    for (let i = 0; i < value.length; i++) {
      const problem = element(value[i], `${path}[${i}]`);
      if (problem) return problem;
    }
    return null;
  };
}

const oddsFields = (price: Check): Record<string, Check> => ({
  oddsid: optId,
  eventsid: optId,
  outcomeid: optId,
  oddsstatus: optText,
  bet: optText,
  currentprice: price,
  line: optText,
});

/** The odds a match carries along, as the backend last sent them. */
const matchOdds = object({ tag: 'EventOdds', fields: oddsFields(optNumber) });
/** The odd a bet was placed on: the ticket multiplies its price. */
const chosenOdds = object({ tag: 'EventOdds', required: ['oddsid', 'currentprice'], fields: oddsFields(positive) });

const leagueEvent = object({
  tag: 'LeagueEvent',
  fields: {
    eventsid: optId,
    startdate: optScalar,
    locationid: optId,
    status: optText,
    hometeam: optText,
    awayteam: optText,
    odds: orNull(listOf(anyValue)),
    eventOdds1: orNull(matchOdds),
    eventOddsX: orNull(matchOdds),
    eventOdds2: orNull(matchOdds),
    leagueid: optId,
  },
});

const bet = object({
  tag: 'Bet',
  required: ['eventOdds', 'leagueEvent'],
  fields: {
    eventOdds: chosenOdds,
    leagueEvent,
    updated: flag,
    removed: flag,
    previousprice: orNull(positive),
    offeredprice: orNull(positive),
    suspended: flag,
  },
});

const voucher = object({
  tag: 'Voucher',
  fields: {
    id: optId,
    voucherCode: optText,
    voucherType: optText,
    status: optText,
    userId: optId,
    createDate: anyValue,
    claimDate: anyValue,
    doublequota: anyValue,
  },
});

const giftBonus = object({
  tag: 'GiftBonus',
  fields: { id: optId, minBets: optNumber, maxBets: optNumber, gift: optNumber },
});

const stake = simple('a stake', (v) => v === null || v === '' || (typeof v === 'number' && Number.isFinite(v)));

const ticket = object({
  tag: 'Ticket',
  required: ['bets'],
  fields: {
    id: optId,
    userId: optId,
    betAmount: stake,
    watchedVideo: flag,
    watchedVideoBonus: optText,
    campaingBonusIndicator: optText,
    campaingBonusValue: optScalar,
    campaingBonusName: optText,
    status: optText,
    ticketFinalCota: optNumber,
    receivedDate: anyValue,
    closeDate: anyValue,
    totalPrice: finite,
    winAmount: finite,
    bets: listOf(bet),
    voucher: orNull(voucher),
    gift: anyValue,
    giftBonus: orNull(giftBonus),
    banner: orNull(object({ fields: {} })),
    idempotencyKey: optText,
    pendingKey: optText,
  },
});

const country = object({ fields: { id: optId, country: optText, iso3: optText, flag: optText } });
const club = object({
  fields: { id: optId, name: optText, leaguesId: optId, logo: optText, locationId: optId, country: orNull(country) },
});

/** Favourite leagues: a list of ids, or the JSON text of one as the backend sends it. */
const idsOrTheirText: Check = (value, path) => {
  if (typeof value !== 'string') return listOf(id)(value, path);
  if (value.trim() === '') return null;
  try {
    return listOf(id)(JSON.parse(value), path);
  } catch {
    return wrong(path, 'a list of ids', value);
  }
};

const userFields: Record<string, Check> = {
  id: optId,
  deviceId: optText,
  externalId: optText,
  accessToken: optText,
  expiresIn: optNumber,
  name: optText,
  nickname: optText,
  email: optText,
  gender: optText,
  birthday: optText,
  locale: optText,
  photoURL: optText,
  language: optText,
  apiToken: optText,
  avatar: optText,
  balance: finite,
  totalBetAmount: finite,
  vip: anyValue,
  vipEndDate: anyValue,
  rank: finite,
  rankInfo: orNull(
    object({ tag: 'RankInfo', fields: { percent: optNumber, nextRankBetValue: optNumber, image: optText } }),
  ),
  badge: anyValue,
  fkClub: optId,
  club: orNull(club),
  fkCountry: optId,
  country: orNull(country),
  favLeagues: orNull(idsOrTheirText),
  voucher: orNull(voucher),
  bonus_video: finite,
  notifAppId: optText,
  notifDaily: optText,
  notifTops: optText,
  notifExtra: optText,
  playerKey: optText,
};
const user = object({ fields: userFields });

/** The first problem of a parsed stored ticket, or null. Besides types: no odd twice on one ticket. */
export function storedTicketProblem(value: unknown): string | null {
  const problem = ticket(value, 'ticket');
  if (problem) return problem;
  const seen = new Set<string>();
  const bets = (value as { bets: { eventOdds: { oddsid: unknown } }[] }).bets;
  for (let i = 0; i < bets.length; i++) {
    const oddsid = String(bets[i].eventOdds.oddsid);
    if (seen.has(oddsid)) return `ticket.bets[${i}].eventOdds.oddsid: ${oddsid} is on the ticket twice`;
    seen.add(oddsid);
  }
  return null;
}

/** The first problem of a parsed stored player, or null. */
export function storedUserProblem(value: unknown): string | null {
  return user(value, 'user');
}

/** The identity of a player: what proves it to the backend, kept even when the rest of the stored player is bad. */
const IDENTITY_FIELDS = ['id', 'deviceId', 'externalId', 'playerKey', 'language', 'name'] as const;

/**
 * What can be kept of a stored player that does not fit: every member whose own type is right (a parsed
 * object), or the identity members found in a text that is cut off. Null when not even an identity is left.
 */
export function salvagedUser(text: string): Record<string, unknown> | null {
  let kept: Record<string, unknown> = {};
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    // cut off or broken: the identity members may still be there, in the record's own order
  }
  if (isPlainObject(parsed)) {
    for (const [name, check] of Object.entries(userFields)) {
      const value = parsed[name];
      if (value !== undefined && check(value, name) === null) kept[name] = value;
    }
  } else if (parsed === undefined) {
    kept = identityInText(text);
  }
  const identity = (name: string) => typeof kept[name] === 'string' && (kept[name] as string).trim() !== '';
  return identity('deviceId') || identity('externalId') ? kept : null;
}

/** The first occurrence of each identity member in a JSON text: the record writes them before any nested one. */
function identityInText(text: string): Record<string, unknown> {
  const found: Record<string, unknown> = {};
  for (const name of IDENTITY_FIELDS) {
    const match = new RegExp(`"${name}":("(?:[^"\\\\]|\\\\.)*"|-?\\d+|null)`).exec(text);
    if (!match) continue;
    try {
      const value: unknown = JSON.parse(match[1]);
      if (userFields[name](value, name) === null) found[name] = value;
    } catch {
      // a member cut inside its value
    }
  }
  return found;
}

/** The stored language when it is one the application has a dictionary for, else null (as if none were stored). */
export function storedLanguage(value: unknown, known: readonly string[]): string | null {
  return typeof value === 'string' && known.includes(value) ? value : null;
}
