/*
 * Checks the JSON codec in both directions: what decoding makes of each number spelling, whether
 * encoding restores the text, and which texts and values are refused. The cases share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, isJsonInteger, JsonDouble, JsonSyntaxError, jsonDouble } from "./Json.ts";

describe("decodeJson and encodeJson", () => {
  it.each([
    ["5", 5, true],
    ["5.0", new JsonDouble(5), false],
    ["1e3", new JsonDouble(1000), false],
    ["0.3", 0.3, false],
    ["-2", -2, true],
  ])("reads %s as an integer only when written without fraction", (text, value, integer) => {
    const decoded = decodeJson(text);
    expect(decoded).toEqual(value);
    expect(isJsonInteger(decoded)).toBe(integer);
  });

  it.each([
    '{"iconSet":"set3","soundVolume":1.0,"musicVolume":0.5,"vibrate":true,"difficulty":1}',
    '[{"a":[1,2.0,-0.5,"x\\"yé"],"b":null,"c":{}},[]]',
    '{"z":1,"a":2,"m":{"k":false}}',
  ])("writes back what it read, byte for byte: %s", (text) => {
    // Holds only for compact texts whose numbers already have the encoder's spelling: `1e3`
    // decodes to a `JsonDouble` of 1000 and would be written as `1000.0`.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("writes decimals with their fraction and keeps JSON.stringify working on decoded values", () => {
    expect(encodeJson({ v: jsonDouble(1), w: jsonDouble(0.25), n: 3 })).toBe('{"v":1.0,"w":0.25,"n":3}');
    expect(JSON.stringify(decodeJson('{"v":2.0}'))).toBe('{"v":2}');
  });

  it.each(["", " ", "{", "[1,]", '{"a" 1}', "01", "1.", "'a'", "[1] x", '"a\nb"', "nul", "{}{}", "NaN"])(
    "refuses %j",
    (text) => {
      expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it("keeps a __proto__ member as data", () => {
    const decoded = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A plain assignment to this key would set the object's prototype instead, and the list of own
    // keys would be empty.
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    expect(encodeJson(decoded)).toBe('{"__proto__":{"polluted":true}}');
  });

  it("refuses values JSON cannot hold", () => {
    expect(() => encodeJson({ v: Number.NaN })).toThrow(TypeError);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `write` finds a cycle only by its depth count: the self-reference recurses until the depth
    // passes 512, then throws.
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
  });
});
