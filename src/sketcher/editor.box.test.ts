import { expect, it } from 'vitest';
import { segmentMeetsBox } from './editor';

// The box spans 0..10 in x and 0..10 in y.
it.each([
  { what: 'a segment across the middle with both ends outside', a: [-20, 5], b: [30, 5], meets: true },
  { what: 'a segment wholly inside', a: [2, 2], b: [3, 3], meets: true },
  { what: 'a segment that only touches an edge', a: [10, -5], b: [10, 20], meets: true },
  { what: 'a diagonal passing by a corner', a: [8, 14], b: [14, 8], meets: false },
  { what: 'a segment beside the box', a: [-5, -5], b: [-5, 20], meets: false },
  { what: 'a single point inside', a: [4, 4], b: [4, 4], meets: true },
  { what: 'a single point outside', a: [11, 4], b: [11, 4], meets: false },
])('$what', ({ a, b, meets }) => {
  expect(segmentMeetsBox(a, b, 0, 0, 10, 10)).toBe(meets);
});
