// @vitest-environment happy-dom
import StarOutlined from "@mui/icons-material/StarOutlined";
import { RedondeoBs } from "@quipora/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactElement, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Aviso, TipoAviso } from "./aviso";
import { CampoEtiquetado } from "./campo_etiquetado";
import { CampoTasa } from "./campo_tasa";
import { CapaUi } from "./capa";
import { ControladorTexto } from "./control_texto";
import { formateadorDigitos } from "./formateadores";
import { ControlFormulario, Formulario } from "./formulario";
import { IconoInfo } from "./icono_info";
import { LogoQuipora } from "./logo";
import { MontoDual } from "./monto_dual";
import { pilaApp } from "./rutas_react";
import { ColoresQuipora } from "./tema";
import { ProveedorTemaQuipora } from "./tema_react";
import { VistaPreviaTasa } from "./vista_previa_tasa";

// Tests draw without JSX; children are given as arguments, which createElement's types do not follow.
// biome-ignore lint/suspicious/noExplicitAny: the props of each component are checked by the components' own files.
const h = createElement as (tipo: any, props?: any, ...hijos: ReactNode[]) => ReactElement;

/**
 * Draws inside `CapaUi` because the help icon opens its explanation as a route, and the shell
 * holds the viewer that draws routes.
 */
function montar(hijo: ReactNode) {
  return render(h(ProveedorTemaQuipora, { brillo: "oscuro" }, h(CapaUi, null, hijo)));
}

afterEach(() => {
  // The route stack is shared between tests. It is emptied before the tree is unmounted, so a
  // dialog left open by a failed test does not reach the next one.
  act(() => pilaApp.cerrarTodo());
  cleanup();
});

/** happy-dom keeps colours as written; the browser would give rgb(). Both are compared as rgb. */
function rgb(hex: string): string {
  // Drops the "#" and splits the number into its three bytes: "#0a1b2c" gives 10, 27 and 44, so
  // "rgb(10, 27, 44)". It needs all six digits; "#fff" would come out as "rgb(0, 15, 255)".
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
const colorDe = (e: Element) => {
  const c = getComputedStyle(e).color;
  // Only hex colours are converted; any other notation is compared as it stands.
  return c.startsWith("#") ? rgb(c) : c;
};

describe("CampoEtiquetado", () => {
  it("la etiqueta nombra el campo y la ayuda queda debajo, sin icono", () => {
    const c = new ControladorTexto("");
    montar(
      h(CampoEtiquetado, { etiqueta: "Nombre del negocio", controlador: c, ayuda: "Sale en el ticket." }),
    );
    const campo = screen.getByRole("textbox", { name: "Nombre del negocio" });
    expect(campo.getAttribute("aria-describedby")).toBeTruthy();
    // Follows the id in aria-describedby to the element it names, which proves that the help is
    // tied to the field and not merely drawn near it.
    expect(document.getElementById(campo.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Sale en el ticket.",
    );
    expect(screen.queryByRole("button", { name: "Más información" })).toBeNull();
  });

  it("con ayudaComoIcono la ayuda va en un icono junto a la etiqueta y abre la explicación", async () => {
    const c = new ControladorTexto("");
    montar(
      h(CampoEtiquetado, { etiqueta: "RIF", controlador: c, ayuda: "J-12345678-9", ayudaComoIcono: true }),
    );
    // With the icon, the help is not in the page until the explanation is opened.
    expect(screen.queryByText("J-12345678-9")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Más información" }));
    });
    expect(screen.getByRole("dialog", { name: "Más información" }).textContent).toContain("J-12345678-9");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Entendido" }));
    });
    // Only the root route is left, so "Entendido" closed the dialog.
    expect(pilaApp.rutas).toHaveLength(1);
  });

  it("filtra lo escrito, avisa cada cambio y envía con Enter", () => {
    const c = new ControladorTexto("");
    const alCambiar = vi.fn();
    const alEnviar = vi.fn();
    montar(
      h(CampoEtiquetado, {
        etiqueta: "Teléfono",
        controlador: c,
        formateadores: [formateadorDigitos],
        alCambiar,
        alEnviar,
      }),
    );
    const campo = screen.getByRole("textbox", { name: "Teléfono" }) as HTMLInputElement;
    fireEvent.change(campo, { target: { value: "0412-555" } });
    // The formatter removes the hyphen, so "0412-555" reaches the controller as "0412555", and the
    // callback gets that same filtered text.
    expect(c.texto).toBe("0412555");
    expect(alCambiar).toHaveBeenLastCalledWith("0412555");
    fireEvent.change(campo, { target: { value: "0412555x" } });
    // "0412555x" is filtered back to "0412555", which the controller already holds. Nothing
    // changed, so the count stays at one.
    expect(alCambiar).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(campo, { key: "Enter" });
    expect(alEnviar).toHaveBeenCalledWith("0412555");
  });

  it("el dueño puede cambiar el texto y el campo lo muestra", () => {
    const c = new ControladorTexto("a");
    montar(h(CampoEtiquetado, { etiqueta: "Nota", controlador: c }));
    // Setting `texto` calls the controller's listeners at once, outside any React event, so act is
    // needed for the redraw to be finished before the value is read.
    act(() => {
      c.texto = "Ajuste de la tarde";
    });
    expect((screen.getByRole("textbox", { name: "Nota" }) as HTMLInputElement).value).toBe(
      "Ajuste de la tarde",
    );
  });

  it("el validador muestra su error al validar el formulario y se corrige al escribir", () => {
    const c = new ControladorTexto("");
    const control = new ControlFormulario();
    // A validator returns the message to show, or null when the text is acceptable. The trim makes
    // a text of spaces count as empty.
    const validador = (t: string) => (t.trim() === "" ? "Escribe el nombre." : null);
    montar(
      h(Formulario, {
        control,
        children: h(CampoEtiquetado, { etiqueta: "Nombre", controlador: c, validador }),
      }),
    );
    // The field is already invalid here, but it shows no error before the form is validated.
    expect(screen.queryByText("Escribe el nombre.")).toBeNull();
    // Starts as true, so the false expected below has to come from `validar`.
    let valido = true;
    act(() => {
      valido = control.validar();
    });
    expect(valido).toBe(false);
    expect(screen.getByText("Escribe el nombre.")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Nombre" }), { target: { value: "Harina" } });
    // The error goes away on typing alone, before `validar` is called a second time.
    expect(screen.queryByText("Escribe el nombre.")).toBeNull();
    expect(control.validar()).toBe(true);
  });
});

describe("Aviso", () => {
  it("un aviso info con icono propio lo pinta del primario claro", () => {
    montar(h(Aviso, { texto: "Se envían al reconectar.", tipo: TipoAviso.info, icono: h(StarOutlined) }));
    const aviso = screen.getByRole("status");
    expect(aviso.textContent).toBe("Se envían al reconectar.");
    const icono = aviso.querySelector("svg")!;
    expect(icono.getAttribute("data-testid")).toBe("StarOutlinedIcon");
    // The colour is read from the element around the svg, since that is where the notice sets it.
    expect(colorDe(icono.parentElement!)).toBe(rgb(ColoresQuipora.oscuro.primarioClaro));
  });

  // Errors and warnings use the role alert, which screen readers announce at once; success and
  // information use status, which waits its turn. The icon is recognised by the test id that
  // Material UI puts on its icons.
  it.each([
    [TipoAviso.error, "alert", "ErrorOutlineRoundedIcon"],
    [TipoAviso.advertencia, "alert", "WarningAmberRoundedIcon"],
    [TipoAviso.exito, "status", "CheckCircleOutlineRoundedIcon"],
    [TipoAviso.info, "status", "InfoOutlinedIcon"],
  ])("%s se anuncia como %s con su icono", (tipo, rol, icono) => {
    montar(h(Aviso, { texto: "x", tipo }));
    expect(screen.getByRole(rol).querySelector("svg")?.getAttribute("data-testid")).toBe(icono);
  });
});

describe("CampoTasa y VistaPreviaTasa", () => {
  it("el campo rechaza entero lo que su filtro cambiaría, y deja pasar dígitos y separadores", () => {
    const c = new ControladorTexto("");
    const alEnviar = vi.fn();
    montar(h(CampoTasa, { controlador: c, alEnviar }));
    const campo = screen.getByRole("textbox", { name: "Tasa en Bs por $1" }) as HTMLInputElement;
    expect(campo.getAttribute("inputmode")).toBe("decimal");
    expect(campo.placeholder).toBe("0,00");
    // The letter makes the whole change fail: the text stays empty instead of becoming "36,50",
    // and the error is shown. This differs from the telephone field above, which keeps what its
    // filter leaves.
    fireEvent.change(campo, { target: { value: "36,5a0" } });
    expect(c.texto).toBe("");
    expect(screen.getByText("Escribe una tasa válida, por ejemplo 236,50.")).toBeTruthy();
    fireEvent.change(campo, { target: { value: "36,50" } });
    expect(c.texto).toBe("36,50");
    // An accepted change also clears the error left by the refused one.
    expect(screen.queryByText("Escribe una tasa válida, por ejemplo 236,50.")).toBeNull();
    fireEvent.keyDown(campo, { key: "Enter" });
    expect(alEnviar).toHaveBeenCalledWith("36,50");
  });

  it("la vista previa muestra las cuatro filas con «antes» cuando la tasa cambia", () => {
    // The rates are bigints in ten-thousandths of a bolívar: 365_000n is Bs 36,50 per dollar and
    // 300_000n is Bs 30,00. For $5,50 that gives 5,50 × 36,50 = 200,75 now and 5,50 × 30 = 165,00
    // before.
    montar(h(VistaPreviaTasa, { tasa: 365_000n, redondeo: RedondeoBs.ninguno, tasaAnterior: 300_000n }));
    // textContent joins the pieces of a row without spaces, which is why the amounts below run
    // together.
    const filas = screen.getAllByRole("listitem").map((f) => f.textContent);
    expect(filas).toEqual([
      "$1,00Bs 36,50antes Bs 30,00",
      "$2,00Bs 73,00antes Bs 60,00",
      "$5,50Bs 200,75antes Bs 165,00",
      "$10,00Bs 365,00antes Bs 300,00",
    ]);
  });
});

describe("logo y montos", () => {
  it("el logo se lee como Quipora POS", () => {
    montar(h(LogoQuipora, { tamano: 26 }));
    expect(screen.getByRole("img", { name: "Quipora POS" })).toBeTruthy();
  });

  it("MontoDual muestra el Bs en el color de acento y se lo salta sin tasa", () => {
    const { rerender } = montar(h(MontoDual, { principal: "$12,50", secundario: "Bs 456,25", tamano: 18 }));
    expect(colorDe(screen.getByText("Bs 456,25"))).toBe(rgb(ColoresQuipora.oscuro.acento));
    // `rerender` replaces the whole tree, so the theme provider has to be given again. The shell
    // is left out, as the amounts open no routes.
    rerender(
      h(
        ProveedorTemaQuipora,
        { brillo: "oscuro" },
        h(MontoDual, { principal: "$12,50", secundario: null, tamano: 18 }),
      ),
    );
    // The pattern matches "Bs" anywhere in a text, so a leftover prefix without an amount would
    // also be found.
    expect(screen.queryByText(/Bs/)).toBeNull();
  });
});

describe("IconoInfo", () => {
  it("su nombre accesible es el de su ayuda emergente", () => {
    montar(h(IconoInfo, { texto: "Explicación" }));
    // The button is named after its tooltip, not after `texto`, which is only the explanation it
    // opens.
    expect(screen.getByRole("button", { name: "Más información" })).toBeTruthy();
  });
});
