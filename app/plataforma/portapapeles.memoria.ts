/*
 * Keeps the last copied text in a field; a set `falla` rejects before `texto` changes.
 */
import type { Portapapeles } from "./portapapeles";

/** A clipboard for tests. */
export class PortapapelesMemoria implements Portapapeles {
  texto: string | null = null;
  falla: Error | null = null;

  async copiar(texto: string): Promise<void> {
    if (this.falla !== null) throw this.falla;
    this.texto = texto;
  }
}
