// The portal client as the decoding benchmarks bundle it, for the Hermes VM and for a page: the
// parts that decoding never reaches (network, token store, files) left out.

import { join } from 'node:path';

import type { Plugin } from 'esbuild';

// What the portal client imports besides decoding; the bundle gets empty stand-ins.
const LEFT_OUT = /^\.\.?\/(config|http|multipart|proof_file|token_store)$/;
const STAND_INS = [
  'export const apiOrigin = "";',
  'export function send() { throw new Error("no network in the benchmark"); }',
  'export function multipartBody() { throw new Error("no uploads in the benchmark"); }',
  'export function readProofFile() { throw new Error("no files in the benchmark"); }',
  'export const defaultTokenStore = {};',
].join('\n');

export const leaveOutTransport: Plugin = {
  name: 'leave-out-transport',
  setup(bundle) {
    bundle.onResolve({ filter: LEFT_OUT }, (args) =>
      args.importer.endsWith(join('services', 'api_service.ts'))
        ? { path: 'stand-ins', namespace: 'stand-ins' }
        : undefined,
    );
    bundle.onLoad({ filter: /.*/, namespace: 'stand-ins' }, () => ({ contents: STAND_INS, loader: 'js' }));
  },
};
