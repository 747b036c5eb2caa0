/*
 * Pins the exact Spanish wording of the sales queue's notices: singular against plural, and a
 * point between thousands. The first table gives a count and a notice to the function inside each
 * case; the second holds texts already built, so one assertion serves several functions. Expected
 * sentences are written out whole, so any change of wording has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { textoCambioConPendientes, textoCierreConPendientes } from "../../estado/cola";
import { textoEsperaUsuario } from "../../estado/quien_envia";
import { textoDeOtroServidor, textoPendientes, textoRechazadas } from "./textos_cola";

describe("textoPendientes", () => {
  // Each row is the count, the queue's own notice and the expected text. The two notices about
  // stored sales must match the queue's constants letter for letter: the function compares by
  // equality, and a differing one would be appended whole after the count. The last row has a
  // count of 0, where the notice passes through unchanged.
  it.each<[number, string | null, string | null]>([
    [0, null, null],
    [1, null, "1 venta guardada en este equipo. Se envía al reconectar."],
    [2, null, "2 ventas guardadas en este equipo. Se envían al reconectar."],
    // Just queued: the queue's notice says what the count says, once.
    [1, "Hay ventas guardadas en este equipo.", "1 venta guardada en este equipo. Se envía al reconectar."],
    [
      3,
      "Sin conexión. Las ventas siguen guardadas en este equipo.",
      "3 ventas guardadas en este equipo. Sin conexión: se envían al reconectar.",
    ],
    [
      1250,
      "Tu sesión terminó. Vuelve a ingresar con tu PIN.",
      "1.250 ventas guardadas en este equipo. Tu sesión terminó. Vuelve a ingresar con tu PIN.",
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

describe("the queue's other notices agree in number and write counts with thousands", () => {
  // These calls run while the table is built, before any case starts. With 0 refused sales the
  // function gives null, which becomes "" to fit the text column; the `!` on the others only
  // satisfies the type.
  it.each<[string, string | null]>([
    [textoRechazadas(0) ?? "", ""],
    [textoRechazadas(1)!, "1 venta hecha sin conexión no se pudo registrar. Toca aquí para revisarla."],
    [
      textoRechazadas(2)!,
      "2 ventas hechas sin conexión no se pudieron registrar. Toca aquí para revisarlas.",
    ],
    [
      textoRechazadas(1500)!,
      "1.500 ventas hechas sin conexión no se pudieron registrar. Toca aquí para revisarlas.",
    ],
    [
      textoDeOtroServidor(1200)!,
      "1.200 ventas guardadas en este equipo son de otra PC principal: se enviarán cuando vuelvas a conectarte a ella.",
    ],
    [
      textoCambioConPendientes(1),
      "Hay 1 venta guardada en este equipo que todavía no llega a esta PC principal. Esperará aquí hasta que vuelvas a conectarte a ella.",
    ],
    [
      textoCambioConPendientes(1000),
      "Hay 1.000 ventas guardadas en este equipo que todavía no llegan a esta PC principal. Esperarán aquí hasta que vuelvas a conectarte a ella.",
    ],
    [
      textoCierreConPendientes(2500),
      "Quedan 2.500 ventas guardadas en este equipo sin llegar a la PC principal. Si cierras el turno ahora, no entrarán en este corte.",
    ],
    [
      textoEsperaUsuario({ usuarioId: 2, nombre: "Carla", ventas: 1 }),
      "1 venta de Carla espera a que inicie sesión en este equipo.",
    ],
    [
      textoEsperaUsuario({ usuarioId: 2, nombre: "Carla", ventas: 2000 }),
      "2.000 ventas de Carla esperan a que inicie sesión en este equipo.",
    ],
    [
      textoEsperaUsuario({ usuarioId: 2, nombre: "Carla", ventas: 2, inactivo: true }),
      "2 ventas de Carla no pueden enviarse: su usuario fue desactivado o borrado. Un gerente o administrador puede enviarlas o descartarlas desde este equipo.",
    ],
    [
      textoEsperaUsuario({ usuarioId: 2, nombre: "Carla", ventas: 1, inactivo: true }, true),
      "1 venta de Carla no puede enviarse: su usuario fue desactivado o borrado. Puedes enviarla a tu nombre o descartarla.",
    ],
  ])("%s", (texto, esperado) => {
    // The built text is also the case's title, so a failing row is named by the sentence it
    // produced.
    expect(texto).toBe(esperado);
  });
});
