/*
 * Builds random town, club and nickname strings from fixed word lists, with every random choice
 * taken from the Random passed in. townName can be called on its own and may repeat itself.
 * NameGenerator wraps it and sends each result through unique, which remembers every name handed
 * out. Regions, clubs and nicknames share that one memory, so uniqueness holds across all three
 * kinds but not between two generators.
 */
import { Random } from '../random';

// Invented names only: syllables are put together so that no club or league of the real world is named.
const SYLLABLES = [
  'ka',
  'ro',
  'va',
  'len',
  'dor',
  'mi',
  'sa',
  'tor',
  'bel',
  'ne',
  'ri',
  'an',
  'gal',
  'mon',
  'ver',
  'lo',
  'za',
  'pe',
  'fen',
  'dal',
  'or',
  'ul',
  'bra',
  'kel',
  'sto',
  'vin',
  'mar',
  'te',
  'lu',
  'has',
  'qui',
  'sel',
  'drin',
  'ost',
  'ka',
  'mer',
  'tal',
  'ix',
  'ham',
  'rud',
];
const TOWN_ENDINGS = [
  'ia',
  'ton',
  'burg',
  'ford',
  'heim',
  'polis',
  'ovo',
  'ano',
  'ville',
  'grad',
  'dale',
  'mere',
  'stad',
  'ora',
];
const CLUB_SUFFIXES = ['FC', 'United', 'Athletic', 'Rovers', 'City', 'Wanderers', 'Albion', 'Rangers', 'Town', 'Stars'];
const CLUB_PREFIXES = ['FC', 'Real', 'Dynamo', 'Sporting', 'Inter', 'AS', 'CS', 'Racing', 'Union', 'Olympic'];
export const LEAGUE_TIERS = ['Premier Division', 'First Division', 'Second Division', 'Cup', 'Third Division'];
const NICK_FIRST = [
  'Lucky',
  'Golden',
  'Swift',
  'Silent',
  'Wild',
  'Clever',
  'Brave',
  'Iron',
  'Happy',
  'Sly',
  'Red',
  'Blue',
];
const NICK_SECOND = ['Striker', 'Keeper', 'Winger', 'Tipster', 'Punter', 'Captain', 'Libero', 'Scout', 'Fox', 'Falcon'];

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Joins syllables, sometimes adds an ending, and capitalizes only at the end, since the lists are
 * lower case: 'ka' + 'ro' + 'burg' gives "Karoburg". Nothing stops a syllable from following
 * itself.
 */
export function townName(rng: Random): string {
  const count = rng.int(2, 3);
  let name = '';
  for (let i = 0; i < count; i++) name += rng.pick(SYLLABLES);
  if (rng.chance(0.5)) name += rng.pick(TOWN_ENDINGS);
  return capitalize(name);
}

/** Names that are unique within one generator. */
export class NameGenerator {
  /**
   * Holds full strings, so the region "Karo" does not block the club "Karo FC". It only grows; the
   * fallback number in unique relies on that.
   */
  private readonly used = new Set<string>();

  constructor(private readonly rng: Random) {}

  /**
   * The maker is passed as a function because each retry needs a fresh draw; a ready-made string
   * would clash 50 times over.
   */
  private unique(make: () => string): string {
    for (let attempt = 0; attempt < 50; attempt++) {
      const name = make();
      if (!this.used.has(name)) {
        this.used.add(name);
        return name;
      }
    }
    // Reached after 50 clashes, so the loop always ends. The set grows with every name, so no two
    // fallbacks get the same number: with 120 names used, "Karo" becomes "Karo 120", and the next
    // fallback ends in 121 or more.
    const fallback = `${make()} ${this.used.size}`;
    this.used.add(fallback);
    return fallback;
  }

  region(): string {
    return this.unique(() => townName(this.rng));
  }

  club(): string {
    // The choice of form sits inside the maker, so a clash can turn a suffix name into a prefix
    // name on the next attempt.
    return this.unique(() =>
      this.rng.chance(0.55)
        ? `${townName(this.rng)} ${this.rng.pick(CLUB_SUFFIXES)}`
        : `${this.rng.pick(CLUB_PREFIXES)} ${townName(this.rng)}`,
    );
  }

  nickname(): string {
    // The three parts are joined without spaces, as in "LuckyFox7". The 12 first words and 10
    // second words give 120 pairs, and the number multiplies these before clashes become frequent.
    return this.unique(() => `${this.rng.pick(NICK_FIRST)}${this.rng.pick(NICK_SECOND)}${this.rng.int(1, 99)}`);
  }
}
