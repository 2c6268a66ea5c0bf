import type { DocumentPickerAsset } from 'expo-document-picker';
import { File, FileMode } from 'expo-file-system';

import { chunkedSource, lastSegment, type ProofFacts, type ProofFile } from './proof_file_base';

// Android: the picker copies the chosen document into the app's cache under a new name, a random
// UUID with the document's extension (DocumentPicker/<uuid>.pdf), and answers that copy's file://
// URI. The file name the portal sees is the last segment of that path, so the UUID, not the name
// the customer knows the document by.
//
// expo/fetch sends every body from memory, so the file is read into the multipart body itself:
// its size is checked first, from the file system, before a byte is read. expo-file-system's
// File.upload would stream from disk instead, but through its own OkHttp client: that follows
// redirects by OkHttp's rules (up to 20, https to http included), has 60 s time limits, and
// hands the reply back as a leniently decoded string. So the proof goes through expo/fetch, the
// client's own redirect rules and its strict decoding, as every request does.
export async function readProofFile(path: string): Promise<ProofFile> {
  const file = new File(path);
  const name = lastSegment(path);
  return { name, content: chunkedSource({ size: file.size, open: () => file.open(FileMode.ReadOnly) }, name) };
}

/** Up to `length` bytes of the file from `offset`, for reading a photo's header. */
export async function readProofRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = new File(path).open(FileMode.ReadOnly);
  try {
    handle.offset = offset;
    return await handle.readBytes(length);
  } finally {
    handle.close();
  }
}

/** The name and size of a file, from the file system, without reading it. */
export async function proofFacts(path: string): Promise<ProofFacts> {
  return { name: lastSegment(path), size: new File(path).size ?? 0 };
}

/**
 * The picker's copies and the re-encoded photos in the app's cache, which only this app knows
 * of, so it removes them.
 */
const copies = new Set<string>();

/** The path of a picked document: the picker's copy in the app's cache. */
export function adoptPickedFile(asset: DocumentPickerAsset): string | null {
  copies.add(asset.uri);
  return asset.uri;
}

/**
 * A re-encoded photo, which expo-image-manipulator wrote into the app's cache
 * (ImageManipulator/<uuid>.jpg): it is read and removed like the picker's copy. Its own name
 * already ends in ".jpg", so `name` is not needed here.
 */
export async function adoptEncodedFile(uri: string, _name: string): Promise<{ path: string; size: number }> {
  copies.add(uri);
  return { path: uri, size: new File(uri).size ?? 0 };
}

/** Deletes the picker's copy (or a re-encoded one) once the upload has ended; one already gone is no failure. */
export function discardPickedFile(path: string): void {
  if (!copies.delete(path)) return;
  try {
    new File(path).delete();
  } catch {
    // Already gone, or the cache was cleared meanwhile: either way nothing is left to delete.
  }
}
