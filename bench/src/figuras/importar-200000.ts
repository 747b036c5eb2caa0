import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Producto } from "@quipora/core";
import { filasProductosExcel } from "../../../app/pantallas/reportes/exportar_reporte";
import { crearXlsx } from "../../../app/ui/xlsx/crear_xlsx";
import { abrirCajaChromium } from "../caja_chromium";
import { catalogoGrande } from "../catalogo_grande";
import type { Figura, Medida } from "../figura";

const FILAS = 200_000;
/** As long as the figure waits for the import's message before it gives up. */
const _LIMITE_MS = 300_000;

declare global {
  interface Window {
    /** The longest task on the page's thread since the observer was installed, in ms. */
    __tareaMasLarga?: number;
  }
}

/**
 * Budget: 60 s, and no task over 50 ms on the page's thread. A sheet of 200 000 new products imported
 * through the products menu of the built application in Chromium against the test shop, end to end: from
 * handing the file to the file dialog to the import's own message, the sheet read in its worker, checked,
 * sent in batches, applied by the shop and the catalogue reloaded. Reports the longest task seen meanwhile.
 */
export const importar200000: Figura = {
  nombre: "xlsx.importar200000filas",
  unidad: "ms",
  async medir(): Promise<Medida> {
    // A product without a code is matched by its name: the catalogue's repeated names get their id, so no
    // two rows land on one product and the import takes the sheet whole.
    const productos = catalogoGrande(FILAS).map((p) =>
      p.codigo === null ? new Producto({ ...p, nombre: `${p.nombre} ${p.id}` }) : p,
    );
    const hoja = Buffer.from(crearXlsx(filasProductosExcel(productos)));
    const carpeta = await mkdtemp(path.join(tmpdir(), "quipora-importar-"));
    const archivo = path.join(carpeta, "productos.xlsx");
    await writeFile(archivo, hoja);
    const caja = await abrirCajaChromium(null);
    try {
      const { page } = caja;
      await page
        .getByRole("navigation", { name: "Módulos" })
        .getByRole("button", { name: "Productos" })
        .click();
      await page.getByRole("button", { name: "Más opciones" }).waitFor();
      await page.evaluate(() => {
        window.__tareaMasLarga = 0;
        new PerformanceObserver((lista) => {
          for (const e of lista.getEntries()) {
            window.__tareaMasLarga = Math.max(window.__tareaMasLarga ?? 0, e.duration);
          }
        }).observe({ type: "longtask" });
      });
      const selector = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Más opciones" }).click();
      await page
        .getByRole("menu", { name: "Más opciones de productos" })
        .getByRole("menuitem", { name: "Importar Excel" })
        .click();
      const inicio = Date.now();
      // Handed over as a file on disk, as a user picks it: a buffer would be copied into the page by the
      // test driver on the page's own thread, a cost no user pays.
      await (await selector).setFiles(archivo);
      const fin = page.getByText(/^(Importados? [\d.]+ productos?|La PC principal tiene|No se|Se aplicaron)/);
      await fin.first().waitFor({ timeout: _LIMITE_MS });
      const ms = Date.now() - inicio;
      const mensaje = (await fin.first().textContent()) ?? "";
      // The demo's own products the sheet shares are updated, the rest created: every row counted once.
      // Counts come with thousands marks ("200.000").
      const cuentas = /^Importados? ([\d.]+) productos?, actualizados? ([\d.]+)\.$/.exec(mensaje);
      const cuenta = (texto: string) => Number(texto.replaceAll(".", ""));
      if (cuentas === null || cuenta(cuentas[1]) + cuenta(cuentas[2]) !== FILAS) {
        throw new Error(`la importación dijo: ${mensaje}`);
      }
      const enTienda = caja.tienda.tienda.datos.productos.size;
      const tarea = await page.evaluate(() => window.__tareaMasLarga ?? 0);
      return {
        valor: ms,
        base: 60_000,
        tareaMasLargaMs: Math.round(tarea),
        megabytes: Math.round(hoja.length / 1024 / 1024),
        productosEnTienda: enTienda,
      };
    } finally {
      await caja.cerrar();
      await rm(carpeta, { recursive: true, force: true });
    }
  },
};
