/// <reference lib="webworker" />
import { ErrorLimiteXlsx } from "./leer_xlsx";
import { type HojaProductos, productosDesdeXlsx } from "./productos_xlsx";

/*
 * Reads a product sheet away from the screen's thread: tens of thousands of rows take long enough to
 * freeze the till if parsed where it draws. Progress goes back as the sheet is read.
 */

export type MensajeLectura =
  | { readonly tipo: "progreso"; readonly fraccion: number }
  | { readonly tipo: "productos"; readonly hoja: HojaProductos }
  | { readonly tipo: "error"; readonly mensaje: string; readonly limite: boolean };

const ambito = self as unknown as DedicatedWorkerGlobalScope;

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
    enviar({ tipo: "productos", hoja });
  } catch (error) {
    const mensaje = error instanceof Error ? error.message : String(error);
    enviar({ tipo: "error", mensaje, limite: error instanceof ErrorLimiteXlsx });
  }
};
