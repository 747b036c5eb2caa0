/*
 * Exercises the key dispatcher, the helpers that read a key event, and the bridge from browser
 * `keydown` events, all without a DOM. Dispatcher tests build events directly and hand them to
 * `despachar`. Bridge tests go through a fake listener target, which plays a browser-shaped event
 * into the listener that `conectarTeclado` installed and reports whether its default action was
 * prevented. Tests that dispatch create their own `Teclado`, so no handler carries over from one
 * to the next.
 */
import { describe, expect, it, vi } from "vitest";
import {
  conectarTeclado,
  conModificador,
  type DestinoTeclado,
  digitoDe,
  type EventoTecla,
  esEnter,
  Teclado,
} from "./teclado";
import { caracterDe, eventoTecla } from "./teclado_prueba";

/**
 * The character is worked out from the key name and `t` is spread after it, so a test can still
 * override it. "1" yields the character "1", while "End" yields null.
 */
const tecla = (t: Partial<EventoTecla> & { tecla: string }): EventoTecla =>
  eventoTecla({ caracter: caracterDe(t.tecla), ...t });

describe("Teclado.despachar", () => {
  it("todos los manejadores ven la tecla, en orden, aunque uno la haya manejado", () => {
    const teclado = new Teclado();
    const vistos: string[] = [];
    teclado.registrar(() => {
      vistos.push("a");
      return true;
    });
    teclado.registrar(() => {
      vistos.push("b");
      return false;
    });
    // The answer is an OR over the handlers: the later false does not cancel the earlier true.
    expect(teclado.despachar(tecla({ tecla: "F1" }))).toBe(true);
    expect(vistos).toEqual(["a", "b"]);
  });

  it("sin nadie que la maneje, no está manejada", () => {
    const teclado = new Teclado();
    teclado.registrar(() => false);
    expect(teclado.despachar(tecla({ tecla: "x" }))).toBe(false);
  });

  it("quitar un manejador lo quita una sola vez, aunque el mismo esté registrado dos veces", () => {
    const teclado = new Teclado();
    const manejador = vi.fn(() => false);
    const quitar = teclado.registrar(manejador);
    teclado.registrar(manejador);
    // `registrar` wraps the handler in a new function each time, so this takes out just the first
    // registration. The second call looks for that same wrapper, finds nothing and does nothing.
    // Searching for `manejador` itself could remove the other registration too, giving 0 calls
    // instead of 1.
    quitar();
    quitar();
    teclado.despachar(tecla({ tecla: "a" }));
    expect(manejador).toHaveBeenCalledTimes(1);
  });

  it("un manejador que falla se informa y no impide a los demás", () => {
    const errores: unknown[] = [];
    // Collecting the errors replaces the default, which rethrows in a microtask and would surface
    // outside this test's assertions.
    const teclado = new Teclado({ alFallar: (e) => errores.push(e) });
    teclado.registrar(() => {
      throw new Error("roto");
    });
    teclado.registrar(() => true);
    expect(teclado.despachar(tecla({ tecla: "F2" }))).toBe(true);
    expect(errores).toHaveLength(1);
  });

  it("un manejador que se quita mientras se despacha no rompe la vuelta", () => {
    const teclado = new Teclado();
    const segundo = vi.fn(() => false);
    // `quitar` is read when the handler runs, by which time the assignment is complete, so the
    // handler can refer to it.
    const quitar = teclado.registrar(() => {
      quitar();
      return false;
    });
    teclado.registrar(segundo);
    teclado.despachar(tecla({ tecla: "a" }));
    teclado.despachar(tecla({ tecla: "a" }));
    // Two calls prove that dispatch walks a copy of the list. On the live array, removing index 0
    // during the first pass would move `segundo` there while the loop went on to index 1, so it
    // would miss that key and be called once.
    expect(segundo).toHaveBeenCalledTimes(2);
  });
});

describe("ayudas", () => {
  it.each([
    [{ tecla: "1", codigo: "Digit1" }, "1"],
    [{ tecla: "7", codigo: "Numpad7" }, "7"],
    // AZERTY: the digit sits on a shifted key; its character decides.
    [{ tecla: "5", codigo: "Quote", shift: true }, "5"],
    [{ tecla: "&", codigo: "Digit1" }, null],
    [{ tecla: "End", codigo: "Numpad1" }, null],
    [{ tecla: "a", codigo: "KeyA" }, null],
  ])("digitoDe(%o) = %s", (t, digito) => {
    // The typed character decides, not the physical key. "&" on Digit1 is one character but no
    // digit, and "End" on Numpad1 types no single character, so both give null.
    expect(digitoDe(tecla(t))).toBe(digito);
  });

  it.each([
    [{ tecla: "Enter", codigo: "Enter" }, true],
    [{ tecla: "Enter", codigo: "NumpadEnter" }, true],
    [{ tecla: "Tab", codigo: "Tab" }, false],
  ])("esEnter(%o) = %s", (t, enter) => {
    expect(esEnter(tecla(t))).toBe(enter);
  });

  it.each([
    [{ ctrl: true }, true],
    [{ alt: true }, true],
    [{ meta: true }, true],
    [{ shift: true }, false],
    [{}, false],
  ])("conModificador(%o) = %s", (mods, esperado) => {
    expect(conModificador(tecla({ tecla: "F1", ...mods }))).toBe(esperado);
  });
});

/**
 * Stands in for the window with room for one listener; a second `addEventListener` would replace
 * the first. The capture flag is kept so that a test can check the phase.
 */
class DestinoFalso implements DestinoTeclado {
  oyente: ((evento: KeyboardEvent) => void) | null = null;
  captura: boolean | null = null;
  addEventListener(_t: "keydown", oyente: (evento: KeyboardEvent) => void, captura: boolean) {
    this.oyente = oyente;
    this.captura = captura;
  }
  removeEventListener(_t: "keydown", oyente: (evento: KeyboardEvent) => void) {
    // Compared by identity, so the listener goes away only when the disconnect routine passes the
    // very function that was installed.
    if (this.oyente === oyente) this.oyente = null;
  }
  /** Presses a key; gives whether the browser's own action was prevented. */
  pulsar(key: string, extra: Partial<KeyboardEvent> = {}): boolean {
    let prevenido = false;
    // Holds the fields that the listener reads, hence the cast. `extra` is spread last so that a
    // test can set the code, a modifier, repetition or composition over these defaults.
    const evento = {
      key,
      code: "",
      repeat: false,
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      shiftKey: false,
      isComposing: false,
      preventDefault: () => {
        prevenido = true;
      },
      ...extra,
    } as unknown as KeyboardEvent;
    // The listener runs synchronously, so `prevenido` is final on return. With no listener
    // installed the result is false.
    this.oyente?.(evento);
    return prevenido;
  }
}

describe("conectarTeclado", () => {
  it("escucha en fase de captura y previene sólo lo manejado", () => {
    const teclado = new Teclado();
    teclado.registrar((e) => e.tecla === "+");
    const destino = new DestinoFalso();
    // A focus reader that gives null stands for nothing focused: `enCampoTexto` comes out false
    // and no document is needed.
    conectarTeclado(teclado, destino, () => null);
    expect(destino.captura).toBe(true);
    expect(destino.pulsar("+")).toBe(true);
    expect(destino.pulsar("a")).toBe(false);
  });

  it.each(["F1", "F2", "F3", "F4", "F5", "F6"])(
    "%s nunca llega al navegador, aunque nadie la maneje",
    (f) => {
      const destino = new DestinoFalso();
      conectarTeclado(new Teclado(), destino, () => null);
      expect(destino.pulsar(f)).toBe(true);
      // The reserved keys are matched on `key` alone, so holding Control does not exempt them. The
      // empty `Teclado` answers false, so the prevention here cannot come from a handler.
      expect(destino.pulsar(f, { ctrlKey: true })).toBe(true);
    },
  );

  it("F7 a F12 llegan al navegador cuando nadie las maneja", () => {
    const destino = new DestinoFalso();
    conectarTeclado(new Teclado(), destino, () => null);
    expect(destino.pulsar("F7")).toBe(false);
    expect(destino.pulsar("F12")).toBe(false);
  });

  it("pasa la tecla, el carácter, la repetición y los modificadores", () => {
    const teclado = new Teclado();
    const vistos: EventoTecla[] = [];
    teclado.registrar((e) => {
      vistos.push(e);
      return false;
    });
    const destino = new DestinoFalso();
    conectarTeclado(teclado, destino, () => null);
    destino.pulsar("t", { code: "KeyT", ctrlKey: true, repeat: true });
    destino.pulsar("ArrowDown", { code: "ArrowDown" });
    // Control does not blank the character: `caracter` depends only on `key` being one character
    // long. A handler meant for plain letters must therefore check the modifiers itself.
    expect(vistos[0]).toMatchObject({
      tecla: "t",
      codigo: "KeyT",
      caracter: "t",
      ctrl: true,
      repeticion: true,
    });
    expect(vistos[1]).toMatchObject({ tecla: "ArrowDown", caracter: null, ctrl: false, repeticion: false });
  });

  it("las teclas de una composición del método de entrada no se despachan", () => {
    const teclado = new Teclado();
    const manejador = vi.fn(() => true);
    teclado.registrar(manejador);
    const destino = new DestinoFalso();
    conectarTeclado(teclado, destino, () => null);
    // The handler would answer true, so false here shows that the event stopped before dispatch.
    // The reserved-key check comes earlier in the listener, so F1 to F6 are prevented even during
    // a composition.
    expect(destino.pulsar("a", { isComposing: true })).toBe(false);
    expect(manejador).not.toHaveBeenCalled();
  });

  it("al desconectar deja de escuchar", () => {
    const destino = new DestinoFalso();
    const desconectar = conectarTeclado(new Teclado(), destino, () => null);
    desconectar();
    expect(destino.oyente).toBeNull();
  });
});
