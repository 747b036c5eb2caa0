import { abrirCajaChromium, escanear, mediana, productosParaEscanear } from "../caja_chromium";
import type { Figura } from "../figura";

const RONDAS = 15;

/**
 * Budget: 100 ms. A scanner types a 13-digit code and Enter into the sales screen's search field, over a
 * catalogue of 50 000 products in Chromium: median time from the first digit's key-down to the new line in
 * the document. Beside it (`base`), the median time the keyboard itself took from the first digit to the
 * Enter, the floor no screen can go under; and the time from the Enter alone.
 */
export const escaneoPrimerDigito: Figura = {
  nombre: "ventas.escaneoPrimerDigitoALinea50000productos",
  unidad: "ms",
  async medir() {
    const caja = await abrirCajaChromium(50_000);
    try {
      const productos = productosParaEscanear(caja.tienda, RONDAS + 1);
      const desdePrimera: number[] = [];
      const desdeEnter: number[] = [];
      for (const [i, p] of productos.entries()) {
        const t = await escanear(caja, p.codigo!);
        // The first scan also warms up the page after the catalogue's load.
        if (i === 0) continue;
        desdePrimera.push(t.desdePrimera);
        desdeEnter.push(t.desdeEnter);
      }
      return {
        valor: mediana(desdePrimera),
        base: mediana(desdePrimera.map((t, i) => t - desdeEnter[i])),
        desdeEnter: mediana(desdeEnter),
        peor: mediana([Math.max(...desdePrimera)]),
      };
    } finally {
      await caja.cerrar();
    }
  },
};
