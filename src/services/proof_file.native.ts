import type { DocumentPickerAsset } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { lastSegment, type ProofFile } from './proof_file_base';

// Android: the picker copies the chosen document into the app's cache, so the path is a
// file:// URI whose last segment is the document's name. expo/fetch sends request bodies from
// memory, so the bytes are read here, before anything is sent: a file that was removed or
// cannot be read fails with the file system's own error and no request goes out.
export async function readProofFile(path: string): Promise<ProofFile> {
  return { name: lastSegment(path), content: await new File(path).bytes() };
}

/** The path of a picked document: the picker's copy in the app's cache. */
export function adoptPickedFile(asset: DocumentPickerAsset): string | null {
  return asset.uri;
}
