// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createElement, type ReactElement, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AlmacenLocal } from "../../datos/almacen_local";
import type { ClienteApi } from "../../datos/cliente_api";
import { ErrorCliente } from "../../datos/error_cliente";
import { ControladorCola, colaProvider } from "../../estado/cola";
import { Contenedor } from "../../estado/contenedor";
import { ProveedorRaiz } from "../../estado/react";
import { AlmacenesMemoria } from "../../plataforma/almacen.memoria";
import { CapaUi } from "../../ui/capa";
import { pilaApp } from "../../ui/rutas_react";
import { ProveedorTemaQuipora } from "../../ui/tema_react";
import { AvisoCola } from "./aviso_cola";

// biome-ignore lint/suspicious/noExplicitAny: the props of each component are checked by the components' own files.
const h = createElement as (tipo: any, props?: any, ...hijos: ReactNode[]) => ReactElement;

/** A stored sale body of two lines: 2 × $5,00 and 1 × $2,50. */
const VENTA = {
  lineas: [
    { productoId: 1, nombre: "Harina PAN", cantidad: 2000, precioUsd: 500, iva: "exento" },
    { productoId: 2, nombre: "Café", cantidad: 1000, precioUsd: 250, iva: "general" },
  ],
  pagos: [{ forma: "efectivoUsd", moneda: "usd", monto: 1250, referencia: null, banco: null }],
  clienteId: null,
  descuentoUsd: 0,
};

/**
 * A refused sale in the shape the store keeps it. The date is an ISO text, as it would be after a
 * trip through JSON.
 */
function rechazada(motivo: string, rechazadaEn: string) {
  return { venta: VENTA, motivo, rechazadaEn };
}

/**
 * Held outside the tests so that the cleanup can dispose of whatever container the last test
 * mounted.
 */
let contenedor: Contenedor | null = null;

// The route stack is shared by the whole module, so a dialog left open would carry over into the
// next test and spoil its route count. Routes close first, while the tree is still mounted to
// react, then the tree goes, and the container it reads from is disposed of last.
afterEach(() => {
  act(() => pilaApp.cerrarTodo());
  cleanup();
  contenedor?.desechar();
  contenedor = null;
});

/**
 * Mounts the notice over a real queue controller and an in-memory store; only the server client is
 * faked, with just the cobrar method. The preferences are written before the store is opened, so
 * the queue starts with those sales already in it. Without a cobrar of its own, a test gets a
 * server that accepts each sale.
 */
async function montar(d: { pendientes?: number; rechazadas?: object[]; cobrar?: () => Promise<unknown> }) {
  const memoria = new AlmacenesMemoria();
  // Zero or no pending count writes no key at all, which is the state of a device that never
  // stored a sale.
  if (d.pendientes)
    memoria.preferencias.set("ventas_pendientes", JSON.stringify(Array(d.pendientes).fill(VENTA)));
  if (d.rechazadas) memoria.preferencias.set("ventas_rechazadas", JSON.stringify(d.rechazadas));
  const almacen = await AlmacenLocal.abrir(memoria);
  const cliente = { cobrar: d.cobrar ?? (async () => ({})) } as unknown as ClienteApi;
  const controlador = new ControladorCola({ almacen, cliente: () => cliente });
  // The provider is given this very controller, so what a test does on the returned value shows up
  // in the rendered notice.
  contenedor = new Contenedor({ reemplazos: [colaProvider.conValor(controlador)] });
  render(
    h(
      ProveedorRaiz,
      { contenedor },
      h(ProveedorTemaQuipora, { brillo: "oscuro" }, h(CapaUi, null, h(AvisoCola))),
    ),
  );
  return controlador;
}

describe("AvisoCola", () => {
  it("sin ventas guardadas ni rechazadas no muestra nada", async () => {
    await montar({});
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The sale is already in the store when the queue starts, so the queue has no notice of its own
  // and the role is status.
  it("una venta pendiente sin aviso de la cola: aviso informativo", async () => {
    await montar({ pendientes: 1 });
    expect(screen.getByRole("status").textContent).toBe(
      "1 venta guardada en este equipo. Se envía al reconectar.",
    );
  });

  it("con el aviso de la cola el aviso es una advertencia", async () => {
    const cola = await montar({});
    // Queuing through the controller, unlike seeding the store, leaves a notice in the queue's
    // state. The text is the same as in the test before; only the role changes to alert.
    await act(() => cola.encolar(VENTA));
    expect(screen.getByRole("alert").textContent).toBe(
      "1 venta guardada en este equipo. Se envía al reconectar.",
    );
  });

  it("las rechazadas se revisan en su diálogo; descartar la última lo deja abierto y vacío", async () => {
    // Refused just now, so that the relative date in the row begins with "Hoy, ".
    const cola = await montar({
      rechazadas: [rechazada("Abre un turno antes de cobrar.", new Date().toISOString())],
    });
    const aviso = screen.getByRole("button", {
      name: "1 venta hecha sin conexión no se pudo registrar. Toca aquí para revisarla.",
    });
    await act(async () => {
      fireEvent.click(aviso);
    });
    const dialogo = screen.getByRole("dialog", { name: "Ventas sin registrar" });
    // 2 × $5,00 plus 1 × $2,50 makes $12,50. The article count is 2 because it counts the lines,
    // not the 3 units sold.
    expect(dialogo.textContent).toContain("$12,50 · 2 artículo(s) · Hoy, ");
    expect(dialogo.textContent).toContain("Abre un turno antes de cobrar.");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Descartar" }));
    });
    const pregunta = screen.getByRole("dialog", { name: "Descartar venta" });
    expect(pregunta.textContent).toContain(
      "La venta se borra de este equipo y no quedará registrada. No se puede deshacer.",
    );
    await act(async () => {
      // The row's button and the confirmation's button share the name "Descartar"; the
      // confirmation opened later, so its button is the last one found.
      fireEvent.click(screen.getAllByRole("button", { name: "Descartar" }).at(-1)!);
    });
    await waitFor(() => expect(cola.estado.rechazadas).toHaveLength(0));
    expect(screen.getByText("No quedan ventas pendientes de revisar.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Toca aquí/ })).toBeNull();
  });

  // The two sales share a reason but differ in time by a minute, which keeps their row keys apart.
  it("Reintentar cierra el diálogo cuando el servidor las aceptó todas", async () => {
    const cola = await montar({
      rechazadas: [
        rechazada("Sin turno", "2026-01-05T13:00:00.000Z"),
        rechazada("Sin turno", "2026-01-05T13:01:00.000Z"),
      ],
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^2 ventas hechas sin conexión/ }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    });
    // One route left means the dialog is gone and only the base page remains; with the dialog open
    // the stack holds two.
    await waitFor(() => expect(pilaApp.rutas).toHaveLength(1));
    expect(cola.estado.pendientes).toBe(0);
  });

  it("Reintentar deja el diálogo abierto cuando el servidor vuelve a rechazar", async () => {
    await montar({
      rechazadas: [rechazada("Sin turno", "2026-01-05T13:00:00.000Z")],
      // Fails as the server would on a refusal, with a client error that carries an HTTP status,
      // here 409.
      cobrar: async () => {
        throw new ErrorCliente("Abre un turno antes de cobrar.", { estadoHttp: 409 });
      },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^1 venta hecha/ }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    });
    // The stored reason was "Sin turno", so finding the new message shows that the retry reached
    // the client and its reason replaced the old one.
    await waitFor(() => expect(screen.getByText("Abre un turno antes de cobrar.")).toBeTruthy());
    expect(pilaApp.rutas).toHaveLength(2);
  });
});
