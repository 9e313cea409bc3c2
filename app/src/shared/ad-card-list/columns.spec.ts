/*
 * Checks that items alternate between the two columns in list order, down to an empty list and a
 * single item, and that the columns hold the same objects, not copies.
 */
import { splitColumns } from './columns';

describe('splitColumns', () => {
  it.each([
    [[], [], []],
    [['a'], ['a'], []],
    [['a', 'b'], ['a'], ['b']],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'c', 'e'],
      ['b', 'd'],
    ],
  ])('%j → left %j, right %j', (items, left, right) => {
    expect(splitColumns(items)).toEqual({ left, right });
  });

  it('keeps the very records it was given', () => {
    const records = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const { left, right } = splitColumns(records);
    expect(left[0]).toBe(records[0]);
    expect(right[0]).toBe(records[1]);
  });
});
