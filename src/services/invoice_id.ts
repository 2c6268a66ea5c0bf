import type { Invoice } from './records';
import { jsonText } from '../json/json_text';
import { type JsonValue } from '../json/json_value';

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * An invoice id as the portal sends it: an integer, or a text of decimal digits. Anything else
 * (missing, "abc", the real 17.0 whose text is "17.0") cannot name an invoice.
 */
export function parseInvoiceId(value: JsonValue): bigint {
  const text = value === null ? '' : jsonText(value);
  if (!DECIMAL_INTEGER.test(text)) throw new Error('ID tagihan tidak valid.');
  return BigInt(text);
}

/**
 * The id of an invoice record. The list reads it to open the detail, the detail again to upload,
 * each time anew from the reply: a bad id fails only where it is used.
 */
export function invoiceIdOf(invoice: Invoice): bigint {
  return parseInvoiceId(invoice.get('id'));
}
