/*
 * Checks that `leerJsonRapido` agrees with `leerJson` on both of its routes. Texts whose numbers
 * are short integers go to `JSON.parse` and return `number`, so results are passed through
 * `normal` before comparing; other texts go to `leerJson` and must match it without that step.
 */
import { describe, expect, it } from "vitest";
import { enteroJson } from "./dinero";
import { leerJson } from "./json";
import { leerJsonRapido } from "./json_rapido";

/** Numbers compared by value, whichever of `number` and `bigint` holds them. */
function normal(v: unknown): unknown {
  if (typeof v === "number" || typeof v === "bigint") return enteroJson(v);
  if (Array.isArray(v)) return v.map(normal);
  // The constructor check leaves a `NumeroDecimal` whole instead of splitting it into its fields.
  if (v !== null && typeof v === "object" && v.constructor === Object) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, normal(x)]));
  }
  return v;
}

describe("leerJsonRapido", () => {
  it.each([
    '{"productos":[{"id":1,"precioUsd":150,"nombre":"Harina 1.5kg \\"PAN\\" 2e3","codigo":null}],"x":-7}',
    '["\\\\", 12, "a\\\\\\"b", [0, -0]]',
    '{"texto":"dígitos 1234567890123456789 en un texto"}',
    "[999999999999999, -999999999999999]",
  ])("reads %s with the platform's parser, to the same values", (texto) => {
    // `JSON.parse` reads `-0` as negative zero, which `toEqual` tells apart from 0; as bigints
    // both are 0n.
    expect(normal(leerJsonRapido(texto))).toEqual(normal(leerJson(texto)));
  });

  it.each([
    ["a 16-digit integer", "[1234567890123456]", 1234567890123456n],
    ["a 19-digit integer", "[-9223372036854775807]", -9223372036854775807n],
    ["a fraction", '[{"a":"x"},1.5]', null],
    ["an exponent", "[1E2]", null],
  ])("leaves a text with %s to leerJson, so nothing is rounded", (_caso, texto, entero) => {
    // The 16-digit row is below 2^53 yet still takes the slow route, since the scan counts digits,
    // not size.
    const valor = leerJsonRapido(texto) as unknown[];
    const ultimo = valor[valor.length - 1];
    if (entero !== null) expect(ultimo).toBe(entero);
    else expect(typeof ultimo).toBe("object");
    expect(valor).toEqual(leerJson(texto));
  });

  it("never lets __proto__ set a prototype", () => {
    const o = leerJsonRapido('{"__proto__":{"malo":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect((o as { malo?: boolean }).malo).toBeUndefined();
  });

  it.each(["[1,", '{"a":1', '"sin cerrar'])("fails on text that is not JSON: %s", (texto) => {
    expect(() => leerJsonRapido(texto)).toThrow();
  });
});
