/*
 * Checks that `leerJson` and `escribirJson` lose nothing between text and values: integers come
 * back as bigints, other numbers keep their source text, and writing gives the same digits again.
 */
import { describe, expect, it } from "vitest";
import { escribirJson, esNumeroDecimal, leerJson } from "./json";

describe("JSON reader and writer", () => {
  it("keeps integers exact and decimals as their text", () => {
    const v = leerJson('{"a": 9223372036854775807, "b": -12, "c": 7.0, "d": 1e3, "e": [1, 2.5]}') as Record<
      string,
      unknown
    >;
    // This is 2^63 - 1, far above the 2^53 limit of exact integers in `number`.
    expect(v.a).toBe(9223372036854775807n);
    expect(v.b).toBe(-12n);
    expect(esNumeroDecimal(v.c)).toBe(true);
    expect(String(v.c)).toBe("7.0");
    expect(esNumeroDecimal(v.d)).toBe(true);
    expect(escribirJson(v)).toBe('{"a":9223372036854775807,"b":-12,"c":7.0,"d":1e3,"e":[1,2.5]}');
  });

  it("never lets __proto__ set a prototype", () => {
    const v = leerJson('{"__proto__": {"contaminado": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).contaminado).toBeUndefined();
    // The key survives as an own property, so the data is not dropped.
    expect(Object.keys(v)).toEqual(["__proto__"]);
  });

  it("writes bigints as digits and fails on bad text", () => {
    expect(escribirJson({ x: 2n ** 70n, y: null, z: "ñ" })).toBe(
      '{"x":1180591620717411303424,"y":null,"z":"ñ"}',
    );
    expect(() => leerJson("{")).toThrow(SyntaxError);
    expect(() => leerJson("")).toThrow();
  });
});
