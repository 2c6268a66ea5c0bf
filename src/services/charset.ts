import { decodeUtf8 } from './charset_utf8';
import { ReplyEncodingError } from './errors';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three encodings we read, lower-cased. A Map, so that a
// charset named like a member of every object ("constructor", "__proto__") is just unknown.
const CHARSETS = new Map<string, Charset>(
  Object.entries({
    'utf-8': 'utf-8',
    utf8: 'utf-8',
    csutf8: 'utf-8',
    'iso-8859-1': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    cp819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'us-ascii': 'us-ascii',
    ascii: 'us-ascii',
    us: 'us-ascii',
    'iso-ir-6': 'us-ascii',
    'ansi_x3.4-1968': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    'iso646-us': 'us-ascii',
    ibm367: 'us-ascii',
    cp367: 'us-ascii',
    csascii: 'us-ascii',
  } satisfies Record<string, Charset>),
);

// A media type as HTTP writes it:
//   media-type = type "/" subtype *( OWS ";" OWS [ parameter ] )
//   parameter  = token "=" ( token / quoted-string )
// White space (spaces and tabs) may stand on either side of a ";" but not around "=", and a
// ";" may be followed by nothing at all ("application/json;"). A header's own leading and
// trailing white space is not part of its value.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[\\t\\x20\\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t\\x20-\\x7e\\x80-\\xff])*"';
const MEDIA_TYPE = new RegExp(`(${TOKEN})/(${TOKEN})`, 'y');
const PARAMETER = new RegExp(`[ \\t]*;[ \\t]*(?:(${TOKEN})=(${TOKEN}|${QUOTED}))?`, 'y');

export interface MediaType {
  /** type/subtype, lower-cased. */
  essence: string;
  /** Names lower-cased, values unquoted. Of a name given twice, the first one counts. */
  parameters: Map<string, string>;
}

/** Parses a Content-Type value; throws a ReplyEncodingError when it is not a media type. */
export function parseMediaType(header: string): MediaType {
  const value = trimWhiteSpace(header);
  const invalid = () => new ReplyEncodingError(new TypeError(`not a media type: ${JSON.stringify(header)}`));
  MEDIA_TYPE.lastIndex = 0;
  const type = MEDIA_TYPE.exec(value);
  if (type === null) throw invalid();
  const essence = `${type[1]}/${type[2]}`.toLowerCase();
  const parameters = new Map<string, string>();
  let at = MEDIA_TYPE.lastIndex;
  while (at < value.length) {
    PARAMETER.lastIndex = at;
    const parameter = PARAMETER.exec(value);
    if (parameter === null) throw invalid();
    at = PARAMETER.lastIndex;
    const [, name, raw] = parameter;
    if (name === undefined) continue;
    const text = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\([\s\S])/g, '$1') : raw;
    // A name given twice is read as browsers read it: the first one stands, the rest are ignored.
    if (!parameters.has(name.toLowerCase())) parameters.set(name.toLowerCase(), text);
  }
  return { essence, parameters };
}

const isWhiteSpace = (code: number) => code === 0x20 || code === 0x09;

/**
 * The header without its leading and trailing spaces and tabs, found by walking in from each end:
 * linear however long a run of white space, also one in the middle (a regular expression
 * anchored at the end retries from every space of such a run).
 */
function trimWhiteSpace(header: string): string {
  let start = 0;
  let end = header.length;
  while (start < end && isWhiteSpace(header.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(header.charCodeAt(end - 1))) end--;
  return header.slice(start, end);
}

/**
 * The encoding of a reply from its Content-Type: JSON without a charset is UTF-8, a known
 * charset is itself, anything else (no header, another type, an unknown charset) is ISO-8859-1.
 * A header that is not a valid media type is a ReplyEncodingError.
 */
export function charsetOf(header: string | null): Charset {
  if (header === null) return 'iso-8859-1';
  // The portal sends the same header with every reply, and reading it costs about 1.5 µs on
  // Hermes, a share to count on a small reply. An invalid header throws before it is kept.
  if (header !== lastHeader) {
    lastCharset = readCharset(header);
    lastHeader = header;
  }
  return lastCharset;
}

let lastHeader: string | null = null;
let lastCharset: Charset = 'iso-8859-1';

function readCharset(header: string): Charset {
  const { essence, parameters } = parseMediaType(header);
  const charset = parameters.get('charset');
  if (charset === undefined) return essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSETS.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/** Decodes strictly: malformed UTF-8, or a byte above 127 under US-ASCII, is an error. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return decodeUtf8(bytes);
    } catch (error) {
      throw new ReplyEncodingError(error);
    }
  }
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((byte) => byte > 127);
    if (bad >= 0) throw new ReplyEncodingError(new RangeError(`byte ${bytes[bad]} at ${bad} is not ASCII`));
  }
  // ISO-8859-1 maps each byte to the code point of the same value; chunked to keep the
  // argument list of fromCharCode short.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}
