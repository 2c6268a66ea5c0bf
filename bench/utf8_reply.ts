// A portal reply as the decoding benchmarks hand it to decodeReply: status 200, a JSON body in
// UTF-8. Free of Node's modules, so that the Hermes VM's script and the page's script take it too.

import type { HttpReply } from '../src/services/http';

export function utf8Reply(body: Uint8Array): HttpReply {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
    body,
  };
}
