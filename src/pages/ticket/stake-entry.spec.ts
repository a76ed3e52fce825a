/*
 * Checks how typed stake text becomes a stake entry. One table pairs texts with the entries they
 * should give and is run through parseStake once per language code, so a language that reads a
 * text differently fails under its own name. A second test pins the decimal mark found for each
 * code, then parses a number written with that mark.
 */
import { LANGUAGE_CODES } from '../../services/languages-service';
import { decimalSeparatorOf, parseStake, StakeEntry } from './stake-entry';

const stake = (value: number): StakeEntry => ({ kind: 'stake', value });
/**
 * The cast lets a plain string stand in for StakeMessageKey, so a misspelt key shows up only when
 * the entries are compared, not in the type check.
 */
const refused = (messageKey: string): StakeEntry => ({ kind: 'refused', messageKey }) as StakeEntry;
const NAN = refused('TICKET_PAGE_STAKE_NOT_A_NUMBER');
const DECIMALS = refused('TICKET_PAGE_STAKE_TOO_MANY_DECIMALS');
const NOT_POSITIVE = refused('TICKET_PAGE_STAKE_NOT_POSITIVE');

// The same text means the same stake in every language: no language reads "12,5" as 125 or "1,000" as 1.
const CASES: [string | number | null, StakeEntry][] = [
  ['12,5', stake(12.5)],
  ['12.5', stake(12.5)],
  [' 12,50 ', stake(12.5)],
  ['12,', stake(12)],
  [',5', stake(0.5)],
  ['100000', stake(100000)],
  ['0,01', stake(0.01)],
  [7, stake(7)],
  ['\uFF11\uFF12\uFF0C\uFF15', stake(12.5)],
  ['12.345', DECIMALS],
  ['12,345', DECIMALS],
  ['0.001', DECIMALS],
  ['1,000', DECIMALS],
  ['0', NOT_POSITIVE],
  ['0,00', NOT_POSITIVE],
  ['-5', NOT_POSITIVE],
  ['\u22125,5', NOT_POSITIVE],
  ['-0', NOT_POSITIVE],
  ['1.234,5', NAN],
  ['1 000', NAN],
  ['12a', NAN],
  ['1e3', NAN],
  ['Infinity', NAN],
  ['.', NAN],
  ['-', NAN],
  ['12345678901234', refused('TICKET_PAGE_STAKE_TOO_LARGE')],
  ['99999999999999', refused('TICKET_PAGE_STAKE_TOO_LARGE')],
  ['9999999999999', stake(9999999999999)],
  ['', { kind: 'empty' }],
  ['   ', { kind: 'empty' }],
  [null, { kind: 'empty' }],
];

describe('parseStake', () => {
  for (const language of LANGUAGE_CODES) {
    it(`reads the stake as typed in "${language}"`, () => {
      const read = CASES.map(([text]) => parseStake(text, language));
      // Whole lists are compared, so one failure shows all the misread texts of a language at
      // once.
      expect(read).toEqual(CASES.map(([, entry]) => entry));
    });
  }

  it("takes each language's own decimal mark", () => {
    const separators = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, decimalSeparatorOf(code)]));
    // The comparison covers the full set of codes: a language added to LANGUAGE_CODES fails here
    // until its mark is listed.
    expect(separators).toEqual({
      de: ',',
      en: '.',
      es: ',',
      fr: ',',
      it: ',',
      ja: '.',
      ko: '.',
      pt: ',',
      ro: ',',
      ru: ',',
    });
    // For "de" this parses "3,25" and for "en" "3.25"; both must give 3.25.
    for (const code of LANGUAGE_CODES) expect(parseStake(`3${separators[code]}25`, code)).toEqual(stake(3.25));
  });
});
