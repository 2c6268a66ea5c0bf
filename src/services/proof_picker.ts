import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';

import { adoptPickedFile, discardPickedFile } from './proof_file';
import { hasProofExtension, lastSegment } from './proof_file_base';

/** A picked file of a type the portal does not take; the page tells the customer so. */
export class ProofTypeError extends Error {
  static readonly text = 'File harus berformat JPG, JPEG, PNG, atau PDF.';
  constructor() {
    super(ProofTypeError.text);
    this.name = 'ProofTypeError';
  }
}

// One file, no contents in the answer: the upload reads the cached copy by its path (in the
// browser, the File kept under its blob: URL), and the page hands the path to discardPickedFile
// once the upload has ended. The picker has no image compression setting: a large photo is
// re-encoded before it is sent (proof_compress.ts).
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
  const path = adoptPickedFile(asset);
  // Some Android document providers ignore the type filter, and a browser's chooser offers "All
  // files", so the name is checked again. The refused file's copy goes at once.
  if (!hasProofExtension(asset.name || lastSegment(asset.uri))) {
    if (path !== null) discardPickedFile(path);
    throw new ProofTypeError();
  }
  return path;
}
