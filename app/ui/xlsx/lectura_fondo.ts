import type { ObjetoJson } from "@quipora/core";
import type { MensajeLectura } from "./lectura_xlsx.worker";

/** The sheet could not be read: not an archive, not UTF-8, not well-formed XML. */
export class ErrorLecturaXlsx extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = "ErrorLecturaXlsx";
  }
}

/**
 * The products of a spreadsheet read in a Web Worker, with `alProgresar` told the share read so far. Where
 * the platform has no workers (tests in Node) the same reading runs here. Unreadable bytes reject with
 * `ErrorLecturaXlsx`.
 */
export function productosDesdeXlsxEnFondo(
  bytes: Uint8Array,
  alProgresar: (fraccion: number) => void = () => {},
): Promise<ObjetoJson[]> {
  if (typeof Worker === "undefined") {
    // Loaded here only: the reader stays out of the screens' code where it runs in its worker.
    return import("./productos_xlsx").then(({ productosDesdeXlsx }) => {
      try {
        return productosDesdeXlsx(bytes, { alProgresar });
      } catch (error) {
        throw new ErrorLecturaXlsx(error instanceof Error ? error.message : String(error));
      }
    });
  }
  return new Promise((resolver, rechazar) => {
    const trabajador = new Worker(new URL("./lectura_xlsx.worker.ts", import.meta.url), {
      type: "module",
      name: "lectura-xlsx",
    });
    const terminar = () => trabajador.terminate();
    trabajador.onmessage = (evento: MessageEvent<MensajeLectura>) => {
      const m = evento.data;
      if (m.tipo === "progreso") {
        alProgresar(m.fraccion);
        return;
      }
      terminar();
      if (m.tipo === "productos") resolver(m.items as ObjetoJson[]);
      else rechazar(new ErrorLecturaXlsx(m.mensaje));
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
