import type { FormatoPapel, ImpresionPdf, TrabajoImpresion } from "./impresion";

/** One job as the test double received it. */
export interface TrabajoRecibido {
  readonly nombre: string;
  readonly formato: FormatoPapel;
  readonly bytes: Uint8Array;
}

/** A print dialog for tests: asks for the document once and keeps the job's name and bytes. */
export class ImpresionMemoria implements ImpresionPdf {
  readonly trabajos: TrabajoRecibido[] = [];
  falla: Error | null = null;

  async imprimir(trabajo: TrabajoImpresion): Promise<void> {
    if (this.falla !== null) throw this.falla;
    const bytes = await trabajo.documento(trabajo.formato);
    this.trabajos.push(Object.freeze({ nombre: trabajo.nombre, formato: trabajo.formato, bytes }));
  }
}
