/*
 * Checks the pure scroll arithmetic with plain numbers, without a DOM. One set of group heights is
 * computed once and then feeds the checks of both directions: group to offset and offset to group.
 */
import { describe, expect, it } from 'vitest';
import { LxServiceItemInfo } from '../home/cards/grid_card_item';
import { LxServiceSubListModel } from './service_models';
import { groupIndexAtOffset, leftOffsetOfRow, rightOffsetOfGroup, serviceGroupHeights } from './service_scroll';

const group = (n: number | undefined) =>
  new LxServiceSubListModel(
    'g',
    n === undefined
      ? undefined
      : Array.from({ length: n }, (_, i) => new LxServiceItemInfo(`${i}`, 's', undefined, undefined)),
  );

describe('service list scrolling', () => {
  // Groups of 0 (absent), 0, 3, 4 and 7 services with cells 83 high.
  const heights = serviceGroupHeights([group(undefined), group(0), group(3), group(4), group(7)], 83);

  it('gives each group its drawn height', () => {
    // Rows round up: 7 services fill 3 rows, so 3 × 83 + 40 = 289. An absent list and an empty one
    // both give 70.
    expect(heights).toEqual([70, 70, 123, 206, 289]);
  });

  it.each([
    [0, 1000, 0],
    [2, 1000, 140],
    [4, 1000, 469],
    [4, 300, 300],
  ])('group %i with the greatest offset %i is brought to %i', (index, max, offset) => {
    expect(rightOffsetOfGroup(heights, index, max)).toBe(offset);
  });

  it.each([
    [0, 600, 0],
    [69.5, 600, 0],
    [70, 600, 1],
    [263, 600, 3],
    [-20, 600, null],
    [600, 600, 4],
    [599.7, 600, 4],
    [900, 2000, null],
  ])('offset %d of at most %d follows group %s', (offset, max, index) => {
    // The group tops are 0, 70, 140, 263 and 469, and the groups end at 758. A top belongs to the
    // group it starts, so 70 gives 1; 900 lies past the end and gives null.
    expect(groupIndexAtOffset(heights, offset, max)).toBe(index);
  });

  it('the left column scrolls 46 per row within its range', () => {
    expect(leftOffsetOfRow(3, 500)).toBe(138);
    expect(leftOffsetOfRow(20, 500)).toBe(500);
    expect(leftOffsetOfRow(2, -5)).toBe(0);
  });
});
