import type { DocumentPickerAsset } from 'expo-document-picker';

import { FileReadError } from './errors';
import { checkProofSize, fileUnreadable, lastSegment, type ProofFacts, type ProofFile } from './proof_file_base';

// In the browser the picker hands over a File and a blob: URL for it. The URL is the file's
// path for the rest of the app; the File keeps its real name, which the URL does not carry.
const picked = new Map<string, File>();

/** The path of a picked document: its blob: URL, with the File kept under it. */
export function adoptPickedFile(asset: DocumentPickerAsset): string | null {
  if (asset.file === undefined) return null;
  picked.set(asset.uri, asset.file);
  return asset.uri;
}

/** The picked File's own name and size; a URL it was not given reads as empty. */
export async function proofFacts(path: string): Promise<ProofFacts> {
  const file = picked.get(path);
  return { name: file?.name ?? lastSegment(path), size: file?.size ?? 0 };
}

/**
 * A re-encoded photo: expo-image-manipulator hands back a new blob: URL of its own, and only the
 * URL. The Blob behind it is taken once (a blob: URL names data already in the page, so this
 * copies nothing) and kept under that URL as a File of the given name, as a picked File is.
 */
export async function adoptEncodedFile(uri: string, name: string): Promise<{ path: string; size: number }> {
  try {
    const blob = await (await fetch(uri)).blob();
    const file = new File([blob], name, { type: 'image/jpeg' });
    picked.set(uri, file);
    return { path: uri, size: file.size };
  } catch (error) {
    URL.revokeObjectURL(uri);
    throw error;
  }
}

/** Up to `length` bytes of the picked (or re-encoded) File from `offset`, for reading a photo's header. */
export async function readProofRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(
    await pickedFile(path)
      .slice(offset, offset + length)
      .arrayBuffer(),
  );
}

/** The File kept under `path`; one no longer kept (already let go) cannot be read. */
function pickedFile(path: string): File {
  const file = picked.get(path);
  if (file === undefined) throw new FileReadError(new Error(`no file is kept under ${path}`));
  return file;
}

export async function readProofFile(path: string): Promise<ProofFile> {
  const file = pickedFile(path);
  checkProofSize(file.size);
  // Touching the bytes makes a file that can no longer be read fail here, before sending.
  await file.slice(0, 1).arrayBuffer().catch(fileUnreadable);
  return { name: file.name, content: file };
}

/** Lets the File (picked or re-encoded) go once the upload has ended: the page keeps no hold on it or its URL. */
export function discardPickedFile(path: string): void {
  if (!picked.delete(path)) return;
  URL.revokeObjectURL(path);
}
