/*
 * Checks, table by table, how a wizard parameter becomes an item number and how the next number
 * follows from it.
 */
import { describe, expect, it } from 'vitest';
import { itemNumber, nextItemNumber } from './wizard';

describe('item numbers', () => {
  it.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [1, 1],
    [-3, 1],
    [2, 2],
    [7, 7],
    ['3', 3],
    [2.5, 1],
    ['abc', 1],
  ])('given %j the item form uses %i', (given, used) => {
    expect(itemNumber(given)).toBe(used);
  });

  // An absent or empty number gives no next number, instead of counting as 1.
  it.each([
    [1, 2],
    [2, 3],
    ['2', 3],
    [undefined, undefined],
    ['', undefined],
  ])('after item %j the next is %j', (given, next) => {
    expect(nextItemNumber(given)).toBe(next);
  });
});
