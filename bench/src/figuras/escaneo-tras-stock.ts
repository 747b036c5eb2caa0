import {
  abrirCajaChromium,
  escanear,
  esperar,
  mediana,
  otraCaja,
  productosParaEscanear,
} from "../caja_chromium";
import type { Figura } from "../figura";

const RONDAS = 7;
/** Long enough for a reload of 50 000 products to end before the next round's stock change. */
const PAUSA_MS = 2500;

/**
 * Budget: 150 ms. Another till changes a product's stock, so this till reloads its catalogue of 50 000
 * products; the very next scan (13 digits and Enter, right after the change) is timed from its first digit
 * to the new line. Median of the rounds; beside it (`base`), the median of scans on the same till with no
 * reload going on, in the same run.
 */
export const escaneoTrasStock: Figura = {
  nombre: "ventas.escaneoTrasCambioDeStock50000productos",
  unidad: "ms",
  async medir() {
    const caja = await abrirCajaChromium(50_000);
    try {
      const otra = await otraCaja(caja.tienda);
      const productos = productosParaEscanear(caja.tienda, 2 * RONDAS + 1);
      await escanear(caja, productos[0].codigo!);
      const tras: number[] = [];
      const quietos: number[] = [];
      for (let i = 0; i < RONDAS; i++) {
        const ajustado = productos[2 * i + 1];
        await otra.ajustarInventario(ajustado.id, BigInt(1000 * (i + 5)), "conteo");
        tras.push((await escanear(caja, productos[2 * i + 1].codigo!)).desdePrimera);
        await esperar(PAUSA_MS);
        quietos.push((await escanear(caja, productos[2 * i + 2].codigo!)).desdePrimera);
      }
      return { valor: mediana(tras), base: mediana(quietos), peor: mediana([Math.max(...tras)]) };
    } finally {
      await caja.cerrar();
    }
  },
};
