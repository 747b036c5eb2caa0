// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CapaUi } from "./capa";
import { mostrarConfirmacion } from "./confirmacion";
import { mostrarMensaje } from "./mensajes";
import {
  ElementoMenu,
  MarcoAdaptado,
  mostrarAdaptado,
  mostrarDialogo,
  mostrarMenu,
  pilaApp,
  useRuta,
} from "./rutas_react";
import { tecladoApp } from "./teclado";
import { ProveedorTemaQuipora } from "./tema_react";
import { PantallaSaliendo, useTecla } from "./vista";

// Tests draw without JSX; children are given as arguments, which createElement's types do not follow.
// biome-ignore lint/suspicious/noExplicitAny: the props of each component are checked by the components' own files.
const h = createElement as (tipo: any, props?: any, ...hijos: ReactNode[]) => ReactElement;

/**
 * Replaces the window's width and then fires resize, so that code listening for the event reads
 * the new value. The tests that need another width call it before drawing, so the first drawing
 * already sees that width.
 */
function anchoVentana(ancho: number) {
  // The property must stay configurable because beforeEach defines it again for the next test.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: ancho });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Kept apart from `montar` so that a test can pass the same wrapping to `rerender`. With the same
 * component types in the same places, React updates the mounted screen instead of making a new
 * one.
 */
function enCapa(hijo: ReactNode) {
  return h(ProveedorTemaQuipora, { brillo: "oscuro" }, h(CapaUi, null, hijo));
}

function montar(hijo: ReactNode = null) {
  return render(enCapa(hijo));
}

// Puts back the wide window, so a test that narrowed it to 400 does not change the layout of the
// next one.
beforeEach(() => anchoVentana(1280));
afterEach(() => {
  // `pilaApp` is shared by the whole module, so a route left open here would still be there in the
  // next test. It is closed while the tree is still mounted, inside act because the drawn routes
  // react to it.
  act(() => pilaApp.cerrarTodo());
  cleanup();
});

/**
 * Content that closes its own route: `useRuta` gives the route it is drawn in, and the value
 * passed to `cerrar` is what the promise of `mostrarAdaptado` resolves to.
 */
function Contenido({ texto }: { texto: string }) {
  const ruta = useRuta<string>();
  return h(
    MarcoAdaptado,
    {
      titulo: "Editar producto",
      acciones: h("button", { type: "button", onClick: () => ruta.cerrar("guardado") }, "Guardar"),
    },
    texto,
  );
}

describe("mostrarAdaptado", () => {
  // 599 and 600 stand on both sides of the limit: at 599 the route fills the page, at 600 it is
  // already a dialog.
  it.each([
    [599, true],
    [600, false],
    [1280, false],
  ])("a %d de ancho, página completa: %s", async (ancho, completa) => {
    anchoVentana(ancho);
    montar();
    await act(async () => {
      // The promise settles only when the route closes, so awaiting it here would leave the test
      // hanging.
      void mostrarAdaptado(h(Contenido, { texto: "Nombre" }));
    });
    const dialogo = screen.getByRole("dialog", { name: "Editar producto" });
    expect(dialogo.className.includes("MuiDialog-paperFullScreen")).toBe(completa);
    // On a phone the page has its own title bar with a close button.
    expect(screen.queryByRole("button", { name: "Cerrar" }) !== null).toBe(completa);
  });

  it("da el valor con que se cerró", async () => {
    montar();
    let resultado: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      resultado = mostrarAdaptado<string>(h(Contenido, { texto: "x" }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    });
    expect(await resultado).toBe("guardado");
    // The one entry left is the root, which stays in the stack after the dialog has gone.
    expect(pilaApp.rutas).toHaveLength(1);
  });

  it("la barra de título del teléfono cierra sin valor", async () => {
    anchoVentana(400);
    montar();
    // Starts as "x", not null, so the null expected at the end can only come from closing the
    // route.
    let resultado: Promise<string | null> = Promise.resolve("x");
    await act(async () => {
      resultado = mostrarAdaptado<string>(h(Contenido, { texto: "x" }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    });
    expect(await resultado).toBeNull();
  });
});

/**
 * Records each F2 it handles in the caller's array. Returning false leaves the key unhandled, and
 * returning true marks it as taken.
 */
function PantallaConAtajos({ vistos }: { vistos: string[] }) {
  const ruta = useRuta();
  useTecla((e) => {
    // The handler stays registered under an open dialog, so it has to ask on each key whether its
    // route is the top one.
    if (e.tecla !== "F2" || !ruta.esActual) return false;
    vistos.push("F2");
    return true;
  });
  return h("p", null, "ventas");
}

describe("rutas y teclado", () => {
  it("los atajos de la pantalla se pausan mientras un diálogo está abierto", async () => {
    const vistos: string[] = [];
    montar(h(PantallaConAtajos, { vistos }));
    fireEvent.keyDown(window, { key: "F2" });
    expect(vistos).toEqual(["F2"]);
    await act(async () => {
      void mostrarDialogo(h("p", null, "pregunta"), { etiqueta: "Pregunta" });
    });
    fireEvent.keyDown(window, { key: "F2" });
    // Still one entry: the dialog is now the current route, so the second F2 was refused. After
    // `atras` the third one counts again.
    expect(vistos).toEqual(["F2"]);
    await act(async () => pilaApp.atras());
    fireEvent.keyDown(window, { key: "F2" });
    expect(vistos).toEqual(["F2", "F2"]);
  });

  it("una pantalla que se va deja de tomar teclas; la misma, de vuelta, las toma otra vez", () => {
    const vistos: string[] = [];
    const dibujar = (saliendo: boolean) =>
      h(PantallaSaliendo.Provider, { value: saliendo }, h(PantallaConAtajos, { vistos }));
    const { rerender } = montar(dibujar(false));
    fireEvent.keyDown(window, { key: "F2" });
    // Redraws the same mounted screen with another value of the context. The last F2 therefore
    // shows that a screen takes keys again after coming back, not that a freshly mounted one does.
    const redibujar = (saliendo: boolean) => rerender(enCapa(dibujar(saliendo)));
    redibujar(true);
    fireEvent.keyDown(window, { key: "F2" });
    expect(vistos).toEqual(["F2"]);
    redibujar(false);
    fireEvent.keyDown(window, { key: "F2" });
    expect(vistos).toEqual(["F2", "F2"]);
  });

  it("F5 no llega al navegador aunque nadie la maneje; una letra sí", () => {
    montar();
    // `fireEvent` returns false when a listener called preventDefault. F5 is stopped although no
    // handler is registered, while "a" keeps its default action.
    expect(fireEvent.keyDown(window, { key: "F5" })).toBe(false);
    expect(fireEvent.keyDown(window, { key: "a" })).toBe(true);
  });

  it("una tecla manejada no escribe en el campo con el foco", () => {
    // `tecladoApp` outlives the test, so the handler is removed in the finally block even when an
    // assertion fails. Otherwise it would go on taking "+" in later tests.
    const quitar = tecladoApp.registrar((e) => e.tecla === "+");
    try {
      montar(h("input", { "aria-label": "Buscar" }));
      const campo = screen.getByRole("textbox", { name: "Buscar" });
      campo.focus();
      // The event starts at the field and bubbles up to the window, where the shell listens. A
      // handled "+" has its default prevented and so is not typed; "b" is handled by nobody and
      // goes through.
      expect(fireEvent.keyDown(campo, { key: "+" })).toBe(false);
      expect(fireEvent.keyDown(campo, { key: "b" })).toBe(true);
    } finally {
      quitar();
    }
  });

  it("Escape cierra la ruta de arriba", async () => {
    montar();
    let resultado: Promise<unknown> = Promise.resolve(1);
    await act(async () => {
      resultado = mostrarDialogo(h("p", null, "hola"), { etiqueta: "Saludo" });
    });
    await act(async () => {
      // Fired on the dialog itself, unlike the shortcuts above, which are fired on the window.
      fireEvent.keyDown(screen.getByRole("dialog", { name: "Saludo" }), { key: "Escape" });
    });
    expect(await resultado).toBeNull();
  });

  it("un menú da el valor elegido", async () => {
    montar(h("button", { type: "button" }, "ancla"));
    let resultado: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      resultado = mostrarMenu<string>(
        screen.getByRole("button", { name: "ancla" }),
        [
          h(ElementoMenu, { key: "a", valor: "tema" }, "Tema claro"),
          h(ElementoMenu, { key: "b", valor: "salir" }, "Cerrar sesión"),
        ],
        { etiqueta: "Menú del usuario" },
      );
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("menuitem", { name: "Cerrar sesión" }));
    });
    expect(await resultado).toBe("salir");
  });
});

describe("mostrarConfirmacion", () => {
  it.each([
    ["Descartar", true],
    ["Cancelar", false],
  ])("«%s» da %s", async (boton, esperado) => {
    montar();
    // Starts as the opposite of the expected answer, so the test fails if the dialog's answer
    // never replaces it.
    let respuesta: Promise<boolean> = Promise.resolve(!esperado);
    await act(async () => {
      respuesta = mostrarConfirmacion({
        titulo: "Descartar venta",
        texto: "La venta se borra de este equipo y no quedará registrada. No se puede deshacer.",
        accion: "Descartar",
        peligro: true,
      });
    });
    // `mostrarConfirmacion` passes no label to the dialog, so this name comes from the title drawn
    // inside it.
    expect(screen.getByRole("dialog", { name: "Descartar venta" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: boton }));
    });
    expect(await respuesta).toBe(esperado);
  });
});

describe("mostrarMensaje", () => {
  it("el mensaje nuevo reemplaza al anterior en seguida", async () => {
    montar();
    await act(async () => mostrarMensaje("Producto guardado."));
    expect(screen.getByRole("alert").textContent).toBe("Producto guardado.");
    await act(async () => mostrarMensaje("No se pudo guardar", { error: true }));
    // Reads the full list of alerts straight after the second message, without waiting, so an old
    // message still on its way out would make this fail.
    const alertas = screen.getAllByRole("alert");
    expect(alertas.map((a) => a.textContent)).toEqual(["No se pudo guardar"]);
  });
});
