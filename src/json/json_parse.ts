// On the web (V8 with its JIT) the full reader is the fastest way to the decoded value: faster
// than JSON.parse followed by a pass that restores what it loses. Android has its own file.

export { readJson as parseJson } from './json_reader';
