import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';

import { hasProofExtension, lastSegment } from './proof_file_base';

// The payment proof picker on the phone. The browser has its own (proof_picker.web.ts), which
// also keeps the picked File so the upload can read it.

/** A picked file of a type the portal does not take; the page tells the customer so. */
export class ProofTypeError extends Error {
  static readonly text = 'File harus berformat JPG, JPEG, PNG, atau PDF.';
  constructor() {
    super(ProofTypeError.text);
    this.name = 'ProofTypeError';
  }
}

// One file, no contents in the answer: the upload reads the cached copy by its path. The
// picker has no image compression setting, so photos go as they are.
const REQUEST = {
  type: ['image/jpeg', 'image/png', 'application/pdf'],
  multiple: false,
  copyToCacheDirectory: true,
  base64: false,
};

/**
 * Lets the customer choose one JPG, PNG or PDF: its local path, or null when the pick was
 * cancelled or gave no usable file. Errors of the picker itself pass through.
 */
export async function pickProofFile(): Promise<string | null> {
  const result = await getDocumentAsync(REQUEST);
  const asset: DocumentPickerAsset | undefined = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  // Some Android document providers ignore the type filter, so the name is checked again. The
  // cached copy keeps the extension of the document's name.
  if (!hasProofExtension(asset.name || lastSegment(asset.uri))) throw new ProofTypeError();
  return asset.uri;
}
