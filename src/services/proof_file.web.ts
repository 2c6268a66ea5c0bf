import type { ProofFile } from './proof_file_base';

// In the browser the picker hands over a File and a blob: URL for it. The URL is the file's
// path for the rest of the app; the File keeps its real name, which the URL does not carry.
const picked = new Map<string, File>();

export function rememberPickedFile(uri: string, file: File): void {
  picked.set(uri, file);
}

export async function readProofFile(path: string): Promise<ProofFile> {
  const file = picked.get(path);
  if (file === undefined) throw new Error(`File tidak ditemukan: ${path}`);
  // Touching the bytes makes a file that can no longer be read fail here, before sending.
  await file.slice(0, 1).arrayBuffer();
  return { name: file.name, content: file };
}
