/**
 * JSON that remembers how numbers were written.
 *
 * Integer literals that fit a double exactly become plain numbers; every other number (a fraction,
 * an exponent, an integer too large for a double) becomes a JsonNumber holding its source text,
 * so that 7 and 7.0 stay apart and an integer field can refuse 5.0.
 */
import { parse as losslessParse } from 'lossless-json';

export class JsonNumber {
  readonly text: string;
  readonly value: number;
  /** True for a literal without fraction or exponent (only integers beyond 2^53 take this form). */
  readonly isInteger: boolean;

  constructor(text: string) {
    this.text = text;
    this.value = Number(text);
    this.isInteger = /^-?\d+$/.test(text);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue | undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The number forms that JSON.parse would flatten: fractions, exponents and integers of 16+ digits. */
const NEEDS_SOURCE_TEXT = /[0-9][.eE]|[0-9]{16}/;
const NEEDS_SOURCE_TEXT_NEAR_DELIMITER =
  /[:,[]\s*-?[0-9]+(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+|[0-9]{15})\s*[,}\]]/;
/** Texts whose top level is an object or array: only then can every number follow a delimiter. */
const MAYBE_OUTSIDE_NUMBER_START = /^\s*[[{]/;
const NUMBER_TOKENS = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/g;
const INTEGER_TOKEN = /^-?[0-9]+$/;
// Unrolled string pattern: linear, and no backtracking state per character on long texts.
const STRING_TOKEN = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/;
const STRING_TOKEN_CAPTURED = /("[^"\\]*(?:\\[\s\S][^"\\]*)*")/;
/** A member name that is an array index: the engine lists such members first, out of text order. */
const INDEX_LIKE_NAME = /"(?:0|[1-9][0-9]*)"\s*:/;

function parseNumberLossless(text: string): number | JsonNumber {
  const n = Number(text);
  return INTEGER_TOKEN.test(text) && Number.isSafeInteger(n) ? n : new JsonNumber(text);
}

const TAG = '\u0000#';

function tagNumbers(segment: string): string {
  return segment.replace(NUMBER_TOKENS, (token) => {
    if (INTEGER_TOKEN.test(token) && Number.isSafeInteger(Number(token))) return token;
    // Escaped in the text: a raw control character is not allowed inside a JSON string.
    return `"\\u0000#${token}"`;
  });
}

function untagTree(value: JsonValue): JsonValue {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 0 && value.startsWith(TAG) ? new JsonNumber(value.slice(TAG.length)) : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'object' || typeof item === 'string') value[i] = untagTree(item);
    }
    return value;
  }
  const map = value as JsonMap;
  for (const key in map) {
    const item = map[key] as JsonValue;
    if (typeof item !== 'object' && typeof item !== 'string') continue;
    const next = untagTree(item);
    // defineProperty, not assignment: a member named "__proto__" must stay a member.
    if (next !== item) Object.defineProperty(map, key, { value: next, enumerable: true, writable: true, configurable: true });
  }
  return map;
}

/**
 * The rare texts where members come out of text order (index-like or repeated names): each number
 * that needs its source text is written as a tagged string, parsed, and turned back in a walk.
 */
function parseTagged(text: string): JsonValue {
  // A string that already starts with the tag would be mistaken for a number: read it the slow way.
  if (text.includes('\\u0000')) return losslessParse(text, null, parseNumberLossless) as JsonValue;
  const parts = text.split(STRING_TOKEN_CAPTURED);
  for (let i = 0; i < parts.length; i += 2) {
    if (NEEDS_SOURCE_TEXT.test(parts[i])) parts[i] = tagNumbers(parts[i]);
  }
  return untagTree(JSON.parse(parts.join('')) as JsonValue);
}

/**
 * Any JSON text, given what the engine's own parser made of it: that is the answer unless a number
 * it flattened needs its source text, which is then put back in a pass of its own.
 */
function parseKeepingNumberForms(text: string, parsed: JsonValue): JsonValue {
  // A number outside strings follows ":", "," or "[" and is followed by ",", "}" or "]". If no such
  // number needs its source text anywhere (strings included), the engine's parser alone is exact.
  // Times inside strings ("10:00:00.000Z") do not match: a letter follows their fraction.
  if (MAYBE_OUTSIDE_NUMBER_START.test(text) && !NEEDS_SOURCE_TEXT_NEAR_DELIMITER.test(text)) {
    return parsed;
  }
  // With every string emptied, what is left is structure and numbers, in text order.
  const outside = text.indexOf('"') < 0 ? text : text.split(STRING_TOKEN).join('""');
  if (!NEEDS_SOURCE_TEXT.test(outside)) return parsed;
  if (INDEX_LIKE_NAME.test(text)) return parseTagged(text);
  const tokens = outside.match(NUMBER_TOKENS) ?? [];
  // Outside strings, every colon separates a member's name from its value.
  const written = outside.split(':').length - 1;
  // The reviver meets the numbers in text order (members in the order written, once index-like
  // names are ruled out), so the n-th number it sees is the n-th token. A repeated name keeps one
  // member where the text wrote two: fewer members than colons, and the tagged reader decides.
  let next = 0;
  let members = 0;
  let aligned = true;
  const value = JSON.parse(text, (_name: string, parsed: unknown) => {
    if (typeof parsed !== 'number') {
      // for-in over a fresh parse is its own members only, and allocates nothing, unlike Object.keys.
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) for (const name in parsed) members++;
      return parsed;
    }
    const token = tokens[next++];
    if (token === undefined || Number(token) !== parsed) {
      aligned = false;
      return parsed;
    }
    return INTEGER_TOKEN.test(token) && Number.isSafeInteger(parsed) ? parsed : new JsonNumber(token);
  }) as JsonValue;
  if (!aligned || next !== tokens.length || members !== written) return parseTagged(text);
  return value;
}

/** Beyond this, integers lose digits in a double. */
const LARGEST_EXACT_INTEGER = 9007199254740991;

/**
 * For a tree parsed from text that reads exactly as JSON.stringify writes it: every number was
 * written in the shortest form of its value, so the numbers that need their source text are the
 * ones that are no integer a double holds exactly, and that text is the engine's own form.
 */
function keepWrittenForms(value: JsonMap | JsonValue[]): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'object') {
        if (item !== null) keepWrittenForms(item as JsonMap | JsonValue[]);
      } else if (typeof item === 'number' && !(item % 1 === 0 && item <= LARGEST_EXACT_INTEGER && item >= -LARGEST_EXACT_INTEGER)) {
        value[i] = new JsonNumber(String(item));
      }
    }
    return;
  }
  for (const name in value) {
    const item = value[name];
    if (typeof item === 'object') {
      if (item !== null) keepWrittenForms(item as JsonMap | JsonValue[]);
    } else if (typeof item === 'number' && !(item % 1 === 0 && item <= LARGEST_EXACT_INTEGER && item >= -LARGEST_EXACT_INTEGER)) {
      // defineProperty, not assignment: a member named "__proto__" must stay a member.
      if (name === '__proto__') Object.defineProperty(value, name, { value: new JsonNumber(String(item)), enumerable: true, writable: true, configurable: true });
      else value[name] = new JsonNumber(String(item));
    }
  }
}

/**
 * Parses JSON text, keeping how numbers were written. A malformed text fails with the engine's
 * own error. Most answers are written the way JSON.stringify writes them (no spaces, numbers in
 * their shortest form): writing the parsed tree out again tells so, natively, and then the numbers
 * that need their source text can be found by value alone. Any other text is read the long way.
 */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonMap | JsonValue[] | string | number | boolean | null;
  if (value === null || typeof value !== 'object' || JSON.stringify(value) !== text) return parseKeepingNumberForms(text, value);
  keepWrittenForms(value);
  return value;
}

/** Parses JSON text whose top level must be an object. */
export function parseJsonObject(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) {
    throw new TypeError(`Expected a JSON object at the top level, got ${describeJson(value)}`);
  }
  return value;
}

/** Compact JSON text; non-ASCII characters stay as they are. */
export function stringifyJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map((v) => stringifyJson(v)).join(',')}]`;
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member === undefined) continue;
    members.push(`${JSON.stringify(key)}:${stringifyJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/**
 * The text of a JSON value: strings unchanged, integers in decimal digits, other numbers in their
 * shortest exact form with a decimal point (12.5, 10.0), booleans as words.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) {
    if (value.isInteger) return value.text.replace(/^(-?)0+(?=\d)/, '$1');
    const text = String(value.value);
    return /[.eE]/.test(text) || !Number.isFinite(value.value) ? text : `${text}.0`;
  }
  return stringifyJson(value);
}

/** A short description of a JSON value's type, for type errors. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.isInteger ? `integer ${value.text}` : `number ${value.text}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  return `${typeof value} ${String(value)}`;
}
