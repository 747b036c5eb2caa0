/*
 * Checks how a restock suggestion is read from JSON and written back. Each case starts from one
 * valid row, changes or removes fields through a helper, and passes the result to
 * `FilaSurtido.fromJson`. The cases separate fields that tolerate odd input, such as the tracking
 * flag, from those that must fail with `ErrorFormato`.
 */
import { describe, expect, it } from "vitest";
import { ErrorFormato } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";
import { FilaSurtido } from "./surtido";

/**
 * The figures agree with each other: 40000 - 4000 leaves 36000 to order, and 60000 in 30 days is
 * 2000 a day, so 4000 lasts 2 days.
 */
const FILA = `{"id":7,"nombre":"Harina PAN 1 kg","existencia":4000,"minimo":10000,"optimo":40000,
  "controlaInventario":true,"ventaMes":60000,"aPedir":36000,"dias":2}`;

/**
 * Parses the row anew on every call, so no case sees another's changes. Removal comes last and
 * wins over `cambios`.
 */
function fila(cambios: ObjetoJson = {}, quitar: string[] = []): ObjetoJson {
  const o = { ...(leerJson(FILA) as ObjetoJson), ...cambios };
  for (const k of quitar) delete o[k];
  return o;
}

describe("FilaSurtido", () => {
  it("reads a suggestion and writes it back unchanged", () => {
    const f = FilaSurtido.fromJson(fila());
    expect([f.id, f.existencia, f.aPedir, f.dias, f.controlaInventario]).toEqual([
      7,
      4000n,
      36000n,
      2n,
      true,
    ]);
    expect(escribirJson(f.toJson())).toBe(escribirJson(leerJson(FILA)));
  });

  it.each([
    ["used up", 0n, 0n],
    ["nothing sold in 30 days (null)", null, null],
    ["nothing sold in 30 days (missing)", undefined, null],
  ])("tells the days apart: %s", (_n, dias, esperado) => {
    // Zero must survive as `0n`; only null and undefined become null.
    expect(FilaSurtido.fromJson(fila({ dias })).dias).toBe(esperado);
  });

  it.each([[1n], ["true"], [null], [undefined], [false], [{}]])(
    "reads controlaInventario %s as not tracked, never failing",
    (valor) => {
      expect(FilaSurtido.fromJson(fila({ controlaInventario: valor })).controlaInventario).toBe(false);
    },
  );

  it.each<[string, ObjetoJson, string[], string | RegExp]>([
    ["a missing quantity to order", {}, ["aPedir"], "Se esperaba un número, llegó null"],
    ["a missing product id", {}, ["id"], "Se esperaba un número, llegó null"],
    ["a missing name", {}, ["nombre"], /nombre/],
    ["days as text", { dias: "2" }, [], "Se esperaba un número, llegó 2"],
  ])("fails on %s", (_n, cambios, quitar, mensaje) => {
    expect(() => FilaSurtido.fromJson(fila(cambios, quitar))).toThrow(ErrorFormato);
    expect(() => FilaSurtido.fromJson(fila(cambios, quitar))).toThrow(mensaje);
  });
});
