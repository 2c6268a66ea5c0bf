import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';

import { hasProofExtension } from './proof_file_base';
import { rememberPickedFile } from './proof_file.web';

// The payment proof picker in the browser: the file chooser hands over a File and a blob: URL.
// The URL stands for the file in the rest of the app; the File is kept under it so the upload
// can read it, under its real name.

/** A picked file of a type the portal does not take; the page tells the customer so. */
export class ProofTypeError extends Error {
  static readonly text = 'File harus berformat JPG, JPEG, PNG, atau PDF.';
  constructor() {
    super(ProofTypeError.text);
    this.name = 'ProofTypeError';
  }
}

const REQUEST = {
  type: ['image/jpeg', 'image/png', 'application/pdf'],
  multiple: false,
  base64: false,
};

/**
 * Lets the customer choose one JPG, PNG or PDF: its blob: URL, or null when the pick was
 * cancelled or gave no usable file. Errors of the chooser itself pass through.
 */
export async function pickProofFile(): Promise<string | null> {
  const result = await getDocumentAsync(REQUEST);
  const asset: DocumentPickerAsset | undefined = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri || asset.file === undefined) return null;
  // The accept filter is only a hint to the chooser ("All files" stays selectable).
  if (!hasProofExtension(asset.file.name)) throw new ProofTypeError();
  rememberPickedFile(asset.uri, asset.file);
  return asset.uri;
}
