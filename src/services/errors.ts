// The platform's errors, as the portal client raises them: what the platform reports (network,
// TLS, unreadable replies, unreadable files) with a message a customer can act on, keeping the
// platform's error as their `cause`. The portal's own refusal, `ApiException`, lives with the client in api_service.

/** A failure below the portal's own answers: the network, TLS, a reply or a file we cannot read. */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** A PlatformError that says its class's `text`, the platform's error (if any) as its cause. */
class FixedTextError extends PlatformError {
  static readonly text: string = '';
  constructor(cause?: unknown) {
    super((new.target as typeof FixedTextError).text, { cause });
  }
}

export class NetworkError extends FixedTextError {
  static override readonly text = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';
}

export class SecureConnectionError extends FixedTextError {
  static override readonly text = 'Koneksi aman ke server gagal. Coba lagi nanti.';
}

export class RedirectError extends PlatformError {
  static readonly tooMany = 'Server mengalihkan permintaan terlalu banyak kali.';
  static readonly insecure = 'Server mengalihkan ke alamat yang tidak aman. Permintaan dibatalkan.';
  static readonly unreadable = 'Server mengalihkan ke alamat yang tidak dapat dibuka. Permintaan dibatalkan.';
  // Also said in the browser, which hides where a redirect leads: it may be the same address.
  static readonly carriesData = 'Server mengalihkan permintaan yang berisi data. Permintaan dibatalkan.';
}

/** The reply is larger than the app is willing to hold in memory. */
export class ReplyTooLargeError extends PlatformError {
  static readonly text = 'Response server terlalu besar untuk dibaca.';
  constructor() {
    super(ReplyTooLargeError.text);
  }
}

/** The reply's Content-Type or its bytes cannot be read as text. */
export class ReplyEncodingError extends FixedTextError {
  static override readonly text = 'Response server tidak dapat dibaca.';
}

/** The reply is text but not JSON (an HTML error page, for instance). */
export class ReplyFormatError extends FixedTextError {
  static override readonly text = 'Format response server tidak dikenali.';
}

/** The device would not keep the token just issued (the browser's storage or the secure store refused). */
export class TokenStorageError extends FixedTextError {
  static override readonly text = 'Login tidak dapat disimpan di perangkat ini. Silakan coba lagi.';
}

/**
 * The device would not give back the stored token (the secure store cannot decrypt it, the
 * browser's storage refused). Signing in again stores a new one.
 */
export class TokenReadError extends FixedTextError {
  static override readonly text = 'Data login di perangkat ini tidak dapat dibaca. Silakan login kembali.';
}

/** A chosen file that cannot be read (gone, or the storage refused); the platform's error is the cause. */
export class FileReadError extends FixedTextError {
  static override readonly text = 'File tidak dapat dibaca. Silakan pilih file lagi.';
}

/** The one way a screen turns any failure into the text it shows. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
