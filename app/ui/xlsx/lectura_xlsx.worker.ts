/// <reference lib="webworker" />
import { ErrorLimiteXlsx } from "./leer_xlsx";
import { type HojaProductos, productosDesdeXlsx } from "./productos_xlsx";

/*
 * Reads a product sheet away from the screen's thread: tens of thousands of rows take long enough to
 * freeze the till if parsed where it draws. Progress goes back as the sheet is read.
 */

export type MensajeLectura =
  | { readonly tipo: "progreso"; readonly fraccion: number }
  /** A slice of the items, in order, ahead of the sheet's closing message. */
  | { readonly tipo: "items"; readonly items: HojaProductos["items"] }
  | { readonly tipo: "productos"; readonly hoja: HojaProductos }
  | { readonly tipo: "error"; readonly mensaje: string; readonly propio: boolean };

const ambito = self as unknown as DedicatedWorkerGlobalScope;

/** How many items one message carries back. */
const ITEMS_POR_MENSAJE = 10_000;

ambito.onmessage = (evento: MessageEvent<Uint8Array>) => {
  const enviar = (m: MensajeLectura) => ambito.postMessage(m);
  try {
    let ultimo = -1;
    const hoja = productosDesdeXlsx(evento.data, {
      alProgresar: (fraccion) => {
        // Whole percents only: a message per piece of the sheet is more than the bar can show.
        const ahora = Math.floor(fraccion * 100);
        if (ahora === ultimo) return;
        ultimo = ahora;
        enviar({ tipo: "progreso", fraccion });
      },
    });
    // In slices: the screen's thread unpacks each message in one go, and 200 000 items at once would
    // hold it for a good part of a second.
    for (let i = 0; i < hoja.items.length; i += ITEMS_POR_MENSAJE) {
      enviar({ tipo: "items", items: hoja.items.slice(i, i + ITEMS_POR_MENSAJE) });
    }
    enviar({ tipo: "productos", hoja: { ...hoja, items: [] } });
  } catch (error) {
    const mensaje = error instanceof Error ? error.message : String(error);
    enviar({ tipo: "error", mensaje, propio: error instanceof ErrorLimiteXlsx });
  }
};
