/*
 * Holds the reader in parts to the behaviour of JSON.parse, which serves as the reference for
 * accepted and refused texts alike. Members and element texts are put back together into one value
 * before comparing, because the reader leaves elements unparsed. The last cases cover texts that
 * hold no object, and an array long enough to make the scan pause.
 */
import { readJsonObjectInParts } from './json_parts';

const pause = () => Promise.resolve();

/** What the parts make once every element is parsed: JSON.parse's answer for the same text, or a throw. */
async function readWhole(text: string): Promise<unknown> {
  const parts = await readJsonObjectInParts(text, ['lists', 'more'], pause);
  if (parts === undefined) return undefined;
  // (Copied through JSON: a spread would take a member named __proto__ as the prototype.)
  const whole = JSON.parse(JSON.stringify(parts.members)) as Record<string, unknown>;
  // Bad element content surfaces only here: the scan matches bracket depth, not bracket kind. In
  // `[{"a":[1}]]` the depth goes 1, 2, 1, 0, so `{"a":[1}]` comes out as an element and this
  // JSON.parse throws. No key overwrites another, since the reader keeps each key in either
  // members or arrays.
  for (const [key, elements] of parts.arrays) whole[key] = elements.map((element) => JSON.parse(element));
  return whole;
}

describe('a JSON object read in parts', () => {
  it.each([
    ['members of every kind', '{"a":1,"b":"x","c":null,"d":true,"e":[1,{"f":[]}],"g":{"h":-1.5e3}}'],
    ['an empty object', ' {} '],
    ['split arrays, empty and not', '{"lists":[],"more":[ {"a":[1,2]} , "x", 3, null, [[]] ]}'],
    ['brackets, quotes and backslashes inside strings', String.raw`{"lists":["]}", "a\"}]", "\\", "\\\"[", {"k\"}":"{["}],"z":"\\\\"}`],
    ['spaces and line breaks everywhere', '\n{ "lists" :\t[\r\n{ "a" : 1 } ,\n 2\n] ,\n"b" : 2 }\n'],
    ['a split key that holds no array', '{"lists":{"a":1},"more":null}'],
    ['a key given twice: the later wins', '{"lists":[1],"a":1,"lists":"no","a":[2]}'],
    ['a member named __proto__', '{"__proto__":{"polluted":true},"lists":[{"__proto__":1}]}'],
    ['unicode and escapes', String.raw`{"ñ":"\u00e1\n","lists":["€", "\ud83d\ude00"]}`],
  ])('%s: the same as JSON.parse', async (_, text) => {
    expect(await readWhole(text)).toEqual(JSON.parse(text));
    const parts = await readJsonObjectInParts(text, ['lists', 'more'], pause);
    // toEqual does not compare prototypes, so a `__proto__` member that replaced the prototype
    // needs these two checks of its own.
    expect(Object.getPrototypeOf(parts!.members)).toBe(Object.prototype);
    expect((parts!.members as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each([
    ['empty', ''],
    ['cut off in a string', '{"lists":["abc'],
    ['cut off in an element', '{"lists":[{"a":1'],
    ['cut off after a member', '{"a":1,'],
    ['a trailing comma in an array', '{"lists":[1,]}'],
    ['a trailing comma in the object', '{"a":1,}'],
    ['no comma between elements', '{"lists":[1 2]}'],
    ['no comma between members', '{"a":1 "b":2}'],
    ['no colon', '{"a" 1}'],
    ['a key that is no string', '{a:1}'],
    ['text after the object', '{"a":1} x'],
    ['a second object', '{"a":1}{"b":2}'],
    ['mismatched brackets in an element', '{"lists":[{"a":[1}]]}'],
    ['a bad value in an element', '{"lists":[{"a":tru}]}'],
    ['a bad value in a member', '{"a":[01]}'],
    ['a single-quoted string', "{'a':1}"],
  ])('%s: refused, as JSON.parse refuses it', async (_, text) => {
    // Proves the sample itself is invalid before the reader is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(readWhole(text)).rejects.toThrow(SyntaxError);
  });

  it('parses another JSON value whole, and answers undefined for it', async () => {
    for (const text of ['[1,2]', '"x"', ' 3 ', 'null']) {
      await expect(readJsonObjectInParts(text, ['lists'], pause)).resolves.toBeUndefined();
    }
    // Text that doesn't start with `{` still goes through JSON.parse, so a broken array throws
    // instead of giving undefined.
    await expect(readJsonObjectInParts('[1,', ['lists'], pause)).rejects.toThrow(SyntaxError);
  });

  it('pauses while it scans a long array, and gives every element', async () => {
    // 44 characters four times over is 176; across 8000 elements that is 1,408,000, past the
    // 1,000,000 scanned before a pause. Its brackets must not count towards the depth.
    const note = 'Una nota larga, con {llaves} y [corchetes]. '.repeat(4);
    const lists = Array.from({ length: 8000 }, (_, index) => ({ id: String(index), name: `Compra "${index}" ${note}`, items: [{ price: 1.5 }] }));
    const text = JSON.stringify({ formato: 'f', lists });
    const pauses = jest.fn(pause);
    const parts = await readJsonObjectInParts(text, ['lists'], pauses);
    expect(pauses).toHaveBeenCalled();
    expect(parts!.arrays.get('lists')!.map((element) => JSON.parse(element))).toEqual(lists);
  });
});
