import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { formatoUsd } from "@quipora/core";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { barraMensaje, captura, credencialesDe, entrarComo, mensaje, registro, seSolapan } from "./ayudas";
import { CajaAdministrador, emparejar, entrar, expect, test } from "./sesion";

/*
 * Today's transactions against the demo shop, which has a few sales since midnight: the list in the
 * server's order, the ticket, the delivery note, WhatsApp, a return of part of a line and a cancellation
 * with the stock given back on the server, and what a cashier may not do.
 */

const HARINA = "7590000000016";

interface Producto {
  id: number;
  codigo: string | null;
  nombre: string;
  precioUsd: number;
  iva: string;
  existencia: number;
}

interface VentaJson {
  id: number;
  folio: number;
  estado: string;
  lineas: { id: number }[];
}

async function producto(caja: CajaAdministrador, codigo: string): Promise<Producto> {
  const lista = (await caja.pedir("GET", "/api/productos")) as unknown as Producto[];
  return lista.find((p) => p.codigo === codigo)!;
}

/**
 * Today's sales as the server lists them for the instant the app asked from: the browser's midnight,
 * which is the shop's (the test browser keeps the shop's time zone, the test process may not).
 */
async function ventasDeHoy(tienda: ServidorPrueba, caja: CajaAdministrador): Promise<VentaJson[]> {
  const pedidas = (await registro(tienda)).filter((r) => r.metodo === "GET" && r.ruta === "/api/ventas");
  const desde = pedidas.at(-1)!.query.desde;
  expect(new Date(desde).toISOString()).toBe(desde);
  return (await caja.pedir(
    "GET",
    `/api/ventas?desde=${encodeURIComponent(desde)}`,
  )) as unknown as VentaJson[];
}

/** A sale of three packs of flour rung up at another till, paid in dollar cash. */
async function venderHarina(
  caja: CajaAdministrador,
  { abrirTurno = true, clienteId = null as number | null } = {},
): Promise<VentaJson> {
  if (abrirTurno) await caja.abrirTurno();
  const p = await producto(caja, HARINA);
  return (await caja.pedir("POST", "/api/ventas", {
    lineas: [
      {
        productoId: p.id,
        nombre: p.nombre,
        codigo: p.codigo,
        cantidad: 3000,
        precioUsd: p.precioUsd,
        iva: p.iva,
      },
    ],
    pagos: [{ forma: "efectivoUsd", moneda: "usd", monto: 10_000, referencia: null, banco: null }],
    nota: null,
    clienteId,
    descuentoUsd: 0,
  })) as unknown as VentaJson;
}

const folio = (n: number) => `Folio ${String(n).padStart(6, "0")}`;
const filas = (page: Page) => page.getByRole("list", { name: "Ventas de hoy" }).getByRole("listitem");
const fila = (page: Page, n: number) => filas(page).filter({ hasText: `${folio(n)} ·` });

async function abrirTransacciones(page: Page, tienda: ServidorPrueba, rol: "administrador" | "cajero") {
  await entrarComo(page, tienda, rol);
  await page
    .getByRole("navigation", { name: "Módulos" })
    .getByRole("button", { name: "Transacciones" })
    .click();
  await expect(page.getByRole("heading", { name: "Ventas de hoy" })).toBeVisible();
  await expect(filas(page).first()).toBeVisible();
}

async function opciones(page: Page, n: number) {
  await fila(page, n).click();
  const hoja = page.getByRole("dialog", { name: folio(n) });
  await expect(hoja).toBeVisible();
  return hoja;
}

test.describe("transacciones de hoy", () => {
  test.beforeEach(async ({ page }) => {
    // Neither the share sheet nor a PDF viewer in the test browser: the delivery note is downloaded.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "pdfViewerEnabled", { get: () => false });
      Object.defineProperty(navigator, "canShare", { get: () => undefined });
      const abiertos: string[] = [];
      (window as unknown as { __abiertos: string[] }).__abiertos = abiertos;
      window.open = (url?: string | URL) => {
        abiertos.push(String(url));
        return null;
      };
    });
  });

  test("lista, ticket, nota, devolución parcial y cancelación con la existencia de vuelta", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(90_000);
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    const caja = await CajaAdministrador.abrir(tienda);
    const inicial = (await producto(caja, HARINA)).existencia;
    const venta = await venderHarina(caja);
    expect((await producto(caja, HARINA)).existencia).toBe(inicial - 3000);
    await abrirTransacciones(page, tienda, "administrador");

    // In the server's order, each with its state.
    const hoy = await ventasDeHoy(tienda, caja);
    expect(hoy.length).toBeGreaterThan(2);
    // The list is virtualised: the rows in sight are the first ones, in the server's order.
    const enVista = Math.min(hoy.length, 6);
    for (const [i, v] of hoy.slice(0, enVista).entries())
      await expect(filas(page).nth(i)).toContainText(`${folio(v.folio)} · ${v.estado}`);
    await expect(fila(page, venta.folio)).toContainText("María González · Caja del administrador · ");
    await captura(page, info, "transacciones-1280px");

    let hoja = await opciones(page, venta.folio);
    await expect(hoja.getByRole("menuitem")).toHaveText([
      "Ver ticket",
      "Nota de entrega PDF",
      "WhatsApp",
      "Devolver",
      "Cancelar venta",
    ]);
    await captura(page, info, "transacciones-opciones-1280px");
    await hoja.getByRole("menuitem", { name: "Ver ticket" }).click();
    const ticket = page.getByRole("dialog", { name: `Venta ${String(venta.folio).padStart(6, "0")}` });
    await expect(ticket).toBeVisible();
    await ticket.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(ticket).toHaveCount(0);

    hoja = await opciones(page, venta.folio);
    const descarga = page.waitForEvent("download");
    await hoja.getByRole("menuitem", { name: "Nota de entrega PDF" }).click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toMatch(/^nota-\d+\.pdf$/);
    expect((await readFile(await archivo.path())).subarray(0, 4).toString("latin1")).toBe("%PDF");

    // No shift is open on this till: the cash a return hands back would come out of no shift, so a shift
    // is opened here first, as for a charge. Declined, nothing is returned.
    hoja = await opciones(page, venta.folio);
    await hoja.getByRole("menuitem", { name: "Devolver" }).click();
    const abrirTurno = page.getByRole("dialog", { name: "Abrir turno" });
    await expect(abrirTurno).toBeVisible();
    await captura(page, info, "transacciones-devolver-sin-turno-1280px");
    await page.keyboard.press("Escape");
    await expect(abrirTurno).toHaveCount(0);
    const devolver = page.getByRole("dialog", { name: "Devolver" });
    await expect(devolver).toHaveCount(0);
    hoja = await opciones(page, venta.folio);
    await hoja.getByRole("menuitem", { name: "Devolver" }).click();
    await abrirTurno.getByLabel("Fondo en USD").fill("0");
    await abrirTurno.getByRole("button", { name: "Abrir turno" }).click();
    await expect(abrirTurno).toHaveCount(0);

    // A return above the quantity sold is refused at its field and nothing is sent.
    const cantidad = devolver.getByRole("textbox", { name: /\(máx\. 3\)$/ });
    await expect(cantidad).toHaveValue("3");
    await cantidad.fill("4");
    await devolver.getByRole("button", { name: "Registrar devolución" }).click();
    await expect(devolver.getByText("No se puede devolver más de 3.")).toBeVisible();
    await captura(page, info, "transacciones-devolver-1280px");
    expect((await registro(tienda)).filter((r) => r.ruta.endsWith("/devolver"))).toEqual([]);
    await cantidad.fill("1");
    const precio = BigInt((await producto(caja, HARINA)).precioUsd);
    await devolver.getByRole("button", { name: "Registrar devolución" }).click();
    // Paid in dollars: the flour's price comes out of this till's shift, and the till says so.
    await expect(mensaje(page, `Devolución registrada. Entrega ${formatoUsd(precio)}.`)).toBeVisible();
    await expect(devolver).toHaveCount(0);
    expect((await producto(caja, HARINA)).existencia).toBe(inicial - 2000);

    // The cancellation gives back what was not returned.
    hoja = await opciones(page, venta.folio);
    await hoja.getByRole("menuitem", { name: "Cancelar venta" }).click();
    const confirmar = page.getByRole("dialog", { name: "Cancelar venta" });
    await expect(
      confirmar.getByText(
        `Se anula el folio ${String(venta.folio).padStart(6, "0")} y se devuelve la existencia.`,
      ),
    ).toBeVisible();
    await confirmar.getByRole("button", { name: "Cancelar venta" }).click();
    await expect(mensaje(page, "Venta cancelada.")).toBeVisible();
    await expect(fila(page, venta.folio)).toContainText(`${folio(venta.folio)} · cancelada`);
    // Marked at a glance: a chip, and the amount struck through.
    await expect(fila(page, venta.folio).getByText("Cancelada", { exact: true })).toBeVisible();
    const monto = fila(page, venta.folio).getByText(/^\$\d/);
    expect(await monto.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe("line-through");
    await captura(page, info, "transacciones-cancelada-1280px");
    expect((await producto(caja, HARINA)).existencia).toBe(inicial);

    // A cancelled sale: its ticket and sharing only, even for a manager.
    hoja = await opciones(page, venta.folio);
    await expect(hoja.getByRole("menuitem")).toHaveText(["Ver ticket", "WhatsApp"]);
    await hoja.getByRole("menuitem", { name: "WhatsApp" }).click();
    const abiertos = () => page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);
    await expect.poll(abiertos).toHaveLength(1);
    const url = new URL((await abiertos())[0]);
    expect(url.pathname).toBe("/");
    expect(url.searchParams.get("text")).toContain(
      `Ticket ${String(venta.folio).padStart(6, "0")} · documento no fiscal`,
    );
    expect(url.searchParams.get("text")).toMatch(/^VENTA CANCELADA\n/);
    // Its ticket says so at the top, and printing it asks first.
    hoja = await opciones(page, venta.folio);
    await hoja.getByRole("menuitem", { name: "Ver ticket" }).click();
    const anulada = page.getByRole("dialog", { name: `Venta ${String(venta.folio).padStart(6, "0")}` });
    await expect(anulada.getByLabel("Ticket")).toContainText(/^\s+VENTA CANCELADA\n/);
    await anulada.getByRole("button", { name: "Imprimir" }).click();
    const pregunta = page.getByRole("dialog", { name: "Imprimir venta cancelada" });
    await expect(pregunta).toBeVisible();
    await captura(page, info, "imprimir-cancelada-1280px");
    await pregunta.getByRole("button", { name: "Cancelar" }).click();
    await expect(pregunta).toHaveCount(0);
    expect((await registro(tienda)).filter((r) => r.ruta === "/api/impresion/ticket")).toEqual([]);
    await anulada.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(anulada).toHaveCount(0);

    for (const ancho of [800, 390]) {
      await page.setViewportSize({ width: ancho, height: 844 });
      await expect(filas(page).first()).toBeVisible();
      await captura(page, info, `transacciones-${ancho}px`);
    }
    await fila(page, hoy[0].folio === venta.folio ? hoy[1].folio : hoy[0].folio).click();
    await captura(page, info, "transacciones-opciones-390px");
    expect(errores).toEqual([]);
  });

  test("una segunda devolución solo ofrece lo que queda, el rechazo de la tienda no cierra el diálogo y se dice el reintegro", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const caja = await CajaAdministrador.abrir(tienda);
    const clientes = (await caja.pedir("GET", "/api/clientes")) as unknown as {
      id: number;
      nombre: string;
    }[];
    const jose = clientes.find((c) => c.nombre === "José Gregorio Pérez")!;
    const venta = await venderHarina(caja, { clienteId: jose.id });
    const harina = await producto(caja, HARINA);
    const credenciales = credencialesDe(page);
    await abrirTransacciones(page, tienda, "administrador");
    // This till's own shift pays the refund back out of its drawer.
    const turno = await fetch(new URL("/api/turno", tienda.direccion), {
      method: "POST",
      headers: { "content-type": "application/json", ...credenciales() },
      body: JSON.stringify({ fondoUsd: 0, fondoBs: 0 }),
    });
    expect(turno.ok).toBe(true);

    // One of three: the flour was paid in dollars, so the refund is in dollars.
    let hoja = await opciones(page, venta.folio);
    await hoja.getByRole("menuitem", { name: "Devolver" }).click();
    const devolver = page.getByRole("dialog", { name: "Devolver" });
    await devolver.getByRole("textbox", { name: /\(máx\. 3\)$/ }).fill("1");
    await devolver.getByRole("button", { name: "Registrar devolución" }).click();
    const reintegro = `Devolución registrada. Entrega ${formatoUsd(BigInt(harina.precioUsd))}.`;
    await expect(mensaje(page, reintegro)).toBeVisible();
    await expect(devolver).toHaveCount(0);
    await expect(fila(page, venta.folio)).toContainText(`${folio(venta.folio)} · cobrada · con devolución`);
    await expect(fila(page, venta.folio)).toContainText(`devuelto 1 ${harina.nombre}`);
    // On a phone what was returned never hides the customer: the name is drawn whole in its row.
    await page.setViewportSize({ width: 390, height: 844 });
    const nombre = fila(page, venta.folio).getByText(`· ${jose.nombre}`, { exact: true });
    await expect(nombre).toBeVisible();
    await captura(page, info, "transacciones-devolucion-390px");
    expect(await nombre.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });

    // The second return offers what is left.
    hoja = await opciones(page, venta.folio);
    await hoja.getByRole("menuitem", { name: "Devolver" }).click();
    const cantidad = devolver.getByRole("textbox", { name: /\(máx\. 2\)$/ });
    await expect(cantidad).toHaveValue("2");
    // Another till returns one more meanwhile: the shop refuses two, and the dialog stays with its figures.
    await caja.pedir("POST", `/api/ventas/${venta.id}/devolver`, {
      motivo: null,
      items: [{ lineaId: venta.lineas[0].id, cantidad: 1000 }],
    });
    await devolver.getByRole("button", { name: "Registrar devolución" }).click();
    await expect(
      mensaje(page, `La cantidad a devolver de ${harina.nombre} supera lo vendido.`),
    ).toBeVisible();
    await expect(devolver).toBeVisible();
    await expect(cantidad).toHaveValue("2");
    // The message keeps clear of the field in use and of the button that was pressed.
    const rechazo = barraMensaje(page, "supera lo vendido");
    await expect.poll(() => seSolapan(rechazo, cantidad)).toBe(false);
    expect(await seSolapan(rechazo, devolver.getByRole("button", { name: "Registrar devolución" }))).toBe(
      false,
    );
    await captura(page, info, "transacciones-devolucion-rechazada-1280px");
    await cantidad.fill("1");
    await devolver.getByRole("button", { name: "Registrar devolución" }).click();
    await expect(mensaje(page, reintegro)).toBeVisible();
    await expect(devolver).toHaveCount(0);
    expect((await producto(caja, HARINA)).existencia).toBe(harina.existencia + 3000);

    // The delivery note says what this till returned of the sale.
    hoja = await opciones(page, venta.folio);
    const descarga = page.waitForEvent("download");
    await hoja.getByRole("menuitem", { name: "Nota de entrega PDF" }).click();
    const texto = execFileSync("pdftotext", ["-layout", await (await descarga).path(), "-"], {
      encoding: "utf8",
    });
    const lineas = texto.split("\n").map((l) => l.replace(/\s+/g, " ").trim());
    // Valued as the shop paid this till's two returns back, and the sale's total less that refund.
    const devueltas = tienda.tienda.datos.devoluciones.filter((d) => d.ventaId === venta.id);
    const reembolso = devueltas[0].montoUsd + devueltas[2].montoUsd;
    const total = tienda.tienda.datos.ventas.get(venta.id)!.totales.totalUsd;
    const devuelto = lineas.slice(lineas.indexOf("Devuelto después de la venta:"));
    expect(devuelto.slice(1, 4)).toEqual([
      `2 x ${harina.nombre} ${formatoUsd(reembolso)}`,
      expect.stringMatching(new RegExp(`^Reintegro \\${formatoUsd(reembolso)} · Bs `)),
      expect.stringMatching(new RegExp(`^NETO \\${formatoUsd(total - reembolso)} · Bs `)),
    ]);
  });

  test("dos cajas ven lo mismo: una venta cobrada y una cancelada en la otra, sin volver a abrir", async ({
    page,
    tienda,
    browser,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const caja = await CajaAdministrador.abrir(tienda);
    const venta = await venderHarina(caja);
    await abrirTransacciones(page, tienda, "administrador");
    await expect(fila(page, venta.folio)).toContainText(`${folio(venta.folio)} · cobrada`);

    const contexto = await browser.newContext({ baseURL: tienda.direccion, locale: "es-VE" });
    const otra = await contexto.newPage();
    await otra.setViewportSize({ width: 1280, height: 800 });
    await emparejar(otra, tienda, "Caja dos");
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await entrar(otra, admin.nombre, admin.pin);
    await otra
      .getByRole("navigation", { name: "Módulos" })
      .getByRole("button", { name: "Transacciones" })
      .click();
    await (await opciones(otra, venta.folio)).getByRole("menuitem", { name: "Cancelar venta" }).click();
    await otra
      .getByRole("dialog", { name: "Cancelar venta" })
      .getByRole("button", { name: "Cancelar venta" })
      .click();
    await expect(mensaje(otra, "Venta cancelada.")).toBeVisible();

    // The first till follows the shop's announcement.
    await expect(fila(page, venta.folio)).toContainText(`${folio(venta.folio)} · cancelada`);
    // And a sale charged elsewhere appears on both.
    const nueva = await venderHarina(caja, { abrirTurno: false });
    await expect(fila(page, nueva.folio)).toContainText(`${folio(nueva.folio)} · cobrada`);
    await expect(fila(otra, nueva.folio)).toContainText(`${folio(nueva.folio)} · cobrada`);
    await contexto.close();
  });

  test("una cajera ve las ventas y sus documentos, sin devolver ni cancelar", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirTransacciones(page, tienda, "cajero");
    const caja = await CajaAdministrador.abrir(tienda);
    const hoy = await ventasDeHoy(tienda, caja);
    const cobrada = hoy.find((v) => v.estado === "cobrada")!;
    const hoja = await opciones(page, cobrada.folio);
    await expect(hoja.getByRole("menuitem")).toHaveText(["Ver ticket", "Nota de entrega PDF", "WhatsApp"]);
    await expect(hoja.getByRole("menuitem", { name: "Devolver" })).toHaveCount(0);
    await expect(hoja.getByRole("menuitem", { name: "Cancelar venta" })).toHaveCount(0);
  });
});
