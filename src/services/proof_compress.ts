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
// - The photo is decoded to at most 4096 pixels on its long side, which keeps every pixel of a
//   12 MP receipt (4000×3000). One of more than 50 megapixels is not decoded at all: its pixel
//   size, read from its header first (image_size.ts), says what decoding it would cost. In the
//   browser the image is decoded whole before it is drawn smaller, 4 bytes a pixel, so a small
//   file claiming 200 megapixels would take 800 MB at once.
//
// The sequence around this (which file goes, what a failure means) is sendProof's, in
// proof_upload.ts.

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PixelSize } from './image_size';
import { PROOF_MAX_BYTES, proofKind, type ProofFacts } from './proof_file_base';

/** A JPEG above this size is re-encoded. */
export const JPEG_REENCODE_OVER_BYTES = 1024 * 1024;
/** The quality of the re-encoded JPEG, from 0 to 1. */
export const PROOF_JPEG_QUALITY = 0.3;
/** The longest side of a re-encoded photo, in pixels. */
export const PROOF_MAX_SIDE = 4096;
/** A photo of more pixels than this is never decoded. */
export const MAX_DECODED_PIXELS = 50_000_000;

const REENCODE_OVER = { jpeg: JPEG_REENCODE_OVER_BYTES, png: PROOF_MAX_BYTES } as const;

/** Whether the picked file is a photo worth re-encoding: a JPEG over 1 MB, a PNG over the size limit. */
export function wantsReencoding({ name, size }: ProofFacts): boolean {
  const kind = proofKind(name);
  return (kind === 'jpeg' || kind === 'png') && size > REENCODE_OVER[kind];
}

/** Whether an image of this size may be decoded; one whose header gave no size may not. */
export function mayDecode(pixels: PixelSize | null): boolean {
  return pixels !== null && pixels.width * pixels.height <= MAX_DECODED_PIXELS;
}

/**
 * Decodes the image, within PROOF_MAX_SIDE on either side, and writes it anew as a JPEG; answers
 * the new file's URI. Android downsamples while decoding (Glide, to fit the bound); the browser
 * decodes the whole image and draws it smaller on the canvas. Either way the bound applies to
 * the picture as it is shown, its EXIF orientation applied. The decoded pixels are let go as soon as the JPEG is written,
 * rather than when the collector gets to them, so they are gone before the upload builds its body.
 */
export async function encodeJpeg(path: string): Promise<string> {
  const context = ImageManipulator.manipulate(path, { maxWidth: PROOF_MAX_SIDE, maxHeight: PROOF_MAX_SIDE });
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
