import type { MensajeLectura } from "./lectura_xlsx.worker";
import type { HojaProductos } from "./productos_xlsx";

/**
 * The sheet could not be read: not an archive, not UTF-8, not well-formed XML; or, with `limite`, it is
 * past the stated size limits and the message says which.
 */
export class ErrorLecturaXlsx extends Error {
  constructor(
    mensaje: string,
    readonly limite = false,
  ) {
    super(mensaje);
    this.name = "ErrorLecturaXlsx";
  }
}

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
      else rechazar(new ErrorLecturaXlsx(m.mensaje, m.limite));
    };
    trabajador.onerror = (evento) => {
      terminar();
      rechazar(new ErrorLecturaXlsx(evento.message || "el lector de hojas de cálculo no arrancó"));
    };
    // A copy handed over whole: the caller keeps its own bytes.
    const copia = bytes.slice();
    trabajador.postMessage(copia, [copia.buffer]);
  });
}
