import type { Enlaces } from "./enlaces";

/** Links for tests: the addresses opened, and the answer to give. */
export class EnlacesMemoria implements Enlaces {
  readonly abiertos: string[] = [];
  respuesta = true;
  falla: Error | null = null;

  async abrirExterno(url: string): Promise<boolean> {
    if (this.falla !== null) throw this.falla;
    this.abiertos.push(url);
    return this.respuesta;
  }
}
