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

// The reader's state. Parsing is synchronous and never calls out, so one module-level state is
// safe and keeps the hot loop free of property loads.
let src = '';
let pos = 0;
let end = 0;

function fail(what: string): never {
  const at = pos;
  const found = at < end ? JSON.stringify(src[at]) : 'end of input';
  throw new SyntaxError(`JSON: ${what} at position ${at}, found ${found}`);
}

function skipWhitespace(): void {
  while (pos < end) {
    const c = src.charCodeAt(pos);
    if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return;
    pos++;
  }
}

function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 97 && lower <= LOWER_F) return lower - 87;
  return -1;
}

/** Reads a string whose opening quote is at `pos`; leaves `pos` after the closing quote. */
function readString(): string {
  let i = pos + 1;
  const start = i;
  // Fast path: no escapes, one slice.
  while (i < end) {
    const c = src.charCodeAt(i);
    if (c === QUOTE) {
      pos = i + 1;
      return src.slice(start, i);
    }
    if (c === BACKSLASH) break;
    if (c < SPACE) {
      pos = i;
      fail('unescaped control character in string');
    }
    i++;
  }
  if (i >= end) {
    pos = i;
    fail('unterminated string');
  }
  // Slow path from the first escape on: collect runs between escapes.
  let out = src.slice(start, i);
  let run = i;
  while (i < end) {
    const c = src.charCodeAt(i);
    if (c === QUOTE) {
      pos = i + 1;
      return out + src.slice(run, i);
    }
    if (c < SPACE) {
      pos = i;
      fail('unescaped control character in string');
    }
    if (c !== BACKSLASH) {
      i++;
      continue;
    }
    out += src.slice(run, i);
    if (i + 1 >= end) {
      pos = end;
      fail('unterminated string');
    }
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
        if (i + 4 > end) {
          pos = i;
          fail('truncated \\u escape');
        }
        const a = hexDigit(src.charCodeAt(i));
        const b = hexDigit(src.charCodeAt(i + 1));
        const c2 = hexDigit(src.charCodeAt(i + 2));
        const d = hexDigit(src.charCodeAt(i + 3));
        if ((a | b | c2 | d) < 0) {
          pos = i;
          fail('invalid \\u escape');
        }
        out += String.fromCharCode((a << 12) | (b << 8) | (c2 << 4) | d);
        i += 4;
        break;
      }
      default:
        pos = i - 1;
        fail('invalid escape');
    }
    run = i;
  }
  pos = end;
  return fail('unterminated string');
}

/** Reads a number starting at `pos`. */
function readNumber(): number | bigint | JsonFraction {
  const start = pos;
  let i = pos;
  let negative = false;
  if (src.charCodeAt(i) === MINUS) {
    negative = true;
    i++;
  }
  let c = i < end ? src.charCodeAt(i) : -1;
  let value = 0;
  const firstDigit = i;
  if (c === ZERO) {
    i++;
  } else if (c > ZERO && c <= NINE) {
    do {
      value = value * 10 + (c - ZERO);
      i++;
      c = i < end ? src.charCodeAt(i) : -1;
    } while (c >= ZERO && c <= NINE);
  } else {
    pos = i;
    fail('expected a digit');
  }
  const digits = i - firstDigit;
  let fraction = false;
  c = i < end ? src.charCodeAt(i) : -1;
  if (c === DOT) {
    fraction = true;
    i++;
    const from = i;
    while (i < end && (c = src.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    if (i === from) {
      pos = i;
      fail('expected a digit after the decimal point');
    }
    c = i < end ? src.charCodeAt(i) : -1;
  }
  if (c === LOWER_E || c === UPPER_E) {
    fraction = true;
    i++;
    c = i < end ? src.charCodeAt(i) : -1;
    if (c === PLUS || c === MINUS) i++;
    const from = i;
    while (i < end && (c = src.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    if (i === from) {
      pos = i;
      fail('expected a digit in the exponent');
    }
  }
  pos = i;
  if (fraction) return new JsonFraction(Number(src.slice(start, i)));
  if (digits <= EXACT_DIGITS) return negative ? -value : value;
  const text = src.slice(start, i);
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

function readLiteral(word: string, value: JsonValue): JsonValue {
  if (src.startsWith(word, pos)) {
    pos += word.length;
    return value;
  }
  return fail('unexpected character');
}

/** Reads an object key (with its colon) at `pos`. */
function readKey(): string {
  if (pos >= end || src.charCodeAt(pos) !== QUOTE) fail('expected a member name');
  const key = readString();
  skipWhitespace();
  if (pos >= end || src.charCodeAt(pos) !== COLON) fail("expected ':'");
  pos++;
  return key;
}

/**
 * Decodes `text` (or the part of it from `start` to `stop`) as one JSON value.
 * Throws a SyntaxError for anything that is not strict JSON.
 */
export function parseJson(text: string, start = 0, stop = text.length): JsonValue {
  src = text;
  pos = start;
  end = stop;
  try {
    return readDocument();
  } finally {
    src = '';
  }
}

function readDocument(): JsonValue {
  // Open containers, innermost last, and for each open object the key whose value is being read.
  const stack: (JsonValue[] | JsonObject)[] = [];
  const keys: string[] = [];
  let value: JsonValue;

  for (;;) {
    // Read one value; open containers are pushed and the loop reads their first element.
    skipWhitespace();
    if (pos >= end) fail('expected a value');
    const c = src.charCodeAt(pos);
    if (c === QUOTE) {
      value = readString();
    } else if (c === OPEN_BRACE) {
      pos++;
      skipWhitespace();
      if (pos < end && src.charCodeAt(pos) === CLOSE_BRACE) {
        pos++;
        value = new Map();
      } else {
        stack.push(new Map());
        keys.push(readKey());
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      pos++;
      skipWhitespace();
      if (pos < end && src.charCodeAt(pos) === CLOSE_BRACKET) {
        pos++;
        value = [];
      } else {
        stack.push([]);
        keys.push('');
        continue;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      value = readNumber();
    } else if (c === LOWER_T) {
      value = readLiteral('true', true);
    } else if (c === LOWER_F) {
      value = readLiteral('false', false);
    } else if (c === LOWER_N) {
      value = readLiteral('null', null);
    } else {
      fail('expected a value');
    }

    // Store the value in its container; close every container that ends here.
    for (;;) {
      const depth = stack.length;
      if (depth === 0) {
        skipWhitespace();
        if (pos < end) fail('unexpected text after the document');
        return value;
      }
      const top = stack[depth - 1];
      skipWhitespace();
      const d = pos < end ? src.charCodeAt(pos) : -1;
      if (Array.isArray(top)) {
        top.push(value);
        if (d === COMMA) {
          pos++;
          break;
        }
        if (d !== CLOSE_BRACKET) fail("expected ',' or ']'");
      } else {
        top.set(keys[depth - 1], value);
        if (d === COMMA) {
          pos++;
          skipWhitespace();
          keys[depth - 1] = readKey();
          break;
        }
        if (d !== CLOSE_BRACE) fail("expected ',' or '}'");
      }
      pos++;
      stack.pop();
      keys.pop();
      value = top;
    }
  }
}
