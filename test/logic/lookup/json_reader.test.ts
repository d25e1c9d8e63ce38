import * as fc from 'fast-check';

import {
  isJsonInteger,
  JsonFraction,
  parseJson,
  type JsonValue,
} from '../../../src/platform/json_reader';

/** The reader's value as plain JSON-like data, for comparing with JSON.parse. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonFraction) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('parseJson', () => {
  it('tells integers from fractions, whatever the value', () => {
    const doc = parseJson('[640, 640.0, 6.4e2, 1E3, -0, 0, -7, 1.5]');
    expect(doc).toEqual([
      640,
      new JsonFraction(640),
      new JsonFraction(640),
      new JsonFraction(1000),
      -0,
      0,
      -7,
      new JsonFraction(1.5),
    ]);
    const items = doc as JsonValue[];
    expect(items.map(isJsonInteger)).toEqual([true, false, false, false, true, true, true, false]);
  });

  it('keeps integers beyond 2^53 exact as bigint, and safe ones as number', () => {
    const doc = parseJson(
      '[9007199254740991, 9007199254740993, -9223372036854775808, 123456789012345678901234567890]',
    );
    expect(doc).toEqual([
      9007199254740991,
      9007199254740993n,
      -9223372036854775808n,
      123456789012345678901234567890n,
    ]);
  });

  it('keeps members in document order, integer-like keys included; a repeated key keeps its first place and last value', () => {
    const doc = parseJson('{"b": 1, "10": 2, "a": 3, "2": 4, "b": 5}');
    expect(doc).toBeInstanceOf(Map);
    expect([...(doc as Map<string, JsonValue>)]).toEqual([
      ['b', 5],
      ['10', 2],
      ['a', 3],
      ['2', 4],
    ]);
  });

  it.each([
    ['"plain"', 'plain'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"caf\\u00e9 \\u00C9"', 'café É'],
    ['"\\ud83d\\ude00 smile"', '\u{1F600} smile'],
    ['"lone \\udc00"', 'lone \udc00'],
    ['"raw \u00e9 \u{1F600}"', 'raw é \u{1F600}'],
    ['"a\\nb" ', 'a\nb'],
  ])('decodes the string %s', (text, want) => {
    expect(parseJson(text)).toBe(want);
  });

  it.each([
    ['empty input', ''],
    ['only whitespace', ' \n\t '],
    ['trailing comma in an array', '[1,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['leading zero', '01'],
    ['leading zero after minus', '-01'],
    ['plus sign', '+1'],
    ['bare minus', '-'],
    ['fraction without digits', '1.'],
    ['fraction without integer part', '.5'],
    ['exponent without digits', '1e'],
    ['exponent sign without digits', '1e+'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['unquoted key', '{a:1}'],
    ['single quotes', "'a'"],
    ['missing colon', '{"a" 1}'],
    ['missing comma', '[1 2]'],
    ['unterminated string', '"abc'],
    ['unterminated array', '[1, 2'],
    ['unterminated object', '{"a": 1'],
    ['raw tab in a string', '"a\tb"'],
    ['raw newline in a string', '"a\nb"'],
    ['raw NUL in a string', '"a\u0000b"'],
    ['unknown escape', '"\\x41"'],
    ['short unicode escape', '"\\u12"'],
    ['bad hex in unicode escape', '"\\u12g4"'],
    ['text after the document', '[1] x'],
    ['two documents', '{} {}'],
    ['truncated literal', 'tru'],
    ['capitalised literal', 'True'],
    ['non-breaking space as whitespace', '\u00a0[]'],
    ['form feed as whitespace', '\f[]'],
    ['comment', '[1 /* x */]'],
    ['lone closing bracket', ']'],
    ['mismatched brackets', '[1}'],
  ])('rejects %s with a SyntaxError', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads a 100 000-deep nesting without exhausting the stack, and rejects it unclosed', () => {
    const depth = 100_000;
    let doc = parseJson('['.repeat(depth) + ']'.repeat(depth));
    let levels = 1;
    while (Array.isArray(doc) && doc.length === 1) {
      doc = doc[0];
      levels++;
    }
    expect(levels).toBe(depth);
    expect(() => parseJson('['.repeat(depth))).toThrow(SyntaxError);
    expect(() => parseJson('{"a":'.repeat(depth))).toThrow(SyntaxError);
  });

  it('reads only the given range of a text', () => {
    expect(parseJson('xx{"a":[1]}yy', 2, 11)).toEqual(new Map([['a', [1]]]));
    expect(() => parseJson('xx{"a":[1]}yy', 2, 10)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on any JSON document', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('rejects whatever JSON.parse rejects', () => {
    // Mutated JSON: JSON.parse is the reference for the grammar.
    const mutated = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', ',', ']', '}', '"', '0', '\\', ' ', '\n', 'e'),
      )
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    fc.assert(
      fc.property(mutated, (text) => {
        let reference: 'ok' | 'error' = 'ok';
        try {
          JSON.parse(text);
        } catch {
          reference = 'error';
        }
        if (reference === 'ok') expect(() => parseJson(text)).not.toThrow();
        else expect(() => parseJson(text)).toThrow(SyntaxError);
      }),
      { numRuns: 1000 },
    );
  });
});
