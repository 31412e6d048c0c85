import { expect, it } from 'vitest';
import { colorProblem, parseColor, tryParseColor, type RGB } from './color';

it.each<[string, RGB | null]>([
  ['#ABC', [0xaa / 255, 0xbb / 255, 0xcc / 255]],
  ['#aabbcc', [0xaa / 255, 0xbb / 255, 0xcc / 255]],
  ['  #FF0000 ', [1, 0, 0]],
  ['rgb(255 0 0 / 50%)', [1, 0, 0]],
  ['rgba(0, 51, 255, 0.5)', [0, 0.2, 1]],
  ['red', null],
  ['hsl(0 100% 50%)', null],
  ['#12', null],
  ['rgb(50% 0 0)', null],
  ['', null],
])('reads %j', (text, rgb) => {
  const got = tryParseColor(text);
  if (rgb === null) expect(got).toBeNull();
  else got!.forEach((v, i) => expect(v).toBeCloseTo(rgb[i], 6));
});

it('keeps a caller colour for a form it cannot read, grey without one, and says why', () => {
  expect(parseColor('red')).toEqual([0.5, 0.5, 0.5]);
  expect(parseColor('hsl(0 100% 50%)', [0.1, 0.2, 0.3])).toEqual([0.1, 0.2, 0.3]);
  expect(parseColor('#000', [0.1, 0.2, 0.3])).toEqual([0, 0, 0]);
  expect(colorProblem('#c45a4a')).toBeNull();
  expect(colorProblem('tomato')).toMatch(/"tomato" is not a colour/);
});
