/*
 * Measures how long a sale takes to be queued on top of 1 000 stored ones, with in-memory storage
 * in place of the device's. Stored and timed sales come from the same builder, so they have the
 * same shape.
 */
import { escribirJson, FormaPago, Iva, LineaVenta, Pago } from "@quipora/core";
import { AlmacenLocal } from "../../../app/datos/almacen_local";
import { ControladorCola } from "../../../app/estado/cola";
import { cuerpoVenta } from "../../../app/estado/ventas";
import { AlmacenesMemoria } from "../../../app/plataforma/almacen.memoria";
import { percentilMs } from "../catalogo_grande";
import type { Figura } from "../figura";

/**
 * Product ids go from i * 10 to i * 10 + 3, so two sales share none; every fourth sale, from i =
 * 0, has a client.
 */
function cuerpo(i: number) {
  return cuerpoVenta({
    clienteId: i % 4 === 0 ? 7 : null,
    descuentoUsd: 0n,
    lineas: Array.from(
      { length: 4 },
      (_, j) =>
        new LineaVenta({
          productoId: i * 10 + j,
          nombre: `Harina de maíz PAN 1kg ${j}`,
          codigo: String(7_590_000_000_000 + j),
          cantidad: 2000n,
          precioUsd: 150n + BigInt(j),
          iva: Iva.general,
        }),
    ),
    pagos: [
      new Pago({ forma: FormaPago.efectivoUsd, monto: 500n }),
      new Pago({ forma: FormaPago.pagoMovil, monto: 36_500n, referencia: "123456", banco: "0102" }),
    ],
  });
}

/**
 * Queueing one sale offline while 1 000 are already stored on the device, the write waited for: the
 * controller is made over the stored queue, as at start, and each sale is queued after the previous one.
 */
export const colaEncolar: Figura = {
  nombre: "cola.encolarCon1000guardadas.p95",
  unidad: "ms",
  async medir() {
    const tiempos: number[] = [];
    // A new store each round starts the queue again from 1 000 sales, so additions don't pile up
    // across rounds.
    for (let ronda = 0; ronda < 5; ronda++) {
      const plataforma = new AlmacenesMemoria();
      plataforma.preferencias.set(
        "ventas_pendientes",
        escribirJson(Array.from({ length: 1000 }, (_, i) => cuerpo(i))),
      );
      const almacen = await AlmacenLocal.abrir(plataforma);
      const cola = new ControladorCola({
        almacen,
        // Nothing is to be sent here: asking for a client throws.
        cliente: () => {
          throw new Error("no se envía nada en esta medida");
        },
      });
      for (let i = 0; i < 30; i++) {
        // Built before the clock starts, so making the body is not timed.
        const venta = cuerpo(1000 + i);
        const inicio = performance.now();
        await cola.encolar(venta);
        // Round 0 is a warm-up; the other four give 4 x 30 = 120 times.
        if (ronda > 0) tiempos.push(performance.now() - inicio);
      }
    }
    return percentilMs(tiempos, 95);
  },
};
