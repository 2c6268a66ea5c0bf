import type { DocumentPickerAsset } from 'expo-document-picker';
import { openAsBlob } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename } from 'node:path';

import type { ProofFile } from './proof_file_base';

// Node (tools and tests): a file-backed Blob, streamed from disk while the request is sent. The
// file is opened first so that one that is missing or unreadable fails with the file system's
// own error before anything goes out.
export async function readProofFile(path: string): Promise<ProofFile> {
  await (await open(path, 'r')).close();
  return { name: basename(path), content: await openAsBlob(path) };
}

/** The path of a picked document: the picker's copy in the app's cache. */
export function adoptPickedFile(asset: DocumentPickerAsset): string | null {
  return asset.uri;
}
