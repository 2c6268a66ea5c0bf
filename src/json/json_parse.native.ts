// Reading JSON on Android (Hermes): the engine's JSON.parse and the guided pass of json_guided.ts,
// with the settings that pay on an engine without a JIT.

import { HERMES_SETTINGS, parseGuided } from './json_guided';
import type { JsonValue } from './json_value';

export function parseJson(text: string): JsonValue {
  return parseGuided(text, HERMES_SETTINGS);
}
