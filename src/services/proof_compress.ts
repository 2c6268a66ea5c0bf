// Photos of receipts are re-encoded before they are sent. A 12 MP phone photo is 3–8 MB, half a
// minute of upload on mobile data; as a JPEG at quality 30 the print on a receipt stays legible
// at a fraction of that. expo-image-manipulator does it on Android (Bitmap.compress into the
// app's cache) and in the browser (a canvas, encoded into a new blob: URL).
//
// - A JPEG over 1 MB is re-encoded; a smaller one is already cheap to send.
// - A PNG is usually a screenshot, perhaps with transparency, which JPEG would turn black; it is
//   re-encoded only when it could not be sent otherwise, over the size limit. It then goes as
//   a JPEG, under a name that ends in ".jpg", so that its name and first bytes agree.
// - A PDF goes as it is.
//
// The customer's file is only ever read. The re-encoded copy is new, and is removed with
// discardPickedFile when the upload ends, like the picker's copy.

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { adoptEncodedFile, discardPickedFile, proofFacts } from './proof_file';
import { PROOF_MAX_BYTES, jpegName, proofKind } from './proof_file_base';

/** A JPEG above this size is re-encoded. */
export const JPEG_REENCODE_OVER_BYTES = 1024 * 1024;
/** The quality of the re-encoded JPEG, from 0 to 1. */
export const PROOF_JPEG_QUALITY = 0.3;

const REENCODE_OVER = { jpeg: JPEG_REENCODE_OVER_BYTES, png: PROOF_MAX_BYTES } as const;

/**
 * The path to send for the picked file at `path`: a re-encoded copy when that is smaller, else
 * the file itself. A photo that cannot be re-encoded goes as it is while it is within the size
 * limit; past it, the re-encoder's error is the answer, since the file could not go anyway. The
 * size limit itself is checked where the file is read.
 */
export async function compressProof(path: string): Promise<string> {
  const { name, size } = await proofFacts(path);
  const kind = proofKind(name);
  if ((kind !== 'jpeg' && kind !== 'png') || size <= REENCODE_OVER[kind]) return path;
  let copy: { path: string; size: number };
  try {
    copy = await adoptEncodedFile(await encodeJpeg(path), jpegName(name));
  } catch (error) {
    if (size <= PROOF_MAX_BYTES) return path;
    throw error;
  }
  // A photo already compressed harder than this (or a tiny one in a large file) keeps its bytes.
  if (copy.size >= size) {
    discardPickedFile(copy.path);
    return path;
  }
  return copy.path;
}

/**
 * Decodes the image and writes it anew as a JPEG; answers the new file's URI. The decoded
 * pixels (4 bytes each: 48 MB for 12 MP) are let go as soon as the JPEG is written, rather than
 * when the collector gets to them, so they are gone before the upload builds its body.
 */
async function encodeJpeg(path: string): Promise<string> {
  const context = ImageManipulator.manipulate(path);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PROOF_JPEG_QUALITY });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
