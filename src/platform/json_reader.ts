// A strict JSON reader (RFC 8259) for the documents the app gets from outside services.
//
// JSON.parse does not serve here: it cannot tell 640 from 640.0 (the picture service's version
// walk must), it rounds integers beyond 2^53 (ids and counts are 64-bit), and plain objects put
// integer-like keys first, so document order is lost (the key search walks members in document
// order). This reader keeps all three.
//
// It is a hand-written, non-recursive tokenizer: containers live on an explicit stack, so a hostile
// page nested a hundred thousand levels deep cannot overflow the call stack. Speed matters because
// the profile page embeds 30 to 130 KB of JSON: strings without escapes are cut out with one
// slice, and small integers are accumulated digit by digit without a second pass.

/** A number written with '.', 'e' or 'E': a fraction even when its value is whole (640.0). */
export class JsonFraction {
  constructor(readonly value: number) {}
}

/** Object members in document order; a repeated key keeps its first position and its last value. */
export type JsonObject = Map<string, JsonValue>;

/** Integers are `number` while they are safe integers and `bigint` beyond, so they stay exact. */
export type JsonValue =
  null | boolean | string | number | bigint | JsonFraction | JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

/** A JSON integer: a number written without '.', 'e' or 'E'. */
export function isJsonInteger(value: JsonValue | undefined): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

// Character codes used by the tokenizer.
const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SLASH = 47;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_T = 116;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

// Up to 15 digits an integer is below 10^15 < 2^53, so accumulating it in a double is exact.
const EXACT_DIGITS = 15;

function fail(src: string, at: number, end: number, what: string): never {
  const found = at < end ? JSON.stringify(src[at]) : 'end of input';
  throw new SyntaxError(`JSON: ${what} at position ${at}, found ${found}`);
}

function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 97 && lower <= LOWER_F) return lower - 87;
  return -1;
}

/**
 * Where the string whose text starts at `i` stops being plain: the index of its closing quote,
 * or of its first backslash. Throws for a control character or a missing closing quote.
 */
function plainStringEnd(src: string, i: number, end: number): number {
  while (i < end) {
    const c = src.charCodeAt(i);
    if (c === QUOTE || c === BACKSLASH) return i;
    if (c < SPACE) fail(src, i, end, 'unescaped control character in string');
    i++;
  }
  return fail(src, end, end, 'unterminated string');
}

// Where the last escaped string ended (just after its closing quote). Escaped strings are the
// rare case; returning a second value through here keeps the common path free of allocations.
let escapedStringEnd = 0;

/** A string with escapes: `start` is its first character, `i` its first backslash. */
function readEscapedString(src: string, start: number, i: number, end: number): string {
  let out = src.slice(start, i);
  let run = i;
  while (i < end) {
    const c = src.charCodeAt(i);
    if (c === QUOTE) {
      escapedStringEnd = i + 1;
      return out + src.slice(run, i);
    }
    if (c < SPACE) fail(src, i, end, 'unescaped control character in string');
    if (c !== BACKSLASH) {
      i++;
      continue;
    }
    out += src.slice(run, i);
    if (i + 1 >= end) fail(src, end, end, 'unterminated string');
    const e = src.charCodeAt(i + 1);
    i += 2;
    switch (e) {
      case QUOTE:
        out += '"';
        break;
      case BACKSLASH:
        out += '\\';
        break;
      case SLASH:
        out += '/';
        break;
      case 98: // b
        out += '\b';
        break;
      case LOWER_F:
        out += '\f';
        break;
      case LOWER_N:
        out += '\n';
        break;
      case 114: // r
        out += '\r';
        break;
      case LOWER_T:
        out += '\t';
        break;
      case 117: {
        // \uXXXX: one UTF-16 code unit. A surrogate pair arrives as two escapes and joins by
        // itself in the JavaScript string; a lone surrogate is kept, as the grammar allows it.
        if (i + 4 > end) fail(src, i, end, 'truncated \\u escape');
        const a = hexDigit(src.charCodeAt(i));
        const b = hexDigit(src.charCodeAt(i + 1));
        const c2 = hexDigit(src.charCodeAt(i + 2));
        const d = hexDigit(src.charCodeAt(i + 3));
        if ((a | b | c2 | d) < 0) fail(src, i, end, 'invalid \\u escape');
        out += String.fromCharCode((a << 12) | (b << 8) | (c2 << 4) | d);
        i += 4;
        break;
      }
      default:
        fail(src, i - 1, end, 'invalid escape');
    }
    run = i;
  }
  return fail(src, end, end, 'unterminated string');
}

/**
 * Decodes `text` (or the part of it from `start` to `stop`) as one JSON value.
 * Throws a SyntaxError for anything that is not strict JSON.
 */
export function parseJson(text: string, start = 0, stop = text.length): JsonValue {
  // One function with the position in a local: the hot loop keeps it in a register.
  const src = text;
  const end = Math.min(stop, text.length);
  let pos = start;
  let c = 0;

  // The innermost open container, whether it is an array, and the key whose value is being read;
  // the outer ones wait on the stacks.
  let container: JsonValue[] | JsonObject | null = null;
  let inArray = false;
  let key = '';
  const outer: (JsonValue[] | JsonObject)[] = [];
  const outerKeys: string[] = [];
  let value: JsonValue;

  for (;;) {
    // One value. An opened container becomes the innermost and the loop reads its first element.
    c = pos < end ? src.charCodeAt(pos) : -1;
    while (c === SPACE || c === LF || c === CR || c === TAB)
      c = ++pos < end ? src.charCodeAt(pos) : -1;

    if (c === QUOTE) {
      const j = plainStringEnd(src, pos + 1, end);
      if (src.charCodeAt(j) === QUOTE) {
        value = src.slice(pos + 1, j);
        pos = j + 1;
      } else {
        value = readEscapedString(src, pos + 1, j, end);
        pos = escapedStringEnd;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const numberStart = pos;
      let negative = false;
      if (c === MINUS) {
        negative = true;
        c = ++pos < end ? src.charCodeAt(pos) : -1;
      }
      let n = 0;
      const firstDigit = pos;
      if (c === ZERO) {
        c = ++pos < end ? src.charCodeAt(pos) : -1;
      } else if (c > ZERO && c <= NINE) {
        do {
          n = n * 10 + (c - ZERO);
          c = ++pos < end ? src.charCodeAt(pos) : -1;
        } while (c >= ZERO && c <= NINE);
      } else {
        fail(src, pos, end, 'expected a digit');
      }
      const digits = pos - firstDigit;
      let fraction = false;
      if (c === DOT) {
        fraction = true;
        const from = ++pos;
        while (pos < end && (c = src.charCodeAt(pos)) >= ZERO && c <= NINE) pos++;
        if (pos === from) fail(src, pos, end, 'expected a digit after the decimal point');
        c = pos < end ? src.charCodeAt(pos) : -1;
      }
      if (c === LOWER_E || c === UPPER_E) {
        fraction = true;
        c = ++pos < end ? src.charCodeAt(pos) : -1;
        if (c === PLUS || c === MINUS) pos++;
        const from = pos;
        while (pos < end && (c = src.charCodeAt(pos)) >= ZERO && c <= NINE) pos++;
        if (pos === from) fail(src, pos, end, 'expected a digit in the exponent');
      }
      if (fraction) {
        value = new JsonFraction(Number(src.slice(numberStart, pos)));
      } else if (digits <= EXACT_DIGITS) {
        value = negative ? -n : n;
      } else {
        const digitsText = src.slice(numberStart, pos);
        const exact = Number(digitsText);
        value = Number.isSafeInteger(exact) ? exact : BigInt(digitsText);
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const opened: JsonValue[] | JsonObject = c === OPEN_BRACE ? new Map() : [];
      c = ++pos < end ? src.charCodeAt(pos) : -1;
      while (c === SPACE || c === LF || c === CR || c === TAB)
        c = ++pos < end ? src.charCodeAt(pos) : -1;
      if (c === (Array.isArray(opened) ? CLOSE_BRACKET : CLOSE_BRACE)) {
        pos++;
        value = opened;
      } else {
        if (container !== null) {
          outer.push(container);
          outerKeys.push(key);
        }
        container = opened;
        inArray = Array.isArray(opened);
        if (!inArray) {
          // The first member name and its colon.
          if (c !== QUOTE) fail(src, pos, end, 'expected a member name');
          const j = plainStringEnd(src, pos + 1, end);
          if (src.charCodeAt(j) === QUOTE) {
            key = src.slice(pos + 1, j);
            pos = j + 1;
          } else {
            key = readEscapedString(src, pos + 1, j, end);
            pos = escapedStringEnd;
          }
          c = pos < end ? src.charCodeAt(pos) : -1;
          while (c === SPACE || c === LF || c === CR || c === TAB)
            c = ++pos < end ? src.charCodeAt(pos) : -1;
          if (c !== COLON) fail(src, pos, end, "expected ':'");
          pos++;
        }
        continue;
      }
    } else if (c === LOWER_T && src.startsWith('true', pos) && pos + 4 <= end) {
      value = true;
      pos += 4;
    } else if (c === LOWER_F && src.startsWith('false', pos) && pos + 5 <= end) {
      value = false;
      pos += 5;
    } else if (c === LOWER_N && src.startsWith('null', pos) && pos + 4 <= end) {
      value = null;
      pos += 4;
    } else {
      fail(src, pos, end, 'expected a value');
    }

    // Store the value in its container; close every container that ends here.
    for (;;) {
      c = pos < end ? src.charCodeAt(pos) : -1;
      while (c === SPACE || c === LF || c === CR || c === TAB)
        c = ++pos < end ? src.charCodeAt(pos) : -1;
      if (container === null) {
        if (pos < end) fail(src, pos, end, 'unexpected text after the document');
        return value;
      }
      if (inArray) {
        (container as JsonValue[]).push(value);
        if (c === COMMA) {
          pos++;
          break;
        }
        if (c !== CLOSE_BRACKET) fail(src, pos, end, "expected ',' or ']'");
      } else {
        (container as JsonObject).set(key, value);
        if (c === COMMA) {
          // The next member name and its colon.
          c = ++pos < end ? src.charCodeAt(pos) : -1;
          while (c === SPACE || c === LF || c === CR || c === TAB)
            c = ++pos < end ? src.charCodeAt(pos) : -1;
          if (c !== QUOTE) fail(src, pos, end, 'expected a member name');
          const j = plainStringEnd(src, pos + 1, end);
          if (src.charCodeAt(j) === QUOTE) {
            key = src.slice(pos + 1, j);
            pos = j + 1;
          } else {
            key = readEscapedString(src, pos + 1, j, end);
            pos = escapedStringEnd;
          }
          c = pos < end ? src.charCodeAt(pos) : -1;
          while (c === SPACE || c === LF || c === CR || c === TAB)
            c = ++pos < end ? src.charCodeAt(pos) : -1;
          if (c !== COLON) fail(src, pos, end, "expected ':'");
          pos++;
          break;
        }
        if (c !== CLOSE_BRACE) fail(src, pos, end, "expected ',' or '}'");
      }
      pos++;
      value = container;
      if (outer.length === 0) {
        container = null;
      } else {
        container = outer.pop() as JsonValue[] | JsonObject;
        key = outerKeys.pop() as string;
        inArray = Array.isArray(container);
      }
    }
  }
}
