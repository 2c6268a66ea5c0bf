import type { DocumentPickerAsset } from 'expo-document-picker';
import { openAsBlob } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { basename } from 'node:path';

import { checkProofSize, type ProofFile } from './proof_file_base';

// Node (tools and tests): a file-backed Blob, streamed from disk while the request is sent. The
// size is checked first, then the file is opened, so that one that is too large, missing or
// unreadable fails before anything goes out.
export async function readProofFile(path: string): Promise<ProofFile> {
  checkProofSize((await stat(path)).size);
  await (await open(path, 'r')).close();
  return { name: basename(path), content: await openAsBlob(path) };
}

/** The path of a picked document: the picker's copy in the app's cache. */
export function adoptPickedFile(asset: DocumentPickerAsset): string | null {
  return asset.uri;
}

/** No picker runs here, so there is no copy of anyone's file to remove. */
export function discardPickedFile(_path: string): void {}
