import fc from 'fast-check';

import { FAST_DIGITS, decimalDigits, groupThousands, integerText } from './decimal';

const ten = (digits: number) => 10n ** BigInt(digits);

describe('decimalDigits', () => {
  // Around each power the writer halves at, and around the edge of the quick path.
  const edges = [0, 1, 255, 256, 257, 511, 512, 1023, 1024, 4096, 8192, 8193, 12_041, FAST_DIGITS, FAST_DIGITS + 1];

  it.each(edges)('writes 10^%p and its neighbours as toString does', (digits) => {
    for (const value of [ten(digits) - 1n, ten(digits), ten(digits) + 1n, ten(digits) * 7n - 3n]) {
      expect(decimalDigits(value)).toBe(value.toString());
    }
  });

  it('writes inner runs of zeros in full', () => {
    const value = ten(9000) + ten(300) + 5n;
    expect(decimalDigits(value)).toBe(`1${'0'.repeat(8699)}1${'0'.repeat(299)}5`);
  });

  it('writes any integer up to past the quick path as toString does', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: ten(FAST_DIGITS + 20) }), (value) => {
        expect(decimalDigits(value)).toBe(value.toString());
      }),
      { numRuns: 100 },
    );
  });

  it.each<[string, bigint]>([
    ['0', 0n],
    ['7', 7n],
    ['-7', -7n],
    ['-(10^5000 + 1)', -(ten(5000) + 1n)],
    ['10^400', ten(400)],
  ])('integerText of %s carries its sign', (_, value) => {
    expect(integerText(value)).toBe(value.toString());
  });
});

describe('groupThousands', () => {
  it.each([
    ['0', '0'],
    ['12', '12'],
    ['123', '123'],
    ['1234', '1.234'],
    ['123456', '123.456'],
    ['1500000', '1.500.000'],
  ])('%p gives %p', (digits, expected) => {
    expect(groupThousands(digits)).toBe(expected);
  });

  it('groups a long run in time growing with its length', () => {
    const started = performance.now();
    const grouped = groupThousands('9'.repeat(1_000_000));
    expect(grouped).toHaveLength(1_000_000 + 333_333);
    expect(grouped.startsWith('9.999.')).toBe(true);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
