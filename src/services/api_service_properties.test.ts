import fc from 'fast-check';

import { ApiException, decodeReply } from './api_service';
import { ReplyEncodingError, ReplyFormatError } from './errors';
import { encodeForm } from './form_body';
import { JSON_MAX_DEPTH } from '../json/json_reader';
import { jsonText, stringify } from '../json/json_text';
import { JsonObject } from '../json/json_value';

const contentTypes = fc.oneof(
  fc.constant(null),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=ISO-8859-1',
    'application/json; charset=us-ascii',
    'text/html; charset=windows-1252',
    'text/plain',
    'application/json; charset',
    '',
  ),
  fc.string(),
);

const jsonish = fc.oneof(
  fc.json().map((text) => new TextEncoder().encode(text)),
  fc.uint8Array({ maxLength: 64 }),
  fc.string().map((text) => new TextEncoder().encode(text)),
);

const FIXED_MESSAGES = new Set(['Response server tidak valid.', 'Request gagal.']);

describe('decoding any reply', () => {
  it('ends in an object, an ApiException with a known or sent message, or a named platform error', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), contentTypes, jsonish, (status, contentType, body) => {
        const reply = { status, header: (name: string) => (name === 'content-type' ? contentType : null), body };
        try {
          const value = decodeReply(reply);
          expect(value).toBeInstanceOf(JsonObject);
          expect(status >= 200 && status <= 299).toBe(true);
        } catch (error) {
          if (error instanceof ApiException) {
            const known = FIXED_MESSAGES.has(error.message) || error.message === `Request gagal (${status}).`;
            // Otherwise the portal's own "message", which the body must then carry.
            if (!known) expect(new TextDecoder('latin1').decode(body).length).toBeGreaterThan(0);
          } else {
            expect(error instanceof ReplyEncodingError || error instanceof ReplyFormatError).toBe(true);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('nesting', () => {
  const nested = (depth: number) => `${'{"a":['.repeat(depth >> 1)}${depth % 2 ? '{}' : ''}${']}'.repeat(depth >> 1)}`;
  const reply = (text: string) => ({
    status: 200,
    header: () => 'application/json',
    body: new TextEncoder().encode(text),
  });

  it('decodes a reply nested as deep as JSON_MAX_DEPTH, and its values can be written out', () => {
    const text = nested(JSON_MAX_DEPTH);
    const value = decodeReply(reply(text));
    expect(stringify(value)).toBe(text);
    expect(jsonText(value.get('a'))).toBe(text.slice('{"a":'.length, -1));
  });

  // Deeper than the limit; 5,000 once decoded and then overflowed the stack when written out.
  it.each([JSON_MAX_DEPTH + 1, JSON_MAX_DEPTH + 2, 5_000, 100_000])(
    'refuses a reply nested %i deep as unreadable',
    (depth) => {
      expect(() => decodeReply(reply(nested(depth)))).toThrow(ReplyFormatError);
    },
  );
});

describe('form encoding', () => {
  it('round-trips any well-formed Unicode text through a standard form decoder, in order', () => {
    const text = fc.string({ unit: 'grapheme' });
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { maxLength: 5 }), (fields) => {
        const encoded = encodeForm(fields);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%=&]*$/);
        expect([...new URLSearchParams(encoded)]).toEqual(fields);
      }),
      { numRuns: 1000 },
    );
  });
});
