// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactElement, type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HapticaMemoria } from "../../plataforma/haptica.memoria";
import { fijarPlataforma } from "../../plataforma/plataforma";
import { CapaUi } from "../../ui/capa";
import type { ContextoVista } from "../../ui/contexto_vista";
import { mostrarDialogo, pilaApp } from "../../ui/rutas_react";
import type { EventoTecla } from "../../ui/teclado";
import { eventoTecla } from "../../ui/teclado_prueba";
import { ProveedorTemaQuipora } from "../../ui/tema_react";
import { accionTeclaPin, mostrarDialogoCambiarPin, mostrarDialogoCrearPin, TecladoPin } from "./teclado_pin";

// biome-ignore lint/suspicious/noExplicitAny: the props of each component are checked by the components' own files.
const h = createElement as (tipo: any, props?: any, ...hijos: ReactNode[]) => ReactElement;

/**
 * Shared by the tests whose caller stays on screen. The test that takes the caller away uses an
 * object of its own, so its change does not reach the others.
 */
const CONTEXTO: ContextoVista = { montado: true };

let haptica: HapticaMemoria;

// A new recorder for each test, so the counts of pedidas start at zero.
beforeEach(() => {
  haptica = new HapticaMemoria();
  fijarPlataforma({ haptica });
});
afterEach(() => {
  // pilaApp is shared by all tests here, so a dialog left open by a failed test would pause the
  // pad of the next one. It is emptied while the tree is still mounted.
  act(() => pilaApp.cerrarTodo());
  cleanup();
  fijarPlataforma({});
});

const evento = eventoTecla;

describe("accionTeclaPin", () => {
  // Columns: case name, the event parts that matter, whether the pad is current, and the expected
  // action as text. "Unidentified" is no digit key, so that row gets its 4 from caracter;
  // Meta+Backspace gives "ninguna" because modifiers are checked before any key.
  it.each<[string, Partial<EventoTecla>, boolean, string]>([
    ["un dígito del bloque principal", { tecla: "7", codigo: "Digit7", caracter: "7" }, true, "digito 7"],
    ["un dígito del teclado numérico", { tecla: "3", codigo: "Numpad3", caracter: "3" }, true, "digito 3"],
    [
      "una repetición cuenta como pulsación",
      { tecla: "5", caracter: "5", repeticion: true },
      true,
      "digito 5",
    ],
    ["otra tecla que escribe un dígito", { tecla: "Unidentified", caracter: "4" }, true, "digito 4"],
    ["Shift no se mira", { tecla: "2", caracter: "2", shift: true }, true, "digito 2"],
    ["Backspace", { tecla: "Backspace" }, true, "borrar"],
    ["Enter", { tecla: "Enter" }, true, "completar"],
    ["Enter del teclado numérico", { tecla: "Enter", codigo: "NumpadEnter" }, true, "completar"],
    ["Control+1", { tecla: "1", caracter: "1", ctrl: true }, true, "ninguna"],
    ["Alt+1", { tecla: "1", caracter: "1", alt: true }, true, "ninguna"],
    ["Meta+Backspace", { tecla: "Backspace", meta: true }, true, "ninguna"],
    ["un dígito con el foco en un campo", { tecla: "1", caracter: "1", enCampoTexto: true }, true, "ninguna"],
    ["una letra", { tecla: "a", caracter: "a" }, true, "ninguna"],
    ["F1", { tecla: "F1" }, true, "ninguna"],
    ["un dígito con un diálogo encima", { tecla: "1", caracter: "1" }, false, "ninguna"],
  ])("%s", (_caso, d, actual, esperado) => {
    // Flattened to one string so that a row can state the digit too: tipo "digito" with digito "7"
    // becomes "digito 7".
    const a = accionTeclaPin(evento(d), actual);
    expect(a.tipo === "digito" ? `digito ${a.digito}` : a.tipo).toBe(esperado);
  });
});

/** A pad whose owner keeps the PIN, as the screens do; `completados` counts the Enter completions. */
function Dueno({ inicial = "", completados }: { inicial?: string; completados: string[] }) {
  const [pin, setPin] = useState(inicial);
  const [habilitado, setHabilitado] = useState(true);
  return h(
    "div",
    null,
    h(TecladoPin, {
      valor: pin,
      tamano: 58,
      habilitado,
      alCambiar: setPin,
      // Records the PIN of the owner's latest drawing, so the tests see which digits Enter
      // completed with and not just that it did.
      alCompletar: () => completados.push(pin),
    }),
    h("output", { "aria-label": "PIN" }, pin),
    h("input", { "aria-label": "Nota" }),
    h("button", { type: "button", onClick: () => setHabilitado(false) }, "Deshabilitar"),
  );
}

/**
 * The dialog tests call this without a child: the layer alone is enough for what mostrarDialogo
 * opens.
 */
function montar(hijo: ReactNode = null) {
  return render(h(ProveedorTemaQuipora, { brillo: "oscuro" }, h(CapaUi, null, hijo)));
}

/**
 * An output element has the role "status" by default; hidden also finds it while an ancestor is
 * hidden from assistive technology.
 */
const pinMostrado = () => screen.getByRole("status", { name: "PIN", hidden: true }).textContent;

/**
 * For digits only, since the code is built as Digit plus the character. The keys go to window,
 * where no text field is the target.
 */
function teclear(texto: string) {
  for (const c of texto) fireEvent.keyDown(window, { key: c, code: `Digit${c}` });
}

describe("TecladoPin", () => {
  it("teclas en pantalla: dígitos, borrar, y a lo sumo seis", async () => {
    const completados: string[] = [];
    montar(h(Dueno, { completados }));
    // The seventh click leaves agregar at its length check, ahead of both the haptic call and
    // alCambiar, so text and feedback stop together.
    for (const d of ["1", "2", "3", "4", "5", "6", "7"])
      fireEvent.click(screen.getByRole("button", { name: d }));
    expect(pinMostrado()).toBe("123456");
    // The seventh digit is refused without a click of feedback.
    expect(haptica.pedidas).toHaveLength(6);
    fireEvent.click(screen.getByRole("button", { name: "Borrar" }));
    expect(pinMostrado()).toBe("12345");
  });

  it("teclado físico: dígitos con repetición, Backspace y Enter solo con seis", () => {
    const completados: string[] = [];
    montar(h(Dueno, { completados }));
    teclear("12345");
    // fireEvent returns false when the event's default was prevented, which here means that the
    // pad consumed the key. Enter with five digits is consumed but completes nothing.
    expect(fireEvent.keyDown(window, { key: "Enter" })).toBe(false);
    expect(completados).toEqual([]);
    // Held down: the repeats fill the pad and stop at six.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(window, { key: "9", code: "Numpad9", repeat: i > 0 });
    expect(pinMostrado()).toBe("123459");
    fireEvent.keyDown(window, { key: "Enter" });
    expect(completados).toEqual(["123459"]);
    // Two deletions, one of them a repeat: 123459 becomes 12345 and then 1234.
    fireEvent.keyDown(window, { key: "Backspace" });
    fireEvent.keyDown(window, { key: "Backspace", repeat: true });
    expect(pinMostrado()).toBe("1234");
  });

  it("un dígito de más se consume sin sonar; deshabilitado, tampoco escribe", () => {
    montar(h(Dueno, { inicial: "123456", completados: [] }));
    expect(fireEvent.keyDown(window, { key: "7" })).toBe(false);
    expect(haptica.pedidas).toEqual([]);
    // Frees one place before disabling. With five digits the length limit cannot be what refuses
    // the next two attempts, so only habilitado can.
    fireEvent.keyDown(window, { key: "Backspace" });
    fireEvent.click(screen.getByRole("button", { name: "Deshabilitar" }));
    expect(fireEvent.keyDown(window, { key: "1" })).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    expect(pinMostrado()).toBe("12345");
  });

  it("con el foco en un campo los dígitos son del campo; Control+1 tampoco es del teclado", () => {
    montar(h(Dueno, { completados: [] }));
    const campo = screen.getByRole("textbox", { name: "Nota" });
    campo.focus();
    // True means the default was not prevented: the pad left the key to the field.
    expect(fireEvent.keyDown(campo, { key: "1" })).toBe(true);
    // Focus must leave the field first, or the next key would be refused for the field and not for
    // Control.
    campo.blur();
    expect(fireEvent.keyDown(window, { key: "1", ctrlKey: true })).toBe(true);
    expect(pinMostrado()).toBe("");
  });

  it("un diálogo abierto encima lo pausa", async () => {
    montar(h(Dueno, { completados: [] }));
    await act(async () => {
      // Not awaited, because the promise settles only when the dialog closes.
      void mostrarDialogo(h("p", null, "encima"), { etiqueta: "Encima" });
    });
    expect(fireEvent.keyDown(window, { key: "1" })).toBe(true);
    await act(async () => pilaApp.atras());
    teclear("1");
    expect(pinMostrado()).toBe("1");
  });
});

describe("mostrarDialogoCrearPin", () => {
  // Gives back a function and not the promise itself: an async function that returned the promise
  // would wait for it, and "await abrir()" would hang until the dialog closed.
  async function abrir(titulo?: string) {
    montar();
    let resultado: Promise<string | null> = Promise.resolve("sin abrir");
    await act(async () => {
      resultado = mostrarDialogoCrearPin(CONTEXTO, titulo === undefined ? {} : { titulo });
    });
    return () => resultado;
  }

  it("el sexto dígito pasa a confirmar; el mismo PIN lo da", async () => {
    const resultado = await abrir();
    expect(screen.getByRole("dialog", { name: "Crea tu PIN de administrador" })).toBeTruthy();
    // Inside an outer act the six keys arrive before React draws again, so they also exercise the
    // digits the pad keeps between drawings.
    await act(async () => teclear("246810"));
    expect(screen.getByRole("dialog", { name: "Confirma tu PIN" })).toBeTruthy();
    expect(screen.getByText("Escribe el mismo PIN otra vez.")).toBeTruthy();
    await act(async () => teclear("246810"));
    expect(await resultado()).toBe("246810");
  });

  it("otro PIN al confirmar: aviso y teclado vacío; Atrás vuelve al primer paso", async () => {
    const resultado = await abrir("Escribe tu PIN nuevo");
    await act(async () => teclear("111111"));
    // The last digit differs, so siguiente raises the notice and empties the pad instead of
    // closing.
    await act(async () => teclear("111112"));
    expect(screen.getByRole("alert").textContent).toBe("Los PIN no coinciden. Escríbelo otra vez.");
    expect(screen.getByRole("button", { name: "Confirmar" }).hasAttribute("disabled")).toBe(true);
    // The first PIN stays: the confirmation may be typed again.
    await act(async () => teclear("1"));
    // The first digit typed after a mismatch clears noCoinciden, and the text loses its alert
    // role.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    });
    expect(screen.getByRole("dialog", { name: "Escribe tu PIN nuevo" })).toBeTruthy();
    // Disabled again because going back empties the pad: the "1" typed while confirming is not
    // carried over.
    expect(screen.getByRole("button", { name: "Siguiente" }).hasAttribute("disabled")).toBe(true);
    // The first step overwrites the earlier choice, so 222222 is compared with 222222 and no
    // longer with 111111.
    await act(async () => teclear("222222"));
    await act(async () => teclear("222222"));
    expect(await resultado()).toBe("222222");
  });

  it("Cancelar da nada", async () => {
    const resultado = await abrir();
    await act(async () => teclear("12"));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    });
    expect(await resultado()).toBeNull();
  });
});

describe("mostrarDialogoCambiarPin", () => {
  // Returns a function for the same reason as the helper above. The context is a parameter so that
  // a test can unmount the caller while the dialog is open.
  async function abrir(contexto: ContextoVista = CONTEXTO) {
    montar();
    let resultado: Promise<unknown> = Promise.resolve("sin abrir");
    await act(async () => {
      resultado = mostrarDialogoCambiarPin(contexto);
    });
    return () => resultado;
  }

  it("el sexto dígito del PIN actual cierra sin Enter; luego el nuevo dos veces", async () => {
    const resultado = await abrir();
    expect(screen.getByText("Primero escribe tu PIN actual.")).toBeTruthy();
    // One act covers both the closing of the first dialog and the opening of the second, which
    // happens once the first promise has settled.
    await act(async () => teclear("123456"));
    expect(screen.getByRole("dialog", { name: "Escribe tu PIN nuevo" })).toBeTruthy();
    await act(async () => teclear("654321"));
    await act(async () => teclear("654321"));
    expect(await resultado()).toEqual({ actual: "123456", nuevo: "654321" });
  });

  // Both PINs are shorter than six digits, so the dialog cannot close by itself and each row tries
  // one manual way on. Four digits is the lower limit, DIGITOS_MINIMOS_PIN.
  it.each([
    ["1234", "Enter"],
    ["12345", "Siguiente"],
  ])("un PIN actual de %s sigue con %s, no antes de cuatro dígitos", async (actual, como) => {
    const resultado = await abrir();
    const siguiente = () => screen.getByRole("button", { name: "Siguiente" });
    await act(async () => teclear("123"));
    expect(siguiente().hasAttribute("disabled")).toBe(true);
    // Three digits are one short of the minimum: the key is consumed, yet the dialog stays.
    expect(fireEvent.keyDown(window, { key: "Enter" })).toBe(false);
    expect(screen.getByRole("dialog", { name: "Cambiar PIN" })).toBeTruthy();
    // Types what is left after "123": "4" for 1234 and "45" for 12345.
    await act(async () => teclear(actual.slice(3)));
    expect(screen.getByRole("dialog", { name: "Cambiar PIN" })).toBeTruthy();
    expect(siguiente().hasAttribute("disabled")).toBe(false);
    await act(async () => {
      if (como === "Enter") fireEvent.keyDown(window, { key: "Enter" });
      else fireEvent.click(siguiente());
    });
    // The new PIN is still six digits, typed twice.
    expect(screen.getByRole("dialog", { name: "Escribe tu PIN nuevo" })).toBeTruthy();
    // Four digits were enough for the current PIN but not for a new one, whose pad keeps the
    // default minimum of six. The "21" below completes 654321 and moves on to the confirmation.
    await act(async () => teclear("6543"));
    expect(fireEvent.keyDown(window, { key: "Enter" })).toBe(false);
    expect(screen.getByRole("dialog", { name: "Escribe tu PIN nuevo" })).toBeTruthy();
    await act(async () => teclear("21"));
    await act(async () => teclear("654321"));
    expect(await resultado()).toEqual({ actual, nuevo: "654321" });
  });

  it.each(["actual", "nuevo"])("cancelar en el paso del PIN %s da nada", async (paso) => {
    const resultado = await abrir();
    // Six digits pass the first step, so Cancelar is then pressed in the second dialog.
    if (paso === "nuevo") await act(async () => teclear("123456"));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    });
    expect(await resultado()).toBeNull();
    // One route left means that no dialog is open: cancelling the first step did not go on to open
    // the second.
    expect(pilaApp.rutas).toHaveLength(1);
  });

  it("si la pantalla que lo pidió ya no está, no sigue al PIN nuevo", async () => {
    const contexto = { montado: true };
    const resultado = await abrir(contexto);
    // Changed while the first dialog is open, because montado is read only after that dialog has
    // closed.
    contexto.montado = false;
    // A complete PIN, so the null below comes from the unmounted caller and not from a cancelled
    // step.
    await act(async () => teclear("123456"));
    expect(await resultado()).toBeNull();
    expect(pilaApp.rutas).toHaveLength(1);
  });
});
