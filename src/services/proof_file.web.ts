import type { DocumentPickerAsset } from 'expo-document-picker';

import { checkProofSize, type ProofFile } from './proof_file_base';

// In the browser the picker hands over a File and a blob: URL for it. The URL is the file's
// path for the rest of the app; the File keeps its real name, which the URL does not carry.
const picked = new Map<string, File>();

/** The path of a picked document: its blob: URL, with the File kept under it. */
export function adoptPickedFile(asset: DocumentPickerAsset): string | null {
  if (asset.file === undefined) return null;
  picked.set(asset.uri, asset.file);
  return asset.uri;
}

export async function readProofFile(path: string): Promise<ProofFile> {
  const file = picked.get(path);
  if (file === undefined) throw new Error(`File tidak ditemukan: ${path}`);
  checkProofSize(file.size);
  // Touching the bytes makes a file that can no longer be read fail here, before sending.
  await file.slice(0, 1).arrayBuffer();
  return { name: file.name, content: file };
}

/** Lets the File go once the upload has ended: the page keeps no hold on it or its URL. */
export function discardPickedFile(path: string): void {
  if (!picked.delete(path)) return;
  URL.revokeObjectURL(path);
}
