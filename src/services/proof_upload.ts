// A payment proof from the picked file to the portal: the invoice's id and amount, the photo
// re-encoded smaller where that pays (proof_compress.ts), the upload, and the files let go.

import type { PortalClient } from './api_service';
import { pixelSize } from './image_size';
import { invoiceIdOf } from './invoice_id';
import { encodeJpeg, mayDecode, wantsReencoding } from './proof_compress';
import { adoptEncodedFile, discardPickedFile, proofFacts, readProofRange } from './proof_file';
import { PROOF_MAX_BYTES, ProofSizeError, jpegName } from './proof_file_base';
import type { Invoice } from './records';
import { jsonText } from '../json/json_text';
import type { JsonObject } from '../json/json_value';

/**
 * Sends the file at `picked` as the proof of payment for `invoice`, in this order: the id is
 * read (an invoice that cannot be named costs no re-encoding), then the amount as text, then the
 * photo is re-encoded, then `api` uploads it. The picked file and a re-encoded copy are let go
 * whatever the outcome. The failure is the caller's to show.
 */
export async function sendProof(
  api: Pick<PortalClient, 'uploadPaymentConfirmation'>,
  invoice: Invoice,
  picked: string,
): Promise<JsonObject> {
  let sent = picked;
  try {
    const id = invoiceIdOf(invoice);
    const amountValue = invoice.get('amount');
    const amount = amountValue === null ? '0' : jsonText(amountValue);
    sent = await smallerProof(picked);
    return await api.uploadPaymentConfirmation(amount, id, sent);
  } finally {
    // Neither the picker's copy nor a re-encoded one is kept.
    discardPickedFile(picked);
    if (sent !== picked) discardPickedFile(sent);
  }
}

/**
 * The file to send for the one picked: a re-encoded copy when that is smaller, else the file
 * itself. A photo that is not re-encoded (too many pixels to decode, a header that gives no
 * size, or an encoder that fails) goes as it is while it is within the size limit; past it, it
 * could not go anyway, and the size limit is the reason given. The limit itself is checked
 * where the file is read.
 */
async function smallerProof(picked: string): Promise<string> {
  const facts = await proofFacts(picked);
  if (!wantsReencoding(facts)) return picked;
  let copy: { path: string; size: number } | null = null;
  let failure: unknown;
  try {
    copy = await reencoded(picked, facts.name);
  } catch (error) {
    failure = error;
  }
  if (copy === null) {
    if (facts.size <= PROOF_MAX_BYTES) return picked;
    throw new ProofSizeError(failure === undefined ? undefined : { cause: failure });
  }
  // A photo already compressed harder than this (or a tiny one in a large file) keeps its bytes.
  if (copy.size >= facts.size) {
    discardPickedFile(copy.path);
    return picked;
  }
  return copy.path;
}

/** The photo re-encoded as a JPEG under its sent name, or null when it may not be decoded. */
async function reencoded(picked: string, name: string): Promise<{ path: string; size: number } | null> {
  const pixels = await pixelSize((offset, length) => readProofRange(picked, offset, length));
  if (!mayDecode(pixels)) return null;
  return adoptEncodedFile(await encodeJpeg(picked), jpegName(name));
}
