/*
 * Pins down the rules behind the free coin rows: how placeholders are filled, which rows exist and
 * in which order, and when an entry can be claimed. It calls the plain functions directly, with no
 * component or pipe involved.
 */
import { describe, expect, it } from 'vitest';

import { FreeBD, FreeBDEntry } from '../../model';
import { BONUS_ROWS, canClaim, fillPlaceholders } from './free-bonuses';

describe('free coin rows', () => {
  it.each([
    ["You are Level <rank>! Here's your Daily Free bonus!", 150, 7, "You are Level 7! Here's your Daily Free bonus!"],
    ['You won <suma> coins! <suma> again', 1500.5, undefined, 'You won 1500.5 coins! <suma> again'],
    ['Du hast <suma> Münzen', '250', undefined, 'Du hast 250 Münzen'],
    ['You won <SUMA> coins', 300, undefined, 'You won <SUMA> coins'],
    ['Level < rank >', 0, 3, 'Level < rank >'],
    ['A $& text <suma>', 5, undefined, 'A $& text 5'],
  ])('%s with %s and level %s reads %s', (text, amount, level, expected) => {
    // Matching is exact: "<SUMA>" and "< rank >" stay as they are, and a second "<suma>" is left
    // alone. The amounts 250 and '250' would read the same.
    expect(fillPlaceholders(text, amount, level)).toBe(expected);
  });

  it('has seven rows in the order of the kinds, only the daily one naming the level', () => {
    expect(BONUS_ROWS.map((r) => r.slot)).toEqual(['daily', 'world', 'country', 'club', 'top100', 'top500', 'misc']);
    expect(BONUS_ROWS.filter((r) => r.withLevel).map((r) => r.slot)).toEqual(['daily']);
  });

  it.each([
    [{ fkBonusType: 1, amount: 150, status: 'Active' }, true],
    [{ fkBonusType: 1, amount: 300, status: 'Claimed' }, false],
    [{ fkBonusType: 1, amount: 0, status: 'Active' }, false],
  ])('entry %j can be claimed: %s', (bonus, claimable) => {
    // Both conditions count: an active entry with amount 0 is refused, and so is a claimed one
    // worth 300.
    expect(canClaim(new FreeBD([bonus]).daily)).toBe(claimable);
  });

  it('treats a missing entry as not claimable', () => {
    expect(canClaim(null)).toBe(false);
    // An entry built with no values is refused just like null.
    expect(canClaim(new FreeBDEntry())).toBe(false);
  });
});
