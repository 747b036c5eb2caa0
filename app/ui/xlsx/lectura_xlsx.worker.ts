/// <reference lib="webworker" />
import { productosDesdeXlsx } from "./productos_xlsx";

/*
 * Reads a product sheet away from the screen's thread: tens of thousands of rows take long enough to
 * freeze the till if parsed where it draws. Progress goes back as the sheet is read.
 */

export type MensajeLectura =
  | { readonly tipo: "progreso"; readonly fraccion: number }
  | { readonly tipo: "productos"; readonly items: unknown[] }
  | { readonly tipo: "error"; readonly mensaje: string };

const ambito = self as unknown as DedicatedWorkerGlobalScope;

ambito.onmessage = (evento: MessageEvent<Uint8Array>) => {
  const enviar = (m: MensajeLectura) => ambito.postMessage(m);
  try {
    let ultimo = -1;
    const items = productosDesdeXlsx(evento.data, {
      alProgresar: (fraccion) => {
        // Whole percents only: a message per piece of the sheet is more than the bar can show.
        const ahora = Math.floor(fraccion * 100);
        if (ahora === ultimo) return;
        ultimo = ahora;
        enviar({ tipo: "progreso", fraccion });
      },
    });
    enviar({ tipo: "productos", items });
  } catch (error) {
    enviar({ tipo: "error", mensaje: error instanceof Error ? error.message : String(error) });
  }
};
