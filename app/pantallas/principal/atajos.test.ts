/*
 * Checks which shortcut a key event resolves to, and the help text of the module buttons. Each
 * table row overrides part of a key event, says whether the page is the current one, and names the
 * expected module, "tasa" or null.
 */
import { describe, expect, it } from "vitest";
import type { EventoTecla } from "../../ui/teclado";
import { eventoTecla } from "../../ui/teclado_prueba";
import { atajoPrincipal } from "./atajos";
import { Modulo } from "./modulo";

const evento = eventoTecla;

describe("atajoPrincipal", () => {
  it.each<[string, Partial<EventoTecla>, boolean, string | null]>([
    ["F1", { tecla: "F1" }, true, "ventas"],
    ["F2", { tecla: "F2" }, true, "clientes"],
    ["F3", { tecla: "F3" }, true, "productos"],
    ["F4", { tecla: "F4" }, true, "inventario"],
    ["F5", { tecla: "F5" }, true, "corte"],
    ["F6", { tecla: "F6" }, true, "tasa"],
    ["F2 con un campo de búsqueda enfocado", { tecla: "F2", enCampoTexto: true }, true, "clientes"],
    ["Shift+F3", { tecla: "F3", shift: true }, true, "productos"],
    ["F1 con un diálogo abierto", { tecla: "F1" }, false, null],
    ["F1 mantenida", { tecla: "F1", repeticion: true }, true, null],
    ["Ctrl+F1", { tecla: "F1", ctrl: true }, true, null],
    ["Alt+F6", { tecla: "F6", alt: true }, true, null],
    ["Meta+F2", { tecla: "F2", meta: true }, true, null],
    ["F7", { tecla: "F7" }, true, null],
    ["una letra", { tecla: "v", caracter: "v" }, true, null],
  ])("%s", (_caso, d, actual, esperado) => {
    const atajo = atajoPrincipal(evento(d), actual);
    // A module is compared by its nombre and the rate shortcut by its own string, so one column of
    // plain values covers both kinds of result.
    expect(atajo instanceof Modulo ? atajo.nombre : atajo).toBe(esperado);
  });
});

describe("Modulo", () => {
  it("la ayuda del botón lleva la tecla entre paréntesis tras dos espacios", () => {
    // The list also fixes the order of Modulo.valores. A module without a key, such as Compras,
    // shows its label alone.
    expect(Modulo.valores.map((m) => m.ayuda)).toEqual([
      "Ventas  (F1)",
      "Clientes  (F2)",
      "Productos  (F3)",
      "Inventario  (F4)",
      "Compras",
      "Transacciones",
      "Reportes",
      "Corte  (F5)",
      "Configuración",
    ]);
  });
});
