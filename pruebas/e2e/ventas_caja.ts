import { expect, type Locator, type Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { credencialesDe } from "./ayudas";
import { emparejar, entrar, NOMBRE_EQUIPO } from "./sesion";

/*
 * Ringing up a sale at the till as a cashier would, for the tests of the sales road: one product by its
 * code, paid in Bs cash, confirmed with the keyboard; the test shop's fault switch; and what the shop
 * holds of this till's sales.
 */

export const GUARDADA = "Sin conexión. La venta quedó guardada en este equipo y se enviará al reconectar.";

/** The notice of the sales waiting in this till's queue, whatever their number. */
export const AVISO_COLA = /^[\d.]+ ventas? guardadas? en este equipo\./;

export interface Producto {
  id: number;
  nombre: string;
  codigo: string | null;
  activo?: boolean;
}

export async function pedir(
  tienda: ServidorPrueba,
  ruta: string,
  cuerpo: object,
  cabeceras = {},
): Promise<void> {
  const r = await fetch(new URL(ruta, tienda.direccion), {
    method: "POST",
    headers: { "content-type": "application/json", ...cabeceras },
    body: JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`POST ${ruta} respondió ${r.status}: ${await r.text()}`);
}

export function falla(tienda: ServidorPrueba, modo: string, extra: object = {}): Promise<void> {
  return pedir(tienda, "/__prueba/falla", { modo, ruta: "/api/ventas", ...extra });
}

/** How many sales of each product the shop holds from the till under test. */
export function guardadas(tienda: ServidorPrueba): Map<number, number> {
  const cuenta = new Map<number, number>();
  for (const v of tienda.tienda.datos.ventas.values()) {
    if (v.dispositivoNombre !== NOMBRE_EQUIPO) continue;
    const id = v.lineas[0].productoId!;
    cuenta.set(id, (cuenta.get(id) ?? 0) + 1);
  }
  return cuenta;
}

export type Resultado = "cobrada" | "guardada" | "error";

/** Puts one unit of the product in the sale, pays it in Bs cash and confirms; gives what the till said. */
export async function vender(
  page: Page,
  producto: Producto,
  opciones: OpcionesResultado = {},
): Promise<Resultado> {
  await agregarPorCodigo(page, producto);
  return cobrarEnBs(page, opciones);
}

/** The sales screen's product search field. */
export function buscadorProductos(page: Page): Locator {
  return page
    .getByRole("combobox", { name: "Buscar producto" })
    .or(page.getByLabel("Buscar producto"))
    .first();
}

/** Scans the product's code into the search field; the product shows among the sale's lines. */
export async function agregarPorCodigo(page: Page, producto: Producto): Promise<void> {
  const buscar = buscadorProductos(page);
  await buscar.fill(producto.codigo!);
  await buscar.press("Enter");
  await expect(page.getByRole("listitem", { name: producto.nombre })).toBeVisible();
}

/** Picks the customer of the active tab with Ctrl+A, by a search that finds only them. */
export async function asignarCliente(page: Page, buscado: string): Promise<void> {
  await page.keyboard.press("Control+a");
  const selector = page.getByRole("dialog", { name: "Cliente de la venta" });
  await selector.getByRole("textbox", { name: "Buscar cliente" }).fill(buscado);
  await expect(selector.getByRole("listitem")).toHaveCount(1);
  await selector.getByRole("textbox", { name: "Buscar cliente" }).press("Enter");
  await expect(selector).toHaveCount(0);
}

/**
 * In the checkout just opened, pays the whole sale in Bs cash from the keyboard and waits until it can be
 * confirmed: bolívar cash bears no IGTF, so its filled-in amount covers the sale by itself.
 */
export async function pagarTodoEnBs(page: Page): Promise<Locator> {
  const d = page.getByRole("dialog", { name: "Cobrar" });
  await expect(d.getByLabel("Monto en USD")).toBeFocused();
  await d.getByRole("heading", { name: "Detalle" }).click();
  await page.keyboard.press("s");
  await expect(d.getByLabel("Monto en Bs")).not.toHaveValue("");
  await page.keyboard.press("Enter");
  await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
  return d;
}

/** Charges the active tab, paid whole in Bs cash from the keyboard; gives what the till said. */
export async function cobrarEnBs(page: Page, opciones: OpcionesResultado = {}): Promise<Resultado> {
  await page.keyboard.press("F12");
  await pagarTodoEnBs(page);
  await page.keyboard.press("Enter");
  return resultado(page, opciones);
}

export interface OpcionesResultado {
  /** A charged sale's ticket is left open, for the test to look at or act on. */
  dejarTicket?: boolean;
}

/** What the till says once the charge ended: its ticket, the queued message, or an error in the checkout. */
export async function resultado(page: Page, opciones: OpcionesResultado = {}): Promise<Resultado> {
  const d = page.getByRole("dialog", { name: "Cobrar" });
  const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
  const guardada = page.getByText(GUARDADA);
  const error = page.getByText(/^Falla simulada del servidor de prueba/);
  // A held reply takes the client's 10 s limit, and the check that follows may take as long.
  await expect(ticket.or(guardada).or(error)).toBeVisible({ timeout: 30_000 });
  if ((await ticket.count()) > 0) {
    if (opciones.dejarTicket) return "cobrada";
    await ticket.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(ticket).toHaveCount(0);
    return "cobrada";
  }
  if ((await error.count()) > 0) {
    await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    await expect(error).toHaveCount(0, { timeout: 10_000 });
    return "error";
  }
  // The message goes before the next sale, so that it is never mistaken for the next sale's.
  await expect(guardada).toHaveCount(0, { timeout: 10_000 });
  return "guardada";
}

/** The shop's active products that have a code to scan. */
export async function productosVendibles(
  tienda: ServidorPrueba,
  cabeceras: Record<string, string>,
): Promise<Producto[]> {
  const r = await fetch(new URL("/api/productos", tienda.direccion), {
    headers: { "content-type": "application/json", ...cabeceras },
  });
  return ((await r.json()) as Producto[]).filter(
    (p) => p.activo !== false && p.codigo !== null && p.codigo !== "",
  );
}

/** Pairs, signs in as that role, opens the device's shift; gives the session headers and the products. */
export async function abrirCaja(page: Page, tienda: ServidorPrueba, rol = "administrador") {
  await page.setViewportSize({ width: 1280, height: 860 });
  const credenciales = credencialesDe(page);
  await emparejar(page, tienda);
  const usuario = tienda.usuarios.find((u) => u.rol === rol)!;
  await entrar(page, usuario.nombre, usuario.pin);
  await expect.poll(() => credenciales()["x-quipora-sesion"]).toBeDefined();
  await pedir(tienda, "/api/turno", { fondoUsd: 0, fondoBs: 0 }, credenciales());
  await expect(
    page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Sin turno abierto"),
  ).toHaveCount(0);
  return { usuario, credenciales, productos: await productosVendibles(tienda, credenciales()) };
}
