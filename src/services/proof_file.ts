import { openAsBlob, rmSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DocumentPickerAsset } from 'expo-document-picker';

import { checkProofSize, fileUnreadable, type ProofFacts, type ProofFile } from './proof_file_base';

// Node (tools and tests), where a "picked" file is one the caller names on disk: it is sent as a
// file-backed Blob, streamed while the request goes out, and never removed. The size is checked
// first, then the file is opened, so that one that is too large, missing or unreadable fails
// before anything goes out.
export async function readProofFile(path: string): Promise<ProofFile> {
  checkProofSize(await stat(path).then((facts) => facts.size, fileUnreadable));
  await open(path, 'r').then((file) => file.close(), fileUnreadable);
  return { name: basename(path), content: await openAsBlob(path) };
}

const localPath = (path: string) => (path.startsWith('file:') ? fileURLToPath(path) : path);

/** The name and size of a file, without reading it; one that is not there reads as empty. */
export async function proofFacts(path: string): Promise<ProofFacts> {
  const size = await stat(localPath(path)).then(
    (facts) => facts.size,
    () => 0,
  );
  return { name: basename(localPath(path)), size };
}

/** Up to `length` bytes of the file from `offset`, for reading a photo's header. */
export async function readProofRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  const file = await open(localPath(path), 'r');
  try {
    const bytes = new Uint8Array(length);
    const { bytesRead } = await file.read(bytes, 0, length, offset);
    return bytes.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The path of a picked document: here the caller's own file, used where it lies. */
export function adoptPickedFile(asset: DocumentPickerAsset): string | null {
  return asset.uri;
}

/** Re-encoded copies, the only files here that this module made and may remove. */
const encoded = new Set<string>();

export async function adoptEncodedFile(uri: string, _name: string): Promise<{ path: string; size: number }> {
  encoded.add(uri);
  return { path: uri, size: (await proofFacts(uri)).size };
}

/** After an upload: removes the file if it is a re-encoded copy; the caller's own file stays. */
export function discardPickedFile(path: string): void {
  if (!encoded.delete(path)) return;
  rmSync(localPath(path), { force: true });
}
