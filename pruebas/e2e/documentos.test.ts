import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { entrarComo } from "./ayudas";
import { CajaAdministrador, expect, test } from "./sesion";

/*
 * The delivery note of a sale whose line holds a 65-digit run without spaces (pasted codes), printed from
 * today's transactions and read by poppler: one page, every column on it, the bolívar amount beside the
 * dollars.
 */

const DIGITOS = "7".repeat(65);
const folio = (n: number) => `Folio ${String(n).padStart(6, "0")}`;

async function notaDeEntrega(page: Page, numero: number): Promise<Buffer> {
  const fila = page
    .getByRole("list", { name: "Ventas de hoy" })
    .getByRole("listitem")
    .filter({ hasText: `${folio(numero)} ·` });
  await fila.click();
  const hoja = page.getByRole("dialog", { name: folio(numero) });
  const descarga = page.waitForEvent("download");
  await hoja.getByRole("menuitem", { name: "Nota de entrega PDF" }).click();
  const archivo = await descarga;
  return readFile(await archivo.path());
}

test("una nota de entrega con un código de 65 dígitos cabe en una página con su columna Bs", async ({
  page,
  tienda,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "pdfViewerEnabled", { get: () => false });
    Object.defineProperty(navigator, "canShare", { get: () => undefined });
    window.open = () => null;
  });
  const errores: string[] = [];
  page.on("pageerror", (e) => errores.push(e.message));
  const caja = await CajaAdministrador.abrir(tienda);
  await caja.abrirTurno();
  const nombre = `Lote ${DIGITOS} suelto`;
  const producto = (await caja.pedir("POST", "/api/productos", {
    nombre,
    precioUsd: 150,
    iva: "exento",
  })) as {
    id: number;
  };
  const venta = (await caja.pedir("POST", "/api/ventas", {
    lineas: [
      { productoId: producto.id, nombre, codigo: null, cantidad: 2000, precioUsd: 150, iva: "exento" },
    ],
    pagos: [{ forma: "efectivoUsd", moneda: "usd", monto: 1000, referencia: null, banco: null }],
    nota: null,
    clienteId: null,
    descuentoUsd: 0,
  })) as { folio: number };
  await entrarComo(page, tienda, "administrador");
  await page
    .getByRole("navigation", { name: "Módulos" })
    .getByRole("button", { name: "Transacciones" })
    .click();
  await expect(page.getByRole("heading", { name: "Ventas de hoy" })).toBeVisible();
  const bytes = await notaDeEntrega(page, venta.folio);

  const carpeta = await mkdtemp(path.join(tmpdir(), "nota-larga-"));
  try {
    const archivo = path.join(carpeta, "nota.pdf");
    await writeFile(archivo, bytes);
    expect(execFileSync("pdfinfo", [archivo], { encoding: "utf8" })).toMatch(/^Pages:\s+1$/m);
    const texto = execFileSync("pdftotext", ["-layout", archivo, "-"], { encoding: "utf8" });
    // The row's first line carries the quantity, the start of the name, the dollars and the bolívars.
    expect(texto).toMatch(/^\s*2\s+Lote 7+\s+\$3,00\s+Bs [\d.]+,\d\d$/m);
    // The run wraps inside its column: every digit is there, over the lines below.
    expect(texto.replace(/[^7]/g, "")).toContain(DIGITOS);
    const ancho = 595.28 - 56.69;
    const cajas = execFileSync("pdftotext", ["-bbox", archivo, "-"], { encoding: "utf8" });
    for (const m of cajas.matchAll(/xMax="([\d.]+)"/g)) expect(Number(m[1])).toBeLessThanOrEqual(ancho + 0.5);
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
  expect(errores).toEqual([]);
});
