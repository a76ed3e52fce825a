/*
 * Checks that favourites keep their ticking order, lose repeats and are written as a JSON array of
 * numbers.
 */
import { describe, expect, it } from 'vitest';

import { Id } from '../../model';
import { distinctIds, favLeaguesText, toggleId } from './own-leagues';

describe('favourite leagues', () => {
  it('keeps the choosing order: four ticked, the second unticked', () => {
    let ids = [12, 7, 31, 4].reduce<Id[]>((list, id) => toggleId(list, id), []);
    // The string '7' takes out the number 7, so 12, 7, 31, 4 becomes 12, 31, 4.
    ids = toggleId(ids, '7');
    expect(favLeaguesText(ids)).toBe('[12,31,4]');
  });

  it('writes an empty choice as []', () => {
    expect(favLeaguesText([])).toBe('[]');
  });

  it('drops repeats of the stored list, first occurrence kept, ids compared by value', () => {
    expect(distinctIds([5, '5', 3, 5, '9'])).toEqual([5, 3, '9']);
    expect(favLeaguesText(distinctIds(['5', 3]))).toBe('[5,3]');
  });
});
