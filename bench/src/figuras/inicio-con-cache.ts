import {
  abrirCajaChromium,
  entrar,
  escanear,
  esperar,
  productosParaEscanear,
  redondear,
} from "../caja_chromium";
import type { Figura } from "../figura";

/** Time the first load's cache write to finish before the app is started again. */
const ASENTAR_MS = 4000;

/**
 * The app started again on a till that already holds its catalogue cache, until the sales screen is
 * usable: from the page's reload, through the sign-in, to the first scanned code's line in the sale.
 */
async function inicio(productos: number | null): Promise<number> {
  const caja = await abrirCajaChromium(productos);
  try {
    await esperar(ASENTAR_MS);
    const [producto] = productosParaEscanear(caja.tienda, 1);
    const desde = performance.now();
    await caja.page.reload();
    await entrar(caja);
    await escanear(caja, producto.codigo!);
    return performance.now() - desde;
  } finally {
    await caja.cerrar();
  }
}

/**
 * Budget: 1.5 s. Start-up of a till with a cached catalogue of 50 000 products to a usable sales screen,
 * in Chromium: reload, sign-in, and the first scan's line shown. Beside it (`base`), the same with the
 * demo catalogue: what start-up costs whatever the catalogue.
 */
export const inicioConCache: Figura = {
  nombre: "inicio.conCacheHastaVender50000productos",
  unidad: "ms",
  async medir() {
    const grande = await inicio(50_000);
    const demo = await inicio(null);
    return { valor: redondear(grande), base: redondear(demo) };
  },
};
