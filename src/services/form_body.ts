// application/x-www-form-urlencoded bodies, built by hand so that every platform sends the same
// bytes (the sign-in and the ticket form).

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** application/x-www-form-urlencoded, byte by byte: unreserved kept, space as +, rest %XX. */
export function encodeForm(fields: [string, string][]): string {
  const encode = (text: string) => {
    let out = '';
    for (const byte of new TextEncoder().encode(text)) {
      const c = String.fromCharCode(byte);
      if (byte < 0x80 && UNRESERVED.test(c)) out += c;
      else if (byte === 0x20) out += '+';
      else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
    return out;
  };
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}
