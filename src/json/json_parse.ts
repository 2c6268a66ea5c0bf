// Reading JSON on the web (V8): the engine's JSON.parse and the guided pass of json_guided.ts, with
// the settings chosen for V8. Measured in Chromium it takes 1.2-1.7 times JSON.parse's time on the
// portal's replies, where the full reader, which matches names character by character, reads
// numbers and builds objects that JSON.parse builds natively, takes 2.7-5 times. Android has its
// own file.

import { parseGuided, V8_SETTINGS } from './json_guided';
import type { JsonValue } from './json_value';

export function parseJson(text: string): JsonValue {
  return parseGuided(text, V8_SETTINGS);
}
