import { chromium, type Page } from "@playwright/test";
import { ARGUMENTOS_CHROMIUM, buscarChromium } from "../../../pruebas/e2e/chromium";
import { tiendaGrande } from "../caja_chromium";
import type { Figura } from "../figura";

const PRODUCTOS = 50_000;
const RONDAS = 21;

declare global {
  interface Window {
    /** When the Enter of the scan was pressed, by the page's own clock. */
    __enterEn?: number;
    __lineaMostrada?: Promise<number>;
  }
}

/** Pairs through the pairing screen and signs the administrator in, as a new till would. */
async function entrarComoAdministrador(
  page: Page,
  direccion: string,
  codigo: string,
  admin: { nombre: string; pin: string },
): Promise<void> {
  await page.goto(direccion);
  await page.getByLabel("Dirección de la PC principal").fill(direccion.replace(/^http:\/\//, ""));
  await page.getByLabel("Código de conexión").fill(codigo);
  await page.getByLabel("Nombre de este equipo").fill("Caja de medición");
  await page.getByRole("button", { name: "Conectar", exact: true }).click();
  await page.getByRole("button", { name: new RegExp(`^${admin.nombre}`) }).click();
  await page.keyboard.type(admin.pin);
  if (admin.pin.length < 6) await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByRole("textbox", { name: "Buscar producto" }).waitFor();
}

/**
 * Budget: 50 ms. A scanner types the code and Enter into the sales screen's search field; timed in the
 * page from the Enter key-down to the moment the new line is in the document, over a catalogue of
 * 50 000 products. Median of the scans, each of a product not yet in the sale.
 */
export const codigoALinea: Figura = {
  nombre: "ventas.codigoEnterALinea50000productos",
  unidad: "ms",
  async medir() {
    const tienda = await tiendaGrande(PRODUCTOS);
    const navegador = await chromium.launch({
      executablePath: buscarChromium(),
      args: [...ARGUMENTOS_CHROMIUM],
    });
    try {
      const page = await navegador.newPage({ viewport: { width: 1280, height: 800 } });
      // Installed before the application's own listener, so it sees the Enter first.
      await page.addInitScript(() => {
        window.addEventListener(
          "keydown",
          (e) => {
            if (e.key === "Enter") window.__enterEn = performance.now();
          },
          true,
        );
      });
      const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
      await entrarComoAdministrador(page, tienda.direccion, tienda.codigo, admin);
      const todos = [...tienda.tienda.datos.productos.values()];
      const elegidos = todos.filter((p) => p.activo && !p.granel && p.codigo !== null);
      const paso = Math.floor(elegidos.length / (RONDAS + 1));
      const muestras = Array.from({ length: RONDAS + 1 }, (_, i) => elegidos[i * paso]);
      const campo = page.getByRole("textbox", { name: "Buscar producto" });
      const tiempos: number[] = [];
      for (const [i, producto] of muestras.entries()) {
        await campo.pressSequentially(producto.codigo!);
        // The new line is the selected row of a list one longer than before.
        await page.evaluate((lineas) => {
          window.__enterEn = undefined;
          window.__lineaMostrada = new Promise<number>((resolver) => {
            const selector = `[role="listitem"][aria-setsize="${lineas}"][aria-current="true"]`;
            const observador = new MutationObserver(() => {
              if (window.__enterEn === undefined || document.querySelector(selector) === null) return;
              observador.disconnect();
              resolver(performance.now() - window.__enterEn);
            });
            observador.observe(document.body, { subtree: true, childList: true, attributes: true });
          });
        }, i + 1);
        await campo.press("Enter");
        const ms = await page.evaluate(() => window.__lineaMostrada!);
        // The first scan also warms up the search index of the catalogue just loaded.
        if (i > 0) tiempos.push(ms);
      }
      tiempos.sort((a, b) => a - b);
      return Math.round(tiempos[Math.floor(tiempos.length / 2)] * 100) / 100;
    } finally {
      await navegador.close();
      await tienda.cerrar();
    }
  },
};
