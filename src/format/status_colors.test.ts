import type { Value } from '../helpers';
import { confirmationStatusColor, dashboardInvoiceColor, invoiceListStatusColor } from './status_colors';
import { JsonObject } from '../json/json_value';
import { palette } from '../theme/palette';

// Each place keeps its own colours; only texts and numbers can name a status, and a list or
// object holding a status word is no status.
describe.each<[string, (value: Value) => string, [Value, string][]]>([
  [
    'the dashboard',
    dashboardInvoiceColor,
    [
      ['Success', palette.accentGreen],
      ['LUNAS', palette.accentGreen],
      ['PENDING', palette.accentAmber],
      ['pending ', palette.statusRed],
      [['paid'], palette.statusRed],
      [undefined, palette.statusRed],
    ],
  ],
  [
    'the invoice list',
    invoiceListStatusColor,
    [
      ['Paid', palette.statusGreen],
      ['lunas', palette.statusGreen],
      ['settled', palette.statusRed],
      ['Pending', palette.statusOrange],
      [' paid', palette.statusRed],
      [new JsonObject([['status', 'paid']]), palette.statusRed],
      [null, palette.statusRed],
    ],
  ],
  [
    'the confirmation history',
    confirmationStatusColor,
    [
      ['APPROVED', palette.statusGreen],
      ['Rejected', palette.statusRed],
      ['pending', palette.statusOrange],
      ['rejected ', palette.statusOrange],
      [['rejected'], palette.statusOrange],
      [7n, palette.statusOrange],
      [null, palette.statusOrange],
    ],
  ],
])('status colours of %s', (_place, color, cases) => {
  it.each(cases)('%p is %p', (value, expected) => {
    expect(color(value)).toBe(expected);
  });
});
