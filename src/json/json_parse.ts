// Reading JSON on the web (V8): the engine's JSON.parse and the guided pass of json_guided.ts, with
// the settings chosen for V8. Measured in Chromium, it comes closer to JSON.parse than the full
// reader, which spends its time matching names character by character, reading numbers and
// building objects that JSON.parse builds natively. Android has its own file.

import { parseGuided, V8_SETTINGS } from './json_guided';
import type { JsonValue } from './json_value';

export function parseJson(text: string): JsonValue {
  return parseGuided(text, V8_SETTINGS);
}
