/*
 * Pins the exact Spanish wording of the two queue notices, including singular against plural and
 * the cases that give null.
 */
import { describe, expect, it } from "vitest";
import { textoPendientes, textoRechazadas } from "./textos_cola";

describe("textoPendientes", () => {
  // Each row holds the pending count, the queue's notice and the expected text. With 0 pending the
  // notice passes through unchanged, null included; with 3 it replaces the default ending after
  // the count.
  it.each<[number, string | null, string | null]>([
    [0, null, null],
    [1, null, "1 venta en este equipo. Se envían al reconectar."],
    [2, null, "2 ventas en este equipo. Se envían al reconectar."],
    [
      3,
      "Sin conexión. Las ventas siguen guardadas en este equipo.",
      "3 ventas en este equipo. Sin conexión. Las ventas siguen guardadas en este equipo.",
    ],
    [
      0,
      "Tu sesión terminó. Vuelve a ingresar con tu PIN.",
      "Tu sesión terminó. Vuelve a ingresar con tu PIN.",
    ],
  ])("%d pendientes, aviso %s", (n, aviso, esperado) => {
    expect(textoPendientes(n, aviso)).toBe(esperado);
  });
});

describe("textoRechazadas", () => {
  // Zero gives null, while 1 and 2 check that "venta", "hecha" and "revisarla" take their plural
  // together.
  it.each<[number, string | null]>([
    [0, null],
    [1, "1 venta hecha sin conexión no se pudo registrar. Toca aquí para revisarla."],
    [2, "2 ventas hechas sin conexión no se pudo registrar. Toca aquí para revisarlas."],
  ])("%d rechazadas", (n, esperado) => {
    expect(textoRechazadas(n)).toBe(esperado);
  });
});
