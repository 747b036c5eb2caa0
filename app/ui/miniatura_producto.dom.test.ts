// @vitest-environment happy-dom
import { Producto } from "@quipora/core";
import { act, cleanup, render } from "@testing-library/react";
import { createElement, type ReactElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClienteApi } from "../datos/cliente_api";
import { Contenedor } from "../estado/contenedor";
import { clienteApiProvider } from "../estado/controlador_app";
import { ProveedorRaiz } from "../estado/react";
import { MiniaturaProducto } from "./miniatura_producto";
import { ProveedorTemaQuipora } from "./tema_react";

/** A load held until the test lets it go, so that "still loading" can be looked at. */
function pendiente() {
  // The `!` is needed because the compiler can't see that the promise runs its callback at once,
  // so `soltar` is already set when the function returns.
  let soltar!: (bytes: Uint8Array | null) => void;
  const promesa = new Promise<Uint8Array | null>((r) => {
    soltar = r;
  });
  return { promesa, soltar };
}

let imagenProducto: ReturnType<typeof vi.fn<(id: number) => Promise<Uint8Array | null>>>;
let decodificar: ReturnType<typeof vi.fn>;
let contenedor: Contenedor;

beforeEach(() => {
  imagenProducto = vi.fn<(id: number) => Promise<Uint8Array | null>>();
  // A new container for each test, with the API client replaced by an object that has only
  // `imagenProducto`; a component that called another method of the client would fail here.
  contenedor = new Contenedor({
    reemplazos: [clienteApiProvider.conValor({ imagenProducto } as unknown as ClienteApi)],
  });
  // happy-dom decodes no pictures: each decoded bitmap remembers the first byte of what it came from.
  decodificar = vi.fn(async (blob: Blob, opciones: ImageBitmapOptions) => {
    const primero = new Uint8Array(await blob.arrayBuffer())[0];
    // The height repeats the requested width, so the fake picture is square whatever its bytes
    // say.
    return { width: opciones.resizeWidth, height: opciones.resizeWidth, primero, close: () => {} };
  });
  vi.stubGlobal("createImageBitmap", decodificar);
  // A fractional ratio makes the rounding of the decoded width visible: a side of 45 gives 67.5
  // device pixels.
  vi.stubGlobal("devicePixelRatio", 1.5);
});

afterEach(() => {
  // The trees are unmounted before the container they read from is disposed, and the globals are
  // put back last, once nothing drawn needs them.
  cleanup();
  contenedor.desechar();
  vi.unstubAllGlobals();
});

function producto(id: number, imagen: string | null): Producto {
  return new Producto({ id, nombre: "Harina PAN 1 kg", precioUsd: 150n, imagen });
}

// The theme's children are given as an argument, which createElement's types do not follow.
// biome-ignore lint/suspicious/noExplicitAny: the props are checked by the components' own files.
const h = createElement as (tipo: any, props?: any, ...hijos: ReactNode[]) => ReactElement;

function montar(hijo: ReactNode) {
  // Both the first render and `cambiar` go through the same wrapper, so a change of child updates
  // the mounted thumbnail instead of mounting a new one, and what it had drawn can survive.
  const envolver = (dentro: ReactNode) =>
    h(ProveedorRaiz, { contenedor }, h(ProveedorTemaQuipora, { brillo: "claro" }, dentro));
  const r = render(envolver(hijo));
  return { ...r, cambiar: (otro: ReactNode) => r.rerender(envolver(otro)) };
}

/**
 * The two marks tell the states apart: a canvas means that the photo is drawn, an svg that the box
 * icon is.
 */
const dibujo = (c: HTMLElement) => ({
  foto: c.querySelector("canvas") !== null,
  icono: c.querySelector("svg") !== null,
});

describe("MiniaturaProducto", () => {
  // These rows are built while the tests are collected, before `beforeEach` runs, so they may use
  // `producto` but not the container or the mocks.
  it.each([
    ["sin producto", undefined],
    ["un producto sin foto", producto(101, null)],
    ["un nombre de foto vacío", producto(102, "")],
  ])("%s muestra la caja y no pide nada al servidor", (_caso, p) => {
    const { container } = montar(createElement(MiniaturaProducto, { producto: p, tamano: 44 }));
    expect(dibujo(container)).toEqual({ foto: false, icono: true });
    expect(imagenProducto).not.toHaveBeenCalled();
  });

  it("muestra la foto decodificada al ancho del cuadro en esta pantalla", async () => {
    imagenProducto.mockResolvedValue(new Uint8Array([7, 1, 2]));
    const { container } = montar(
      createElement(MiniaturaProducto, { producto: producto(201, "201-1.png"), tamano: 45 }),
    );
    // Checked without waiting: mounting alone must start the load, and the icon stands in until
    // the bytes are decoded.
    expect(imagenProducto).toHaveBeenCalledWith(201);
    expect(dibujo(container)).toEqual({ foto: false, icono: true });
    await vi.waitFor(() => expect(dibujo(container)).toEqual({ foto: true, icono: false }));
    // 45 × 1.5 = 67.5, to the nearest whole pixel.
    expect(decodificar.mock.calls[0][1]).toMatchObject({ resizeWidth: 68 });
    // The square keeps its 45 CSS pixels although the bitmap is 68 wide; only the decoding follows
    // the screen's density.
    const cuadro = container.firstElementChild as HTMLElement;
    expect([getComputedStyle(cuadro).width, getComputedStyle(cuadro).height]).toEqual(["45px", "45px"]);
  });

  it("sin bytes muestra la caja", async () => {
    imagenProducto.mockResolvedValue(null);
    const { container } = montar(
      createElement(MiniaturaProducto, { producto: producto(301, "301-1.png"), tamano: 44 }),
    );
    await vi.waitFor(() => expect(imagenProducto).toHaveBeenCalledTimes(1));
    // Lets the null answer reach the component. Without this turn the checks below could pass
    // merely because the answer had not been handled yet.
    await act(async () => {});
    expect(dibujo(container)).toEqual({ foto: false, icono: true });
    expect(decodificar).not.toHaveBeenCalled();
  });

  it("con una foto nueva la anterior sigue a la vista mientras llega", async () => {
    const segunda = pendiente();
    // The first load answers at once and the second stays open until `soltar`, which gives the
    // test a stretch in which the new photo is on its way.
    imagenProducto.mockResolvedValueOnce(new Uint8Array([1])).mockReturnValueOnce(segunda.promesa);
    const { container, cambiar } = montar(
      createElement(MiniaturaProducto, { producto: producto(401, "401-1.png"), tamano: 44 }),
    );
    await vi.waitFor(() => expect(dibujo(container).foto).toBe(true));
    // Same product, another file name: the name is part of what identifies a load, so this asks
    // the server again although the id is still 401.
    cambiar(createElement(MiniaturaProducto, { producto: producto(401, "401-2.webp"), tamano: 44 }));
    expect(imagenProducto).toHaveBeenCalledTimes(2);
    await act(async () => {});
    expect(dibujo(container)).toEqual({ foto: true, icono: false });
    await act(async () => segunda.soltar(new Uint8Array([2])));
    // A canvas was on screen all along, so its presence proves nothing about the new photo; the
    // second decoding shows that the new bytes were used.
    await vi.waitFor(() => expect(decodificar).toHaveBeenCalledTimes(2));
    expect(dibujo(container)).toEqual({ foto: true, icono: false });
  });

  it("dos miniaturas del mismo producto y foto piden una sola vez", async () => {
    imagenProducto.mockResolvedValue(new Uint8Array([9]));
    const p = producto(501, "501-1.jpg");
    // The sizes differ on purpose: the request depends on the product and the file name, not on
    // the side of the square, so 44 and 88 share one load.
    const { container } = montar([
      createElement(MiniaturaProducto, { key: "a", producto: p, tamano: 44 }),
      createElement(MiniaturaProducto, { key: "b", producto: p, tamano: 88 }),
    ]);
    await vi.waitFor(() => expect(container.querySelectorAll("canvas")).toHaveLength(2));
    expect(imagenProducto).toHaveBeenCalledTimes(1);
  });
});
