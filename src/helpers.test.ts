import fc from 'fast-check';

import {
  MAX_WRITTEN_DEPTH,
  formatDate,
  formatDateTime,
  isPaid,
  rupiah,
  statusLabel,
  textValue,
  ticketStatusColor,
  ticketStatusLabel,
  type Value,
} from './helpers';
import { groupThousands } from './json/decimal';
import { stringify } from './json/json_text';
import { JsonObject, type JsonValue } from './json/json_value';

// Dates below assume the device clock of the portal's home zone, UTC+7 (set in jest.config.js).

describe('textValue', () => {
  it.each<[Value, string]>([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['   ', '-'],
    ['\t\n', '-'],
    ['  Budi Santoso  ', 'Budi Santoso'],
    [0n, '0'],
    [150000n, '150000'],
    [3, '3.0'],
    [2.5, '2.5'],
    [false, 'false'],
    [true, 'true'],
    [[1n, 'a', null], '[1,"a",null]'],
  ])('%p gives %p', (input, expected) => {
    expect(textValue(input)).toBe(expected);
  });

  it('writes an object as compact JSON, members in order', () => {
    expect(
      textValue(
        new JsonObject([
          ['b', 1n],
          ['a', ' x '],
        ]),
      ),
    ).toBe('{"b":1,"a":" x "}');
  });

  it.each<[Value, string, string]>([
    [null, 'Laporan Gangguan', 'Laporan Gangguan'],
    ['  ', 'active', 'active'],
    ['Gangguan ', 'Laporan Gangguan', 'Gangguan'],
  ])('%p with fallback %p gives %p', (input, fallback, expected) => {
    expect(textValue(input, fallback)).toBe(expected);
  });
});

describe('invoice status', () => {
  it.each<[Value, string]>([
    ['PAID', 'LUNAS'],
    ['Lunas', 'LUNAS'],
    ['settled', 'LUNAS'],
    ['success', 'LUNAS'],
    ['unpaid', 'BELUM BAYAR'],
    ['Belum_Bayar', 'BELUM BAYAR'],
    ['OPEN', 'BELUM BAYAR'],
    ['pending', 'MENUNGGU'],
    ['Approved', 'DISETUJUI'],
    ['rejected', 'DITOLAK'],
    // Unknown statuses show their own text, trimmed and upper-cased; blanks defeat the match.
    ['Partial', 'PARTIAL'],
    ['  paid  ', 'PAID'],
    ['done', 'DONE'],
    [2n, '2'],
    [null, '-'],
    [undefined, '-'],
    [' ', '-'],
  ])('statusLabel of %p gives %p', (input, expected) => {
    expect(statusLabel(input)).toBe(expected);
  });

  it.each<[Value, boolean]>([
    ['Success', true],
    ['paid', true],
    ['LUNAS', true],
    ['Settled', true],
    [' paid', false],
    ['unpaid', false],
    ['pending', false],
    ['approved', false],
    [true, false],
    [null, false],
  ])('isPaid of %p is %p', (input, expected) => {
    expect(isPaid(input)).toBe(expected);
  });
});

describe('ticket status', () => {
  it.each<[Value, string]>([
    ['open', 'TERBUKA'],
    ['pending', 'TERBUKA'],
    ['process', 'DIPROSES'],
    ['Progress', 'DIPROSES'],
    ['On_Progress', 'DIPROSES'],
    ['DIPROSES', 'DIPROSES'],
    ['done', 'SELESAI'],
    ['Closed', 'SELESAI'],
    ['selesai', 'SELESAI'],
    ['rejected', 'DITOLAK'],
    // Words of the invoice vocabulary mean nothing here.
    ['approved', 'APPROVED'],
    ['paid', 'PAID'],
    [' open ', 'OPEN'],
    [null, '-'],
  ])('ticketStatusLabel of %p gives %p', (input, expected) => {
    expect(ticketStatusLabel(input)).toBe(expected);
  });

  const green = '#4CAF50';
  const orange = '#FF9800';
  const red = '#F44336';
  const blue = '#2196F3';

  it.each<[Value, string]>([
    ['done', green],
    ['CLOSED', green],
    ['Selesai', green],
    ['process', orange],
    ['progress', orange],
    ['on_progress', orange],
    ['Diproses', orange],
    ['REJECTED', red],
    ['open', blue],
    ['pending', blue],
    ['approved', blue],
    [' done', blue],
    [null, blue],
  ])('ticketStatusColor of %p is %p', (input, expected) => {
    expect(ticketStatusColor(input)).toBe(expected);
  });
});

describe('rupiah', () => {
  it.each<[Value, string]>([
    [1500000n, 'Rp 1.500.000'],
    [1000n, 'Rp 1.000'],
    [999n, 'Rp 999'],
    [987654321n, 'Rp 987.654.321'],
    [0n, 'Rp 0'],
    [-50000n, '-Rp 50.000'],
    [-999n, '-Rp 999'],
  ])('integer %p gives %p', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });

  it.each<[number, string]>([
    [1500.5, 'Rp 1.501'],
    [1500.4, 'Rp 1.500'],
    [0.5, 'Rp 1'],
    [0.49999999999999994, 'Rp 0'],
    [999.5, 'Rp 1.000'],
    [-1500.5, '-Rp 1.501'],
    [-0.4, '-Rp 0'],
    [-0, '-Rp 0'],
    [150000, 'Rp 150.000'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
    [2 ** 53 + 2, 'Rp 9.007.199.254.740.994'],
    [NaN, 'NaN'],
    [Infinity, 'Rp ∞'],
    [-Infinity, '-Rp ∞'],
  ])('real %p gives %p', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['150000.00', 'Rp 150.000'],
    [' 2500 ', 'Rp 2.500'],
    ['+2500', 'Rp 2.500'],
    ['-2500', '-Rp 2.500'],
    ['0x1F4', 'Rp 500'],
    ['-0xff', '-Rp 255'],
    ['-0', 'Rp 0'],
    ['-0.4', '-Rp 0'],
    ['2.5e3', 'Rp 2.500'],
    ['1E3', 'Rp 1.000'],
    ['.5', 'Rp 1'],
    ['12.', 'Rp 12'],
    ['NaN', 'NaN'],
    ['Infinity', 'Rp ∞'],
    ['-Infinity', '-Rp ∞'],
    ['1e400', 'Rp ∞'],
    // Not numbers: grouped digits, words, and near misses count as zero.
    ['1.500.000', 'Rp 0'],
    ['1,500', 'Rp 0'],
    ['Rp 1.500', 'Rp 0'],
    ['abc', 'Rp 0'],
    ['', 'Rp 0'],
    ['.', 'Rp 0'],
    ['1e', 'Rp 0'],
    ['0x', 'Rp 0'],
    ['0xg1', 'Rp 0'],
    ['1 000', 'Rp 0'],
    ['nan', 'Rp 0'],
    ['١٢٣', 'Rp 0'],
  ])('text %p gives %p', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });

  it.each<[Value, string]>([
    [null, 'Rp 0'],
    [undefined, 'Rp 0'],
    [true, 'Rp 0'],
    [false, 'Rp 0'],
    [[1500n], 'Rp 0'],
  ])('%p gives %p', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });

  it('counts an object as 0, even one holding an amount', () => {
    expect(rupiah(new JsonObject([['amount', 1500n]]))).toBe('Rp 0');
  });

  it.each<[Value, string]>([
    [123456789012345678901234567890n, 'Rp 123.456.789.012.345.678.901.234.567.890'],
    [-(2n ** 64n), '-Rp 18.446.744.073.709.551.616'],
    ['99999999999999999999', 'Rp 99.999.999.999.999.999.999'],
  ])('beyond 64 bits, %p gives %p exactly', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });
});

describe('rupiah of long amounts', () => {
  const zeros = (count: number) => '0'.repeat(count);
  const grouped = (value: bigint) => groupThousands(value.toString());

  // Up to MAX_AMOUNT_DIGITS significant digits every digit is written; past them, ∞ with the sign.
  it.each<[string, Value, string]>([
    ['10,000 digits', `1${zeros(9999)}`, `Rp 1${'.000'.repeat(3333)}`],
    ['10,001 digits', `1${zeros(10_000)}`, 'Rp ∞'],
    ['20,000 nines, negative', `-${'9'.repeat(20_000)}`, '-Rp ∞'],
    ['leading zeros, which do not count', `-${zeros(20_000)}1000`, '-Rp 1.000'],
    ['only zeros, negative', `-${zeros(20_000)}`, 'Rp 0'],
    ['10,000 hex digits', `0x1${zeros(9999)}`, `Rp ${grouped(16n ** 9999n)}`],
    ['10,001 hex digits', `-0x1${zeros(10_000)}`, '-Rp ∞'],
    ['hex zeros, then 1', `0x${zeros(20_000)}1`, 'Rp 1'],
    ['an integer of 10,000 digits', 10n ** 10_000n - 1n, `Rp 9${'.999'.repeat(3333)}`],
    ['an integer of 10,001 digits', 10n ** 10_000n, 'Rp ∞'],
    ['a negative integer of 10,001 digits', -(10n ** 10_000n), '-Rp ∞'],
  ])('%s gives the amount', (_, input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });
});

describe('formatDate and formatDateTime', () => {
  it.each<[Value, string, string]>([
    ['2024-03-05', '5 Maret 2024', '5 Maret 2024 00:00'],
    ['2024-03-05 08:05:09', '5 Maret 2024', '5 Maret 2024 08:05'],
    ['2024-03-05T01:05:00.000000Z', '5 Maret 2024', '5 Maret 2024 08:05'],
    ['2024-12-31T20:00:00Z', '1 Januari 2025', '1 Januari 2025 03:00'],
    ['2024-03-05T10:30:00+07:00', '5 Maret 2024', '5 Maret 2024 10:30'],
    ['05/03/2024', '05/03/2024', '05/03/2024'],
    ['2024-3-5', '2024-3-5', '2024-3-5'],
    ['', '-', '-'],
    ['   ', '-', '-'],
    [null, '-', '-'],
    [undefined, '-', '-'],
  ])('%p gives %p and %p', (input, date, dateTime) => {
    expect(formatDate(input)).toBe(date);
    expect(formatDateTime(input)).toBe(dateTime);
  });

  it.each<[string, string]>([
    ['20240305', '5 Maret 2024 00:00'],
    ['2024-0305', '5 Maret 2024 00:00'],
    ['20240305T0805', '5 Maret 2024 08:05'],
    ['2024-03-05T08', '5 Maret 2024 08:00'],
    ['2024-03-05 0805', '5 Maret 2024 08:05'],
    ['2024-03-05T08:05:59,999999999', '5 Maret 2024 08:05'],
    ['  2024-01-15 14:30:00  ', '15 Januari 2024 14:30'],
    ['2024-06-01T09:15', '1 Juni 2024 09:15'],
  ])('accepted form %p gives %p', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['2024-01-15', '15 Januari 2024'],
    ['2024-02-29', '29 Februari 2024'],
    ['2024-03-31', '31 Maret 2024'],
    ['2024-04-21', '21 April 2024'],
    ['2024-05-01', '1 Mei 2024'],
    ['2024-06-01', '1 Juni 2024'],
    ['2024-07-01', '1 Juli 2024'],
    ['2024-08-17', '17 Agustus 2024'],
    ['2024-09-30', '30 September 2024'],
    ['2024-10-01', '1 Oktober 2024'],
    ['2024-11-10', '10 November 2024'],
    ['2024-12-25', '25 Desember 2024'],
  ])('months are named in Indonesian: %p gives %p', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['2024-03-04T17:00:00Z', '5 Maret 2024 00:00'],
    ['2024-03-04T16:59:59z', '4 Maret 2024 23:59'],
    ['2024-03-05T01:05Z', '5 Maret 2024 08:05'],
    ['2024-03-05T01:05 Z', '5 Maret 2024 08:05'],
    ['2024-03-05T10:30:00+0700', '5 Maret 2024 10:30'],
    ['2024-03-05T10:30:00+07', '5 Maret 2024 10:30'],
    ['2024-03-05T10:30:00 +07:00', '5 Maret 2024 10:30'],
    ['2024-03-05T10:30:00+05:30', '5 Maret 2024 12:00'],
    ['2024-03-05T10:30:00-03:00', '5 Maret 2024 20:30'],
    ['2024-03-05T20:30:00-05:00', '6 Maret 2024 08:30'],
  ])('zoned %p is shown in local time as %p', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['2023-02-30', '2 Maret 2023 00:00'],
    ['2024-02-30', '1 Maret 2024 00:00'],
    ['2024-12-31T24:00', '1 Januari 2025 00:00'],
    ['2024-03-05T10:75', '5 Maret 2024 11:15'],
    ['2024-13-01', '1 Januari 2025 00:00'],
    ['2024-03-00', '29 Februari 2024 00:00'],
    ['2024-00-10', '10 Desember 2023 00:00'],
  ])('out-of-range fields carry over: %p gives %p', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['0999-01-02', '2 Januari 999'],
    ['+012024-01-02', '2 Januari 12024'],
    ['0050-06-15', '15 Juni 50'],
    ['0000-02-29', '29 Februari 0'],
    ['0099-12-32', '1 Januari 100'],
    ['0001-01-01T00:00:00Z', '1 Januari 1'],
    ['-0044-03-15', '15 Maret -44'],
    ['275760-09-12', '12 September 275760'],
  ])('the year is written unpadded: %p gives %p', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  // Engines disagree on a zone's offsets before 1970 (V8 has Jakarta at +7:07 in year 1 and +7:30
  // in 1940, Hermes at +7), so those years are shown with the offsets the zone has had since.
  it.each<[string, string]>([
    ['1940-01-01T00:00Z', '1 Januari 1940 07:00'],
    ['1945-08-17T10:00+09:00', '17 Agustus 1945 08:00'],
    ['1963-12-31T23:59Z', '1 Januari 1964 06:59'],
    ['0001-01-01T00:00:00Z', '1 Januari 1 07:00'],
    ['-271821-04-20T07:00', '20 April -271821 07:00'],
    ['1969-12-31T23:59:59.999Z', '1 Januari 1970 06:59'],
  ])('before 1970, %p is shown with the offsets of 1970 on as %p', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });

  it.each<[Value, string]>([
    ['5 Maret 2024', '5 Maret 2024'],
    ['2024-03-05T', '2024-03-05T'],
    ['2024-03-05t08:05', '2024-03-05t08:05'],
    ['2024-03-05  08:05', '2024-03-05  08:05'],
    ['2024-03-05T8:05', '2024-03-05T8:05'],
    ['2024-03-05T08:05:09.', '2024-03-05T08:05:09.'],
    ['2024-03-05T08:05.5', '2024-03-05T08:05.5'],
    ['2024-03-05Z', '2024-03-05Z'],
    ['2024-03-05T08:05+7', '2024-03-05T08:05+7'],
    ['2024-03-05T08:05  Z', '2024-03-05T08:05  Z'],
    ['2024-03-05T08:05:09Zjunk', '2024-03-05T08:05:09Zjunk'],
    ['x2024-03-05', 'x2024-03-05'],
    ['24-03-05', '24-03-05'],
    ['1234567-01-01', '1234567-01-01'],
    ['2024/03/05', '2024/03/05'],
    ['  2024-3-5  ', '2024-3-5'],
    ['２０２４-03-05', '２０２４-03-05'],
    // Beyond the range a date can hold.
    ['275760-09-14', '275760-09-14'],
    ['-271822-01-01', '-271822-01-01'],
    ['-271821-04-20T06:59', '-271821-04-20T06:59'],
    ['+999999-01-01T00:00Z', '+999999-01-01T00:00Z'],
    // Values that are no date text are shown in their text form.
    [2024.5, '2024.5'],
    [true, 'true'],
    [['2024-03-05'], '["2024-03-05"]'],
  ])('%p is no date and is shown as %p', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
    expect(formatDateTime(input)).toBe(expected);
  });

  it('reads an integer that has the digits of a date as that date', () => {
    expect(formatDate(20240305n)).toBe('5 Maret 2024');
  });
});

describe('any JSON value', () => {
  const { json } = fc.letrec<{ json: JsonValue }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.bigInt({ min: -(10n ** 400n), max: 10n ** 400n }),
      fc.double(),
      fc.constantFrom(-0, Number.MAX_VALUE, -Number.MIN_VALUE, 2 ** 53 + 2, 1e21),
      fc.string(),
      fc.stringMatching(
        /^[+-]?\d{4,6}-?\d{2}-?\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?( ?(Z|[+-]\d{2}(:?\d{2})?))?)?$/,
      ),
      fc.stringMatching(/^\s*[+-]?(0x[0-9a-f]+|\d*\.?\d*(e[+-]?\d+)?|NaN|Infinity)\s*$/),
      fc.array(tie('json')),
      fc.array(fc.tuple(fc.string(), tie('json'))).map((entries) => new JsonObject(entries)),
    ),
  }));

  const everyFunction = (value: Value) => [
    textValue(value),
    rupiah(value),
    formatDate(value),
    formatDateTime(value),
    statusLabel(value),
    isPaid(value),
    ticketStatusLabel(value),
    ticketStatusColor(value),
  ];

  it('gets a non-empty text from every function, never an error', () => {
    fc.assert(
      fc.property(json, (value) => {
        const [text, amount, date, dateTime, label, , ticketLabel] = everyFunction(value);
        for (const result of [text, amount, date, dateTime, label, ticketLabel]) {
          expect(result).not.toBe('');
        }
      }),
      { numRuns: 2000 },
    );
  });

  // A scalar or a small value inside up to 1000 lists and objects, as deep as replies may nest.
  const nested = fc
    .tuple(json, fc.array(fc.option(fc.string(), { nil: undefined }), { maxLength: 1000, size: 'max' }))
    .map(([inner, wrappers]) =>
      wrappers.reduce<JsonValue>((value, key) => (key === undefined ? [value] : new JsonObject([[key, value]])), inner),
    );

  it('gets a non-empty text from every function for values nested up to 1000 deep', () => {
    fc.assert(
      fc.property(nested, (value) => {
        const [text, amount, date, dateTime, label, paid, ticketLabel, color] = everyFunction(value);
        for (const result of [text, amount, date, dateTime, label, ticketLabel, color]) {
          expect(typeof result === 'string' && result !== '').toBe(true);
        }
        expect(typeof paid).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });

  const listsAround = (inner: JsonValue, depth: number): JsonValue => {
    let value = inner;
    for (let i = 0; i < depth; i++) value = i % 2 ? new JsonObject([['a', value]]) : [value];
    return value;
  };

  it('writes out a value nested up to the limit, and shows the fallback past it', () => {
    const atLimit = listsAround('x', MAX_WRITTEN_DEPTH);
    expect(textValue(atLimit)).toBe(stringify(atLimit));
    expect(statusLabel(atLimit)).toBe(stringify(atLimit).toUpperCase());
    expect(textValue(listsAround('x', MAX_WRITTEN_DEPTH + 1), 'Laporan')).toBe('Laporan');
    expect(statusLabel(listsAround('paid', MAX_WRITTEN_DEPTH + 1))).toBe('-');
  });

  it('treats what is no JSON value at all as missing', () => {
    for (const odd of [() => 1, Symbol('x'), new Map([['a', 1]]), { amount: 1 }, [new Date(0)]] as unknown as Value[]) {
      expect(everyFunction(odd)).toEqual(['-', 'Rp 0', '-', '-', '-', false, '-', '#2196F3']);
    }
  });

  it('reads a long run of digits that is no amount in one pass, not in time growing with its square', () => {
    const digits = `${'1'.repeat(100_000)}x`;
    const started = performance.now();
    expect(rupiah(digits)).toBe('Rp 0');
    expect(formatDate(digits)).toBe(digits);
    // About a millisecond; trying every split of the run took most of a minute.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('copes with lists nested too deep to write out, and with lists that contain themselves', () => {
    let deep: JsonValue = [];
    for (let i = 0; i < 1_000_000; i++) deep = [deep];
    const loop: JsonValue[] = [];
    loop.push(loop);
    for (const value of [deep, loop]) {
      expect(everyFunction(value)).toEqual(['-', 'Rp 0', '-', '-', '-', false, '-', '#2196F3']);
    }
  });
});
