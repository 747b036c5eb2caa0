import type { Page } from "@playwright/test";
import { escribirJson, FormaPago, LineaVenta, Pago } from "@quipora/core";
import { cuerpoVenta } from "../../../app/estado/ventas";
import {
  abrirCajaChromium,
  abrirTurnoDeLaCaja,
  entrar,
  esperar,
  productosParaEscanear,
  redondear,
} from "../caja_chromium";
import type { Figura } from "../figura";

const VENTAS = 1000;
/** A run that has not ended by then has stalled; what it sent until then is what the figure counts. */
const LIMITE_MS = 120_000;

/** Opens the app's preference store in the page; as text, so the page runs it exactly as written. */
const _ABRIR = `new Promise((resolver, rechazar) => {
  const pedido = indexedDB.open("quipora-preferencias");
  pedido.onerror = () => rechazar(pedido.error);
  pedido.onsuccess = () => resolver(pedido.result);
})`;

/** Puts the text under the key of the app's preference store, as the app itself would have left it. */
function guardarEnPreferencias(page: Page, clave: string, texto: string): Promise<void> {
  return page.evaluate(`${_ABRIR}.then((db) => new Promise((resolver, rechazar) => {
    const tx = db.transaction("preferencias", "readwrite");
    tx.objectStore("preferencias").put(${JSON.stringify(texto)}, ${JSON.stringify(clave)});
    tx.oncomplete = () => { db.close(); resolver(); };
    tx.onerror = () => rechazar(tx.error);
  }))`);
}

function leerDePreferencias(page: Page, clave: string): Promise<unknown> {
  return page.evaluate(`${_ABRIR}.then((db) => new Promise((resolver, rechazar) => {
    const lectura = db.transaction("preferencias").objectStore("preferencias").get(${JSON.stringify(clave)});
    lectura.onsuccess = () => { db.close(); resolver(lectura.result); };
    lectura.onerror = () => rechazar(lectura.error);
  }))`);
}

/** Sales per second of a till draining a thousand stored sales at sign-in, and whether each went once. */
async function vaciar(productos: number | null): Promise<{ porSegundo: number; todasUnaVez: boolean }> {
  const caja = await abrirCajaChromium(productos);
  try {
    abrirTurnoDeLaCaja(caja);
    const elegidos = productosParaEscanear(caja.tienda, 50);
    const cuerpos = Array.from({ length: VENTAS }, (_, i) => {
      const p = elegidos[i % elegidos.length];
      return cuerpoVenta({
        descuentoUsd: 0n,
        lineas: [
          new LineaVenta({
            productoId: p.id,
            nombre: p.nombre,
            codigo: p.codigo,
            iva: p.iva,
            cantidad: 1000n,
            precioUsd: p.precioUsd,
          }),
        ],
        pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 100_000_000n })],
      });
    });
    // Stored as a till that sold offline leaves them, then the app starts again and the cashier signs in.
    await guardarEnPreferencias(caja.page, "ventas_pendientes", escribirJson(cuerpos));
    await caja.page.reload();
    const ventas = caja.tienda.tienda.datos.ventas;
    const antes = ventas.size;
    const inicio = performance.now();
    await entrar(caja);
    while (ventas.size < antes + VENTAS && performance.now() - inicio < LIMITE_MS) await esperar(20);
    const segundos = (performance.now() - inicio) / 1000;
    const enviadas = ventas.size - antes;
    // Nothing more may arrive: a sale sent twice would show here.
    await esperar(1000);
    const quedan = await leerDePreferencias(caja.page, "ventas_pendientes");
    const todasUnaVez =
      ventas.size - antes === VENTAS && (quedan === "[]" || quedan === "" || quedan == null);
    return { porSegundo: Math.round((enviadas / segundos) * 10) / 10, todasUnaVez };
  } finally {
    await caja.cerrar();
  }
}

/**
 * Budget: at least 20 sales per second, every sale sent once, with 50 000 products and with 200 000. A till
 * with a catalogue of that many products starts with 1 000 sales stored offline and sends them at sign-in, in Chromium, while the shop announces
 * each one (a stock change and a charged sale). Beside it (`base`), the same with the demo catalogue.
 */
export function colaVaciarCon(cuantos: number): Figura {
  return {
    nombre: `cola.vaciar1000ventas${cuantos}productos`,
    unidad: "ventas/s",
    async medir() {
      const grande = await vaciar(cuantos);
      const demo = await vaciar(null);
      return {
        valor: grande.porSegundo,
        base: demo.porSegundo,
        todasUnaVez: grande.todasUnaVez && demo.todasUnaVez,
        segundos: redondear(VENTAS / grande.porSegundo),
      };
    },
  };
}

export const colaVaciar = colaVaciarCon(50_000);
export const colaVaciar200000 = colaVaciarCon(200_000);
