import * as fc from 'fast-check';

import {
  isJsonInteger,
  JsonFraction,
  JsonSelection,
  type JsonSelectionSpec,
  JsonText,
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

  describe('with a selection', () => {
    const read = (text: string, spec: JsonSelectionSpec) =>
      parseJson(text, 0, text.length, JsonSelection.compile(spec));

    /** What a selection leaves of a fully read value: the reference for the reader's result. */
    function project(value: JsonValue, spec: JsonSelectionSpec): JsonValue {
      const part = (name: string, v: JsonValue) => {
        const sub = Object.hasOwn(spec, name) ? spec[name] : undefined;
        return sub === undefined ? undefined : sub === true ? v : project(v, sub);
      };
      if (Array.isArray(value)) {
        // Only canonical indices select elements; the rest read as null.
        return value.map((v, i) => part(String(i), v) ?? null);
      }
      if (value instanceof Map) {
        const out = new Map<string, JsonValue>();
        for (const [k, v] of value) {
          const kept = part(k, v);
          if (kept !== undefined) out.set(k, kept);
        }
        return out;
      }
      return value;
    }

    it.each<[string, string, JsonSelectionSpec, JsonValue]>([
      [
        'selected members, in document order',
        '{"c": 1, "a": {"x": 1, "y": 2}, "b": [1, 2]}',
        { a: { y: true }, c: true },
        new Map<string, JsonValue>([
          ['c', 1],
          ['a', new Map([['y', 2]])],
        ]),
      ],
      ['nothing selected', '{"a": 1, "b": {"c": [true]}}', {}, new Map()],
      [
        'an element by its index; the others null, the length kept',
        '[{"a": 1, "b": 2}, {"a": 3}, 4]',
        { 0: { a: true } },
        [new Map([['a', 1]]), null, null],
      ],
      ['"01" is not an index', '[1, 2]', { '01': true, 1: true }, [null, 2]],
      [
        'a value of another type than the selection expects keeps its type',
        '{"a": "text", "b": [1, {"c": 2}], "d": {"0": 5}}',
        { a: { x: true }, b: { c: true }, d: { 0: true } },
        new Map<string, JsonValue>([
          ['a', 'text'],
          ['b', [null, null]],
          ['d', new Map([['0', 5]])],
        ]),
      ],
      [
        'exact numbers inside the selection',
        '{"n": 9007199254740993, "f": 640.0, "i": 640, "skip": 1e400}',
        { n: true, f: true, i: true },
        new Map<string, JsonValue>([
          ['n', 9007199254740993n],
          ['f', new JsonFraction(640)],
          ['i', 640],
        ]),
      ],
      [
        'a repeated member: first place, last value',
        '{"a": 1, "b": 2, "a": {"x": 3}}',
        { a: true },
        new Map<string, JsonValue>([['a', new Map([['x', 3]])]]),
      ],
      [
        "names of plain objects' own members are not selected by themselves",
        '{"constructor": 1, "toString": 2, "__proto__": 3, "hasOwnProperty": 4, "a": 5}',
        { a: true },
        new Map<string, JsonValue>([['a', 5]]),
      ],
      ['a scalar document', '"only"', { a: true }, 'only'],
    ])('%s', (_name, text, spec, want) => {
      expect(read(text, spec)).toEqual(want);
      expect(project(parseJson(text), spec)).toEqual(want);
    });

    it.each([
      ['a raw tab in a skipped string', '{"keep": 1, "skip": "a\tb"}'],
      ['a bad escape in a skipped string', '{"keep": 1, "skip": "\\x"}'],
      ['a short unicode escape in a skipped string', '{"keep": 1, "skip": "\\u12"}'],
      ['a bad number in a skipped value', '{"keep": 1, "skip": [1, 01]}'],
      ['a trailing comma in a skipped object', '{"keep": 1, "skip": {"a": 1,}}'],
      ['mismatched brackets in a skipped value', '{"keep": 1, "skip": [1}}'],
      ['an unterminated skipped value', '{"keep": 1, "skip": [[["a"]]'],
      ['text after the document', '{"keep": 1, "skip": 2} x'],
      ['a lone surrogate escape is fine, a raw NUL is not', '{"skip": "\\udc00\u0000"}'],
    ])('still rejects invalid JSON anywhere: %s', (_name, text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
      expect(() => read(text, { keep: true })).toThrow(SyntaxError);
    });

    it('skips a 100 000-deep nesting without exhausting the stack', () => {
      const deep = '{"a": 1, "b": ' + '['.repeat(100_000) + ']'.repeat(100_000) + '}';
      expect(read(deep, { a: true })).toEqual(new Map([['a', 1]]));
      expect(() => read(deep.slice(0, -2), { a: true })).toThrow(SyntaxError);
    });

    const selections = fc.letrec<{ spec: JsonSelectionSpec }>((tie) => ({
      spec: fc.dictionary(
        fc.constantFrom('a', 'b', '0', '1', '', 'x', '01'),
        fc.oneof({ depthSize: 'small' }, fc.constant<true>(true), tie('spec')),
        { maxKeys: 3 },
      ),
    })).spec;
    // JSON whose member names meet the selections often.
    const documents = fc
      .jsonValue({ maxDepth: 4 })
      .chain((value) =>
        fc.constantFrom('a', 'b', '0', 'x').map((k) => JSON.stringify({ [k]: value, b: [value] })),
      );

    it('builds exactly what a selection leaves of the full document', () => {
      fc.assert(
        fc.property(fc.oneof(documents, fc.json()), selections, (text, spec) => {
          expect(read(text, spec)).toEqual(project(parseJson(text), spec));
        }),
        { numRuns: 1000 },
      );
    });

    it('rejects whatever the full reader rejects, whatever is selected', () => {
      const mutated = fc
        .tuple(
          fc.oneof(documents, fc.json()),
          fc.nat(),
          fc.constantFrom('', ',', ']', '}', '"', '0', '\\', '\\u', ' ', '\n', 'e', '-', '.'),
        )
        .map(([text, at, insert]) => {
          const i = at % (text.length + 1);
          return text.slice(0, i) + insert + text.slice(i + 1);
        });
      fc.assert(
        fc.property(mutated, selections, (text, spec) => {
          let full = 'ok';
          try {
            parseJson(text);
          } catch (error) {
            expect(error).toBeInstanceOf(SyntaxError);
            full = 'error';
          }
          if (full === 'ok') expect(() => read(text, spec)).not.toThrow();
          else expect(() => read(text, spec)).toThrow(SyntaxError);
        }),
        { numRuns: 2000 },
      );
    });
  });

  describe('over one JsonText', () => {
    // Escapes and control characters in every range, so what the text learnt in one range is
    // what the next one starts from.
    const ranges = [
      '{"a": "x\\"y", "t": "\\u0041\\\\"}',
      '{"b": "plain", "c": "\\/\\/"}',
      '{"d": "bad\u0001"}',
      '{"e": "\\n", "f": "fine"}',
    ];
    const text = ranges.join('\n  ');
    const spans = ranges.map((range) => {
      const start = text.indexOf(range);
      return [start, start + range.length] as const;
    });
    const alone = (i: number): unknown => {
      try {
        return parseJson(ranges[i]);
      } catch (error) {
        return error instanceof SyntaxError ? 'SyntaxError' : error;
      }
    };
    const shared = (source: JsonText, i: number): unknown => {
      try {
        return parseJson(source, spans[i][0], spans[i][1]);
      } catch (error) {
        return error instanceof SyntaxError ? 'SyntaxError' : error;
      }
    };

    it.each([
      ['in order', [0, 1, 2, 3]],
      ['backwards', [3, 2, 1, 0]],
      ['repeated and mixed', [1, 1, 3, 0, 2, 0, 3]],
    ])('reads its ranges %s as each would read alone', (_name, order) => {
      const source = new JsonText(text);
      for (const i of order) expect(shared(source, i)).toEqual(alone(i));
      expect(alone(2)).toBe('SyntaxError');
      expect(alone(0)).toEqual(
        new Map([
          ['a', 'x"y'],
          ['t', 'A\\'],
        ]),
      );
    });
  });
});
