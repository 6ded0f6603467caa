/*
 * Checks that the parser gives the same values as JSON.parse while numbers whose written form
 * matters keep their source text. Fixed tables aim at the places where text order and member order
 * part, and random values cover the rest. Text in JSON.stringify's own form is read by a shorter
 * route than other text, so a second group reads the same values both ways and compares the trees.
 * Most checks write the result out again, which shows number forms and member order at once.
 */
import fc from 'fast-check';
import { jsonText, JsonNumber, parseJson, stringifyJson } from './json';

describe('parseJson keeps how numbers were written', () => {
  it.each([
    { name: 'integer', text: '7', text2: '7', plain: true },
    { name: 'integer written with a fraction', text: '7.0', text2: '7.0', plain: false },
    { name: 'fraction', text: '12.5', text2: '12.5', plain: false },
    { name: 'exponent', text: '1e3', text2: '1000.0', plain: false },
    { name: 'negative fraction', text: '-0.50', text2: '-0.5', plain: false },
    { name: 'integer beyond 2^53', text: '12345678901234567890', text2: '12345678901234567890', plain: false },
  ])('$name', ({ text, text2, plain }) => {
    // The same literal also stands inside a string, next to 1.5e3, so a reader that rewrites
    // numbers without skipping strings changes s and fails.
    const value = parseJson(`{"n":${text},"s":"${text} 1.5e3"}`) as { n: unknown; s: string };
    expect(typeof value.n === 'number').toBe(plain);
    // jsonText gives the value's text, not the source: "1e3" has the value 1000, prints without a
    // point and so gets ".0", while an integer beyond 2^53 keeps its digits because its double
    // would lose some.
    expect(jsonText(value.n as never)).toBe(text2);
    expect(value.s).toBe(`${text} 1.5e3`);
  });

  it('leaves number-like text inside strings and keys alone', () => {
    // The escaped quote in a name and the backslash just before a closing quote try the string
    // pattern: ending a string too early or too late would shift which numbers count as outside.
    // The 4.0 is what forces the long reading.
    const text = '{"1.5":"2.5","a\\"b 3.5":[1,"x\\\\",4.0]}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['1.5', 'a"b 3.5']);
    expect(value['1.5']).toBe('2.5');
    expect(stringifyJson(value as never)).toBe(text);
  });

  it('a string that looks like an internal tag stays a string', () => {
    // The doubled backslash leaves the escape to the JSON parser, so the value begins with a real
    // NUL and "#", the very mark parseTagged puts before its numbers.
    const value = parseJson('{"a":"\\u0000#1.5","b":2.0}') as Record<string, unknown>;
    expect(value.a).toBe('\u0000#1.5');
    expect(value.b).toBeInstanceOf(JsonNumber);
  });

  // Members that JSON.parse does not keep in text order, or keeps only once.
  it.each([
    { name: 'a repeated name: the last one counts', text: '{"a":"x","b":2.0,"a":2.00}', expected: '{"a":2.00,"b":2.0}' },
    { name: 'a repeated name dropping a number', text: '{"a":1.5,"b":[7.0],"a":true}', expected: '{"a":true,"b":[7.0]}' },
    { name: 'index-like names come first', text: '{"b":1.50,"1":2.0,"0":3}', expected: '{"0":3,"1":2.0,"b":1.50}' },
    { name: 'a member named __proto__', text: '{"__proto__":{"x":1.0},"y":[0.5,2]}', expected: '{"__proto__":{"x":1.0},"y":[0.5,2]}' },
    { name: 'numbers in strings and names around them', text: '{"1.5":"2.0","v":[1.0,"3.0",-0.0e1]}', expected: '{"1.5":"2.0","v":[1.0,"3.0",-0.0e1]}' },
  ])('$name', ({ text, expected }) => {
    const value = parseJson(text);
    // In the first case the values alone would not reveal a wrong pairing: a (2.00) meets token
    // 2.0 and b meets 2.00, equal as numbers. Only the count tells, 2 members against 3 colons,
    // and sends the text to parseTagged.
    expect(stringifyJson(value)).toBe(expected);
    // Assigning to a member named __proto__ would replace the object's prototype instead of
    // storing the member.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each(['', '{', '{"a":01.5}', '{"a":1.}', "{'a':1}", '[1,]'])('rejects %j like JSON.parse', (text) => {
    // parseJson calls JSON.parse before anything else, so the engine's own SyntaxError comes
    // through.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on the values of any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const ours = parseJson(text);
        // JsonNumber objects do not equal plain numbers, so the tree is written out and read by
        // the engine before comparing.
        const plain = JSON.parse(stringifyJson(ours));
        expect(plain).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});

/** The tree with every number told apart by kind: plain, or kept with its written text. */
function kinds(value: unknown): unknown {
  // Must come before the object test, which would otherwise list a JsonNumber by its fields.
  if (value instanceof JsonNumber) return { kept: value.text };
  if (typeof value === 'number') return { plain: value };
  if (Array.isArray(value)) return value.map(kinds);
  // Pairs in a list, not an object: member order then counts in the comparison, and __proto__ is
  // just a name.
  if (value !== null && typeof value === 'object') return Object.entries(value).map(([name, item]) => [name, kinds(item)]);
  return value;
}

describe('parseJson reads text written as JSON.stringify writes it the way it reads any other', () => {
  // Each text as JSON.stringify writes it, and the same with spaces, which only the long reading takes.
  it.each([
    { name: 'fractions', value: { a: 12.5, b: [-0.5, 0.1, 6.05] } },
    { name: 'exponents of large and small numbers', value: { a: [1e21, -1.5e300, 1e-7, 5e-324] } },
    { name: 'the largest exact integers and beyond', value: { a: 9007199254740991, b: -9007199254740991, c: 9007199254740992, d: 12345678901234567000 } },
    { name: 'a member named __proto__', value: JSON.parse('{"__proto__":1.5,"x":{"__proto__":[2.5]}}') as unknown },
    { name: 'index-like names, in the order the engine keeps them', value: { 0: 0.5, 1: 2, b: 1.25 } },
    { name: 'numbers at every depth', value: { a: [[[{ b: [0.25] }]]], c: { d: { e: 7 } } } },
    { name: 'no numbers', value: { a: 'x', b: [true, null, 'y'] } },
  ])('$name', ({ value }) => {
    const compact = JSON.stringify(value);
    const spaced = JSON.stringify(value, null, 1);
    // Guards the premise: the compact text takes keepWrittenForms, and the spaced one differs from
    // JSON.stringify's output, so it goes to parseKeepingNumberForms.
    expect(compact).not.toBe(spaced);
    const fromCompact = parseJson(compact);
    expect(kinds(fromCompact)).toEqual(kinds(parseJson(spaced)));
    expect(stringifyJson(fromCompact)).toBe(compact);
    expect(Object.getPrototypeOf(fromCompact)).toBe(Object.prototype);
  });

  it('on any value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Scalars and empty containers have the same text with or without spacing, so the two
        // texts are not required to differ here.
        const compact = JSON.stringify(value);
        expect(kinds(parseJson(compact))).toEqual(kinds(parseJson(JSON.stringify(value, null, 1))));
      }),
      { numRuns: 300 },
    );
  });

  // Compact, but not as JSON.stringify would write them.
  it.each([
    { text: '[-0,0.0]', read: '[0,0.0]' },
    { text: '{"a":1.50}', read: '{"a":1.50}' },
    { text: '{"a":7.0}', read: '{"a":7.0}' },
    { text: '{"a":1E3}', read: '{"a":1E3}' },
    { text: '{"a":1e+3}', read: '{"a":1e+3}' },
    { text: '{"a":12345678901234567890}', read: '{"a":12345678901234567890}' },
    { text: '{"a":1e400}', read: '{"a":1e400}' },
    { text: '{"a":"\\u00e9"}', read: '{"a":"\u00e9"}' },
    { text: '{"b":1.5,"a":2.0,"b":0.5}', read: '{"b":0.5,"a":2.0}' },
  ])('reads $text as written', ({ text, read }) => {
    // -0 counts as a safe integer, stays a plain number and is written as "0". 1e400 overflows to
    // Infinity, which JSON.stringify writes as null, so the texts differ and the long reading
    // keeps the literal.
    expect(stringifyJson(parseJson(text))).toBe(read);
  });
});

describe('jsonText', () => {
  // Plain numbers only, no JsonNumber: a plain 7 gets no ".0", unlike a parsed 7.0.
  it.each([
    { name: 'string', value: 'abc', text: 'abc' },
    { name: 'integer', value: 7, text: '7' },
    { name: 'true', value: true, text: 'true' },
    { name: 'false', value: false, text: 'false' },
    { name: 'float from a computation', value: 10.25, text: '10.25' },
  ])('$name', ({ value, text }) => {
    expect(jsonText(value)).toBe(text);
  });
});
