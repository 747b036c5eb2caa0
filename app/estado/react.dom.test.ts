// @vitest-environment happy-dom
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Contenedor, Controlador, proveedor, proveedorControlador } from "./contenedor";
import { ProveedorRaiz, useLeer, useVer } from "./react";

// React expects this flag wherever `act` is used; without it each `act` call warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class ControladorTurnoPrueba extends Controlador<{ abierto: boolean }> {
  constructor() {
    super({ abierto: false });
  }

  abrir(): void {
    this.ponerEstado({ abierto: true });
  }
}

const turnoProvider = proveedorControlador(() => new ControladorTurnoPrueba(), "turno");
const etiquetaProvider = proveedor((ref) =>
  ref.ver(turnoProvider, (e) => e.abierto) ? "Turno abierto" : "Sin turno",
);

/**
 * It is rendered with no `ProveedorRaiz` above it, so the context holds null and `useVer` throws
 * before any provider is read.
 */
function Huerfana() {
  useVer(etiquetaProvider);
  return null;
}

/**
 * `montar` replaces this with the unmount of its own root, so the hook below wraps the latest one
 * in a closure instead of passing the function itself.
 */
let desmontar: () => void = () => {};
afterEach(() => desmontar());

function montar(contenedor: Contenedor, componente: () => ReturnType<typeof createElement> | string) {
  const nodo = document.createElement("div");
  const raiz = createRoot(nodo);
  // `act` finishes the render and its effects before returning, so the text can be read at once
  // and the subscription is already in place.
  act(() => raiz.render(createElement(ProveedorRaiz, { contenedor }, createElement(componente))));
  desmontar = () => act(() => raiz.unmount());
  return nodo;
}

describe("useVer y useLeer", () => {
  it("draws the holder's value and draws again when it changes", () => {
    const contenedor = new Contenedor();
    let dibujos = 0;
    const nodo = montar(contenedor, () => {
      dibujos++;
      return useVer(etiquetaProvider);
    });
    expect(nodo.textContent).toBe("Sin turno");
    act(() => contenedor.leer(turnoProvider.controlador).abrir());
    expect(nodo.textContent).toBe("Turno abierto");
    const hechos = dibujos;
    // The second `abrir` sets a new state object, but `e.abierto` stays true, so the label is the
    // same and nothing is drawn.
    act(() => contenedor.leer(turnoProvider.controlador).abrir());
    expect(dibujos).toBe(hechos);
  });

  it("reads a controller without following its state", () => {
    const contenedor = new Contenedor();
    let controlador: ControladorTurnoPrueba | null = null;
    let dibujos = 0;
    montar(contenedor, () => {
      dibujos++;
      controlador = useLeer(turnoProvider.controlador);
      return "";
    });
    // The state does change here, as the last expectation proves; `useLeer` just never subscribed,
    // so the count stays at 1.
    act(() => controlador!.abrir());
    expect(dibujos).toBe(1);
    expect(contenedor.leer(turnoProvider).abierto).toBe(true);
  });

  it("refuses a screen drawn outside the root scope", () => {
    const raiz = createRoot(document.createElement("div"));
    expect(() => act(() => raiz.render(createElement(Huerfana)))).toThrow(
      "Falta ProveedorRaiz por encima de esta pantalla",
    );
    act(() => raiz.unmount());
  });
});
