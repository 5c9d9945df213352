/*
 * Checks which rows visibleRange selects for different scroll positions, with the range clamped to
 * the list at both ends.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowing';

// With the list top at -10,000, the view covers rows 200 to 210, and overscan widens that to 198
// and 212. At 800 the computed end is -4, which is clamped to 0.
describe('visibleRange', () => {
  // 5,000 rows of 50 px; a viewport of 500 px; 2 rows of overscan.
  it.each([
    { name: 'list starting below the fold', listTop: 800, viewTop: 0, expected: { start: 0, end: 0 } },
    { name: 'list top at the viewport top', listTop: 0, viewTop: 0, expected: { start: 0, end: 12 } },
    { name: 'scrolled into the middle', listTop: -10_000, viewTop: 0, expected: { start: 198, end: 212 } },
    { name: 'scrolled past the end', listTop: -400_000, viewTop: 0, expected: { start: 5000, end: 5000 } },
    { name: 'last rows in view', listTop: -249_700, viewTop: 0, expected: { start: 4992, end: 5000 } },
    { name: 'inner scroller offset on the page', listTop: 100, viewTop: 100, expected: { start: 0, end: 12 } },
  ])('$name', ({ listTop, viewTop, expected }) => {
    expect(visibleRange(5000, 50, listTop, viewTop, 500, 2)).toEqual(expected);
  });

  it('gives nothing for an empty list', () => {
    expect(visibleRange(0, 50, 0, 0, 500, 2)).toEqual({ start: 0, end: 0 });
  });
});
