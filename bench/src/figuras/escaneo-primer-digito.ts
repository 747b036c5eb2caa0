import { abrirCajaChromium, escanear, mediana, productosParaEscanear, redondear } from "../caja_chromium";
import type { Figura } from "../figura";

const RONDAS = 15;

/**
 * Budget: 100 ms with 50 000 products; with 200 000, within 60 ms of the keyboard's floor. A scanner types
 * a 13-digit code and Enter into the sales screen's search field, over a catalogue of that many products in
 * Chromium: median time from the first digit's key-down to the new line in the document. Beside it
 * (`base`), the median time the keyboard itself took from the first digit to the Enter, the floor no
 * screen can go under; `sobreElPiso`, what the screen added to it; and the time from the Enter alone.
 */
export function escaneoPrimerDigitoCon(cuantos: number): Figura {
  return {
    nombre: `ventas.escaneoPrimerDigitoALinea${cuantos}productos`,
    unidad: "ms",
    async medir() {
      const caja = await abrirCajaChromium(cuantos);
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
        const valor = mediana(desdePrimera);
        const base = mediana(desdePrimera.map((t, i) => t - desdeEnter[i]));
        return {
          valor,
          base,
          sobreElPiso: redondear(valor - base),
          desdeEnter: mediana(desdeEnter),
          peor: mediana([Math.max(...desdePrimera)]),
        };
      } finally {
        await caja.cerrar();
      }
    },
  };
}

export const escaneoPrimerDigito = escaneoPrimerDigitoCon(50_000);
export const escaneoPrimerDigito200000 = escaneoPrimerDigitoCon(200_000);
