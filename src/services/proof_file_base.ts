/** A payment proof ready to be sent: the name the portal sees and its bytes. */
export interface ProofFile {
  name: string;
  content: Blob | Uint8Array;
}

/** The last segment of a path or file URI: the file name the portal sees. */
export function lastSegment(path: string): string {
  const segment = path.split(/[/\\]/).pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export const PROOF_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;

export function hasProofExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && (PROOF_EXTENSIONS as readonly string[]).includes(name.slice(dot + 1).toLowerCase());
}
