// multipart/form-data bodies (RFC 7578), built by hand so that every platform sends the same
// bytes. The browser and Node keep the file as a Blob, streamed while sending. On Android
// expo/fetch takes every body whole from memory, so there the body is one array, allocated once,
// with the file read straight into its place between the fields and the closing boundary.

import type { FileSource } from './proof_file_base';

export interface FilePart {
  field: string;
  name: string;
  content: Blob | FileSource;
}

export interface MultipartBody {
  contentType: string;
  body: Blob | Uint8Array;
}

const CRLF = '\r\n';

// Quotes, CR and LF in a name would end the header early; form encoders escape them like this.
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i++) suffix += Math.floor(Math.random() * 36).toString(36);
  return `----KovantaBoundary${suffix}`;
}

export function multipartBody(fields: [string, string][], file: FilePart, boundary = randomBoundary()): MultipartBody {
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}${CRLF}Content-Disposition: form-data; name=${quoted(name)}${CRLF}${CRLF}${value}${CRLF}`;
  }
  head +=
    `--${boundary}${CRLF}Content-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.name)}${CRLF}` +
    `Content-Type: application/octet-stream${CRLF}${CRLF}`;
  const tail = `${CRLF}--${boundary}--${CRLF}`;
  const contentType = `multipart/form-data; boundary=${boundary}`;
  if (!('fill' in file.content)) return { contentType, body: new Blob([head, file.content, tail]) };
  const source = file.content;
  const { size } = source;
  const encoder = new TextEncoder();
  const [start, end] = [encoder.encode(head), encoder.encode(tail)];
  const body = new Uint8Array(start.length + size + end.length);
  body.set(start, 0);
  source.fill(body.subarray(start.length, start.length + size));
  body.set(end, start.length + size);
  return { contentType, body };
}
