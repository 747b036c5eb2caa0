/*
 * Times the totals calculation alone: the sale, its payments and the options are made once, before
 * the timed loop starts.
 */
import { calcularTotales, FormaPago, Iva, LineaVenta, Pago, RedondeoBs } from "@quipora/core";
import { azarFijo, consumir, type Figura, operacionesPorSegundo } from "../figura";

/** The totals of a big sale, recomputed on every keystroke at the checkout. */
export const totalesVenta: Figura = {
  nombre: "calcularTotales.venta500lineas4pagos",
  unidad: "ops/s",
  medir() {
    // The seed fixes quantities and prices, so separate runs are compared over the same sale.
    const azar = azarFijo(500);
    const ivas = [Iva.general, Iva.reducido, Iva.exento];
    // Indexes 0, 7, 14 and so on get 1 to 3000 thousandths, the others 1 to 5 whole units, as 1000
    // to 5000. The tax kinds take turns, so neighbouring lines differ in theirs.
    const lineas = Array.from(
      { length: 500 },
      (_, i) =>
        new LineaVenta({
          nombre: `Producto ${i + 1}`,
          // Thousandths: whole units, and some sold by weight.
          cantidad:
            i % 7 === 0 ? BigInt(Math.floor(azar() * 3000) + 1) : BigInt((Math.floor(azar() * 5) + 1) * 1000),
          precioUsd: BigInt(Math.floor(azar() * 5000) + 25),
          iva: ivas[i % ivas.length],
        }),
    );
    const tasa = 3_655_000n;
    const pagos = [
      new Pago({ forma: FormaPago.efectivoUsd, monto: 20_000n }),
      new Pago({ forma: FormaPago.zelle, monto: 15_000n }),
      new Pago({ forma: FormaPago.pagoMovil, monto: 2_000_000n }),
      new Pago({ forma: FormaPago.punto, monto: 1_500_000n }),
    ];
    const opciones = { descuentoUsd: 500n, ivaActivo: true, redondeo: RedondeoBs.uno };
    return operacionesPorSegundo(() => consumir(calcularTotales(300n, lineas, pagos, tasa, opciones)));
  },
};
