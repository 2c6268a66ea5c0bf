import { type JsonValue } from '../json/json_value';
import { jsonText } from '../json/json_text';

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
