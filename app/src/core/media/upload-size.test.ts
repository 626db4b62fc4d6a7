import { needsScaling, scaledSize } from './upload-size';

describe('scaledSize', () => {
  test.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [2049, 10, { width: 2048, height: 10 }],
    [100_000, 1, { width: 2048, height: 1 }],
    [2048, 2048, null],
    [800, 600, null],
    [0, 0, null],
  ])('%i×%i scales to %j', (width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected);
  });

  test.each([
    [800, 600, 'image/jpeg', false],
    [800, 600, 'image/png', true],
    [800, 600, undefined, true],
    [4000, 3000, 'image/jpeg', true],
  ])('%i×%i %s needs scaling: %s', (width, height, mime, expected) => {
    expect(needsScaling(width, height, mime)).toBe(expected);
  });
});
