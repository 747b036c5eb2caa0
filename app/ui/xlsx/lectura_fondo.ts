import type { MensajeLectura } from "./lectura_xlsx.worker";
import type { HojaProductos } from "./productos_xlsx";

/**
 * The sheet could not be read: not an archive at all; or, with `propio`, a spreadsheet past the stated
 * limits, a damaged one, or a reader that did not start, and the message says which in the user's words.
 */
export class ErrorLecturaXlsx extends Error {
  constructor(
    mensaje: string,
    readonly propio = false,
  ) {
    super(mensaje);
    this.name = "ErrorLecturaXlsx";
  }
}

export const MENSAJE_LECTOR_NO_ARRANCO =
  "No se pudo iniciar el lector de hojas de cálculo. Recarga la página y vuelve a importar la hoja.";

/**
 * The checked products of a spreadsheet read in a Web Worker, with `alProgresar` told the share read so far. Where
 * the platform has no workers (tests in Node) the same reading runs here. Unreadable bytes reject with
 * `ErrorLecturaXlsx`.
 */
export function productosDesdeXlsxEnFondo(
  bytes: Uint8Array,
  alProgresar: (fraccion: number) => void = () => {},
): Promise<HojaProductos> {
  if (typeof Worker === "undefined") {
    // Loaded here only: the reader stays out of the screens' code where it runs in its worker.
    return Promise.all([import("./productos_xlsx"), import("./leer_xlsx")]).then(
      ([{ productosDesdeXlsx }, { ErrorLimiteXlsx }]) => {
        try {
          return productosDesdeXlsx(bytes, { alProgresar });
        } catch (error) {
          const mensaje = error instanceof Error ? error.message : String(error);
          throw new ErrorLecturaXlsx(mensaje, error instanceof ErrorLimiteXlsx);
        }
      },
    );
  }
  return new Promise((resolver, rechazar) => {
    const trabajador = new Worker(new URL("./lectura_xlsx.worker.ts", import.meta.url), {
      type: "module",
      name: "lectura-xlsx",
    });
    const terminar = () => trabajador.terminate();
    const items: HojaProductos["items"][number][] = [];
    trabajador.onmessage = (evento: MessageEvent<MensajeLectura>) => {
      const m = evento.data;
      if (m.tipo === "progreso") {
        alProgresar(m.fraccion);
        return;
      }
      if (m.tipo === "items") {
        for (const item of m.items) items.push(item);
        return;
      }
      terminar();
      if (m.tipo === "productos") resolver({ ...m.hoja, items });
      else rechazar(new ErrorLecturaXlsx(m.mensaje, m.propio));
    };
    trabajador.onerror = () => {
      terminar();
      // The file may well be a good spreadsheet: what failed is the reader, and the message says so.
      rechazar(new ErrorLecturaXlsx(MENSAJE_LECTOR_NO_ARRANCO, true));
    };
    // A copy handed over whole: the caller keeps its own bytes.
    const copia = bytes.slice();
    trabajador.postMessage(copia, [copia.buffer]);
  });
}
