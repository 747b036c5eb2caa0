import { Iva } from "@quipora/core";
import { abrirCajaChromium, asentarMs, esperar, otraCaja, tareaMasLarga } from "../caja_chromium";
import type { Figura } from "../figura";

/**
 * Budget: 50 ms, with 50 000 products and with 200 000. The longest task of the till's main thread while it
 * reloads a catalogue of that many products in Chromium, read from the browser's trace as main-thread time: once after a stock change (the
 * reload every sale causes, search index kept) and once after a product's name changed (index made
 * again); the figure is the longer of the two. Beside it (`base`), the longest task over an idle window of
 * the same length; and the same tasks' wall times, which on a loaded machine also count the time the
 * thread waited for a processor.
 */
export function tareaRecargaCon(cuantos: number): Figura {
  const VENTANA_MS = asentarMs(cuantos);
  return {
    nombre: `catalogo.tareaMasLargaAlRecargar${cuantos}productos`,
    unidad: "ms",
    async medir() {
      const caja = await abrirCajaChromium(cuantos);
      try {
        const otra = await otraCaja(caja.tienda);
        // The load at sign-in, and its cache write, are over before anything is measured.
        await esperar(VENTANA_MS);
        const base = await tareaMasLarga(caja.page, async () => {}, VENTANA_MS);
        const producto = [...caja.tienda.tienda.datos.productos.values()].find((p) => p.activo)!;
        const stock = await tareaMasLarga(
          caja.page,
          () => otra.ajustarInventario(producto.id, 12_000n, "conteo"),
          VENTANA_MS,
        );
        const nombre = await tareaMasLarga(
          caja.page,
          () =>
            otra.guardarProducto({
              id: producto.id,
              nombre: `${producto.nombre} (nuevo)`,
              codigo: producto.codigo,
              categoriaId: producto.categoriaId,
              precioUsd: producto.precioUsd,
              iva: producto.iva ?? Iva.general,
              granel: producto.granel,
              activo: true,
              costoUsd: producto.costoUsd,
              controlaInventario: producto.controlaInventario,
              existencia: producto.existencia,
              minimo: producto.minimo,
              optimo: producto.optimo,
            }),
          VENTANA_MS,
        );
        return {
          valor: Math.max(stock.hilo, nombre.hilo),
          base: base.hilo,
          trasCambioDeStock: stock.hilo,
          trasCambioDeNombre: nombre.hilo,
          paredTrasCambioDeStock: stock.pared,
          paredTrasCambioDeNombre: nombre.pared,
        };
      } finally {
        await caja.cerrar();
      }
    },
  };
}

export const tareaRecarga = tareaRecargaCon(50_000);
export const tareaRecarga200000 = tareaRecargaCon(200_000);
