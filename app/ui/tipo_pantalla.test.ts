/*
 * Checks both sides of each width boundary, a fractional width included, and the lookup by name.
 */
import { describe, expect, it } from "vitest";
import { TipoPantalla } from "./tipo_pantalla";

describe("TipoPantalla", () => {
  it.each([
    [320, TipoPantalla.movil],
    [599, TipoPantalla.movil],
    [599.5, TipoPantalla.movil],
    [600, TipoPantalla.tablet],
    [1099, TipoPantalla.tablet],
    [1100, TipoPantalla.escritorio],
    [2560, TipoPantalla.escritorio],
  ])("un ancho de %d es %s", (ancho, tipo) => {
    // `toBe` compares identity: the classes are shared instances.
    expect(TipoPantalla.desdeAncho(ancho)).toBe(tipo);
  });

  it("lee sus nombres", () => {
    expect(TipoPantalla.valores.map((t) => TipoPantalla.desdeNombre(t.nombre))).toEqual(TipoPantalla.valores);
    // An unknown name falls back to `movil`.
    expect(TipoPantalla.desdeNombre("otro")).toBe(TipoPantalla.movil);
  });
});
