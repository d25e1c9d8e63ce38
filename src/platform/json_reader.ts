// A strict JSON reader (RFC 8259) for the documents the app gets from outside services.
//
// JSON.parse does not serve here: it cannot tell 640 from 640.0 (the picture service's version
// walk must), it rounds integers beyond 2^53 (ids and counts are 64-bit), and plain objects put
// integer-like keys first, so document order is lost (the key search walks members in document
// order). This reader keeps all three.
//
// It is a hand-written, non-recursive tokenizer: containers live on an explicit stack, so a hostile
// page nested a hundred thousand levels deep cannot overflow the call stack. Speed matters because
// a profile page is 50 to 170 KB of scripts, a third to a half of it the profile's JSON:
//  - a reader that needs a few members of a large document passes a selection, and the rest is
//    checked as strictly but not built (no Maps, no strings cut out);
//  - strings are found with the platform's native searches (the closing quote, the next backslash,
//    the next control character) rather than one character at a time; where the backslashes and
//    control characters lie is remembered, so each of them is searched for once per text, even
//    across the many candidate pieces of one page (JsonText);
//  - small integers are accumulated digit by digit without a second pass.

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

/**
 * The parts of a document a reader wants built, as nested member names: `true` builds the value
 * whole, an object selects within it. An array's elements are selected by their index ("0").
 */
export type JsonSelectionSpec = { readonly [name: string]: JsonSelectionSpec | true };

/**
 * A compiled selection (`JsonSelection.compile`). Under it an object holds only its selected members,
 * still in document order, and an array keeps its length with null for each element not
 * selected; a value of another type than the selection expects keeps its type (a string where
 * an object was wanted stays that string, an array under a selection of names keeps its length
 * with null elements), so the reader still sees every shape error.
 */
export class JsonSelection {
  /** Per member name and per element index: null builds the value whole. */
  private constructor(
    readonly members: ReadonlyMap<string, JsonSelection | null>,
    readonly elements: readonly (JsonSelection | null | undefined)[],
  ) {}

  /** Compile once and reuse: the reader consults the compiled form for every selected member. */
  static compile(spec: JsonSelectionSpec): JsonSelection {
    const members = new Map<string, JsonSelection | null>();
    const elements: (JsonSelection | null | undefined)[] = [];
    for (const name of Object.keys(spec)) {
      const part = spec[name];
      const compiled = part === true ? null : JsonSelection.compile(part);
      members.set(name, compiled);
      // Canonical indices only ("01" names a member, never an element), and a bound that keeps
      // a selection from allocating a huge sparse table.
      if (/^(0|[1-9][0-9]{0,5})$/.test(name)) elements[Number(name)] = compiled;
    }
    return new JsonSelection(members, elements);
  }
}

/**
 * A text to read JSON from, with what the reads have learnt about it: where the next backslash and
 * the next control character lie. Reads of ranges in increasing order (the candidate pieces of a
 * page) share that knowledge, so together they search the text once; a read that goes back in
 * the text searches again and stays correct.
 */
export class JsonText {
  // The next backslash at or after `backslashFrom`; the text's length when there is none.
  private backslashFrom = 0;
  private backslashAt = -1;
  private controlFrom = 0;
  private controlAt = -1;

  constructor(readonly text: string) {}

  nextBackslash(p: number): number {
    if (p > this.backslashAt || p < this.backslashFrom) {
      const at = this.text.indexOf('\\', p);
      this.backslashFrom = p;
      this.backslashAt = at < 0 ? this.text.length : at;
    }
    return this.backslashAt;
  }

  /** Characters below U+0020: never allowed raw inside a string. */
  nextControl(p: number): number {
    if (p > this.controlAt || p < this.controlFrom) {
      CONTROL.lastIndex = p;
      this.controlFrom = p;
      this.controlAt = CONTROL.test(this.text) ? CONTROL.lastIndex - 1 : this.text.length;
    }
    return this.controlAt;
  }
}

const CONTROL = /[\u0000-\u001f]/g;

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
const LOWER_B = 98;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_R = 114;
const LOWER_T = 116;
const LOWER_U = 117;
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
 * The code unit an escape stands for; `i` is its backslash. Throws for an escape that is not
 * JSON. `\uXXXX` is one UTF-16 code unit: a surrogate pair arrives as two escapes and joins by
 * itself in the JavaScript string; a lone surrogate is kept, as the grammar allows it.
 */
function escapedUnit(src: string, i: number, end: number): number {
  if (i + 1 >= end) fail(src, end, end, 'unterminated string');
  switch (src.charCodeAt(i + 1)) {
    case QUOTE:
      return QUOTE;
    case BACKSLASH:
      return BACKSLASH;
    case SLASH:
      return SLASH;
    case LOWER_B:
      return 8;
    case LOWER_F:
      return 12;
    case LOWER_N:
      return LF;
    case LOWER_R:
      return CR;
    case LOWER_T:
      return TAB;
    case LOWER_U: {
      if (i + 6 > end) fail(src, i + 2, end, 'truncated \\u escape');
      const a = hexDigit(src.charCodeAt(i + 2));
      const b = hexDigit(src.charCodeAt(i + 3));
      const c = hexDigit(src.charCodeAt(i + 4));
      const d = hexDigit(src.charCodeAt(i + 5));
      if ((a | b | c | d) < 0) fail(src, i + 2, end, 'invalid \\u escape');
      return (a << 12) | (b << 8) | (c << 4) | d;
    }
    default:
      return fail(src, i, end, 'invalid escape');
  }
}

/** Length of the escape whose backslash is at `i`: 6 for \uXXXX, else 2. */
function escapeLength(src: string, i: number): number {
  return src.charCodeAt(i + 1) === LOWER_U ? 6 : 2;
}

/**
 * The first quote at or after `p`, the text's length when there is none. Inside a string the
 * next quote either closes it or is escaped; the callers tell which by the backslashes.
 */
function nextQuote(src: string, p: number): number {
  const at = src.indexOf('"', p);
  return at < 0 ? src.length : at;
}

/** The failure for a string that neither closes nor continues with an escape before `at`. */
function badString(src: string, t: JsonText, p: number, end: number): never {
  const control = t.nextControl(p);
  if (control < end) fail(src, control, end, 'unescaped control character in string');
  return fail(src, end, end, 'unterminated string');
}

// Where the last string read ended (just after its closing quote). Returned through here, not as
// a pair, so that reading a string allocates nothing but the string itself.
let stringEnd = 0;

/** The string whose text starts at `p` (just after its opening quote); sets `stringEnd`. */
function readString(src: string, t: JsonText, p: number, end: number): string {
  let quote = nextQuote(src, p);
  let backslash = t.nextBackslash(p);
  if (quote < backslash && quote < end && t.nextControl(p) > quote) {
    stringEnd = quote + 1;
    return src.slice(p, quote);
  }
  let out = '';
  let run = p;
  for (;;) {
    const control = t.nextControl(run);
    if (quote < backslash && quote < control && quote < end) {
      stringEnd = quote + 1;
      return out + src.slice(run, quote);
    }
    if (!(backslash < control && backslash < end)) return badString(src, t, run, end);
    out += src.slice(run, backslash) + String.fromCharCode(escapedUnit(src, backslash, end));
    run = backslash + escapeLength(src, backslash);
    if (quote < run) quote = nextQuote(src, run);
    backslash = t.nextBackslash(run);
  }
}

/** Where the string whose text starts at `p` ends: just after its closing quote. */
function skipString(src: string, t: JsonText, p: number, end: number): number {
  let quote = nextQuote(src, p);
  for (;;) {
    const backslash = t.nextBackslash(p);
    if (quote < backslash && quote < end && t.nextControl(p) > quote) return quote + 1;
    if (!(backslash < end && t.nextControl(p) > backslash)) return badString(src, t, p, end);
    escapedUnit(src, backslash, end);
    p = backslash + escapeLength(src, backslash);
    if (quote < p) quote = nextQuote(src, p);
  }
}

/** Where the number that starts at `i` ends; the grammar is the reader's own. */
function skipNumber(src: string, i: number, end: number): number {
  let c = src.charCodeAt(i);
  if (c === MINUS) c = ++i < end ? src.charCodeAt(i) : -1;
  if (c === ZERO) {
    i++;
  } else if (c > ZERO && c <= NINE) {
    do c = ++i < end ? src.charCodeAt(i) : -1;
    while (c >= ZERO && c <= NINE);
  } else {
    fail(src, i, end, 'expected a digit');
  }
  c = i < end ? src.charCodeAt(i) : -1;
  if (c === DOT) {
    const from = ++i;
    while (i < end && (c = src.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    if (i === from) fail(src, i, end, 'expected a digit after the decimal point');
    c = i < end ? src.charCodeAt(i) : -1;
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = ++i < end ? src.charCodeAt(i) : -1;
    if (c === PLUS || c === MINUS) i++;
    const from = i;
    while (i < end && (c = src.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    if (i === from) fail(src, i, end, 'expected a digit in the exponent');
  }
  return i;
}

/**
 * Where the value that starts at `start` (whitespace first allowed) ends. Checks it as strictly
 * as the reader does but builds nothing: no strings cut out, no containers.
 */
function skipValue(src: string, t: JsonText, start: number, end: number): number {
  let pos = start;
  let c = 0;
  // Whether each open container is an array; the innermost one lives in `inArray`.
  const outer: boolean[] = [];
  let inArray = false;
  let depth = 0;

  for (;;) {
    c = pos < end ? src.charCodeAt(pos) : -1;
    while (c === SPACE || c === LF || c === CR || c === TAB)
      c = ++pos < end ? src.charCodeAt(pos) : -1;

    if (c === QUOTE) {
      pos = skipString(src, t, pos + 1, end);
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      pos = skipNumber(src, pos, end);
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const array = c === OPEN_BRACKET;
      c = ++pos < end ? src.charCodeAt(pos) : -1;
      while (c === SPACE || c === LF || c === CR || c === TAB)
        c = ++pos < end ? src.charCodeAt(pos) : -1;
      if (c === (array ? CLOSE_BRACKET : CLOSE_BRACE)) {
        pos++;
      } else {
        if (depth > 0) outer.push(inArray);
        depth++;
        inArray = array;
        if (!array) {
          if (c !== QUOTE) fail(src, pos, end, 'expected a member name');
          pos = skipString(src, t, pos + 1, end);
          c = pos < end ? src.charCodeAt(pos) : -1;
          while (c === SPACE || c === LF || c === CR || c === TAB)
            c = ++pos < end ? src.charCodeAt(pos) : -1;
          if (c !== COLON) fail(src, pos, end, "expected ':'");
          pos++;
        }
        continue;
      }
    } else if (c === LOWER_T && src.startsWith('true', pos) && pos + 4 <= end) {
      pos += 4;
    } else if (c === LOWER_F && src.startsWith('false', pos) && pos + 5 <= end) {
      pos += 5;
    } else if (c === LOWER_N && src.startsWith('null', pos) && pos + 4 <= end) {
      pos += 4;
    } else {
      fail(src, pos, end, 'expected a value');
    }

    // After a value: the next element or member, or the end of containers.
    for (;;) {
      if (depth === 0) return pos;
      c = pos < end ? src.charCodeAt(pos) : -1;
      while (c === SPACE || c === LF || c === CR || c === TAB)
        c = ++pos < end ? src.charCodeAt(pos) : -1;
      if (c === COMMA) {
        pos++;
        if (!inArray) {
          c = pos < end ? src.charCodeAt(pos) : -1;
          while (c === SPACE || c === LF || c === CR || c === TAB)
            c = ++pos < end ? src.charCodeAt(pos) : -1;
          if (c !== QUOTE) fail(src, pos, end, 'expected a member name');
          pos = skipString(src, t, pos + 1, end);
          c = pos < end ? src.charCodeAt(pos) : -1;
          while (c === SPACE || c === LF || c === CR || c === TAB)
            c = ++pos < end ? src.charCodeAt(pos) : -1;
          if (c !== COLON) fail(src, pos, end, "expected ':'");
          pos++;
        }
        break;
      }
      if (c !== (inArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
        fail(src, pos, end, inArray ? "expected ',' or ']'" : "expected ',' or '}'");
      }
      pos++;
      if (--depth > 0) inArray = outer.pop() as boolean;
    }
  }
}

/**
 * Decodes `text` (or the part of it from `start` to `stop`) as one JSON value; with a selection,
 * only the selected parts are built (see `JsonSelection`), yet the whole range is checked. Pass
 * a JsonText to read several ranges of one long text in order.
 * Throws a SyntaxError for anything that is not strict JSON.
 */
export function parseJson(
  text: string | JsonText,
  start = 0,
  stop = Number.MAX_SAFE_INTEGER,
  selection: JsonSelection | null = null,
): JsonValue {
  return readJson(text, start, stop, selection, false);
}

/**
 * Decodes the one JSON value that starts at `start` (whitespace first allowed) and ends before
 * `stop`, whatever text follows it, and says where it ended: just after its last character. For
 * a value embedded in other text, where the end of the value is known only by reading it.
 * Throws a SyntaxError when no strict JSON value starts there.
 */
export function parseJsonPrefix(
  text: string | JsonText,
  start = 0,
  stop = Number.MAX_SAFE_INTEGER,
  selection: JsonSelection | null = null,
): { value: JsonValue; end: number } {
  const value = readJson(text, start, stop, selection, true);
  return { value, end: valueEnd };
}

// Where the value read by the last prefix read ended; returned through here, as `stringEnd` is.
let valueEnd = 0;

function readJson(
  text: string | JsonText,
  start: number,
  stop: number,
  selection: JsonSelection | null,
  prefix: boolean,
): JsonValue {
  // One function with the position in a local: the hot loop keeps it in a register.
  const t = typeof text === 'string' ? new JsonText(text) : text;
  const src = t.text;
  const end = Math.min(stop, src.length);
  let pos = start;
  let c = 0;

  // The innermost open container, whether it is an array, the key whose value is being read (or
  // the index of the element), and the container's selection (null: everything in it is built);
  // the outer ones wait on the stacks.
  let container: JsonValue[] | JsonObject | null = null;
  let inArray = false;
  let key = '';
  let index = 0;
  let node: JsonSelection | null = null;
  const outer: (JsonValue[] | JsonObject)[] = [];
  const outerKeys: string[] = [];
  const outerIndices: number[] = [];
  const outerNodes: (JsonSelection | null)[] = [];
  let value: JsonValue;

  for (;;) {
    // One value. An opened container becomes the innermost and the loop reads its first element.
    c = pos < end ? src.charCodeAt(pos) : -1;
    while (c === SPACE || c === LF || c === CR || c === TAB)
      c = ++pos < end ? src.charCodeAt(pos) : -1;

    // The value's own selection; undefined when it is not selected at all.
    let part: JsonSelection | null | undefined = null;
    if (node !== null) part = inArray ? node.elements[index] : node.members.get(key);
    else if (container === null) part = selection;

    if (part === undefined) {
      pos = skipValue(src, t, pos, end);
      value = null;
    } else if (c === QUOTE) {
      value = readString(src, t, pos + 1, end);
      pos = stringEnd;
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
          outerIndices.push(index);
          outerNodes.push(node);
        }
        container = opened;
        node = part;
        index = 0;
        inArray = Array.isArray(opened);
        if (!inArray) {
          // The first member name and its colon.
          if (c !== QUOTE) fail(src, pos, end, 'expected a member name');
          key = readString(src, t, pos + 1, end);
          pos = stringEnd;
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

    // Store the value in its container; close every container that ends here. A value that was
    // not selected stays out of its object and is null in its array.
    let keep = part !== undefined;
    for (;;) {
      if (container === null && prefix) {
        valueEnd = pos;
        return value;
      }
      c = pos < end ? src.charCodeAt(pos) : -1;
      while (c === SPACE || c === LF || c === CR || c === TAB)
        c = ++pos < end ? src.charCodeAt(pos) : -1;
      if (container === null) {
        if (pos < end) fail(src, pos, end, 'unexpected text after the document');
        return value;
      }
      if (inArray) {
        (container as JsonValue[]).push(value);
        index++;
        if (c === COMMA) {
          pos++;
          break;
        }
        if (c !== CLOSE_BRACKET) fail(src, pos, end, "expected ',' or ']'");
      } else {
        if (keep) (container as JsonObject).set(key, value);
        if (c === COMMA) {
          // The next member name and its colon.
          c = ++pos < end ? src.charCodeAt(pos) : -1;
          while (c === SPACE || c === LF || c === CR || c === TAB)
            c = ++pos < end ? src.charCodeAt(pos) : -1;
          if (c !== QUOTE) fail(src, pos, end, 'expected a member name');
          key = readString(src, t, pos + 1, end);
          pos = stringEnd;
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
      keep = true;
      if (outer.length === 0) {
        container = null;
      } else {
        container = outer.pop() as JsonValue[] | JsonObject;
        key = outerKeys.pop() as string;
        index = outerIndices.pop() as number;
        node = outerNodes.pop() as JsonSelection | null;
        inArray = Array.isArray(container);
      }
    }
  }
}
