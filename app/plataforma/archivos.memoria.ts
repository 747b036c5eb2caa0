import type { ArchivoElegido, Archivos, GrupoTipos } from "./archivos";

/** Files for tests: what was saved, which groups were asked for, and the next file "chosen". */
export class ArchivosMemoria implements Archivos {
  readonly guardados: { nombre: string; bytes: Uint8Array }[] = [];
  readonly pedidos: GrupoTipos[] = [];
  /** The next choice of the open dialog; null: the user cancels. */
  siguiente: { nombre: string; bytes: Uint8Array } | null = null;
  /** When set, saving fails with it (a platform without a save dialog). */
  fallaAlGuardar: Error | null = null;

  async guardar(bytes: Uint8Array, nombre: string): Promise<void> {
    if (this.fallaAlGuardar !== null) throw this.fallaAlGuardar;
    this.guardados.push({ nombre, bytes: bytes.slice() });
  }

  async abrir(grupo: GrupoTipos): Promise<ArchivoElegido | null> {
    this.pedidos.push(grupo);
    const elegido = this.siguiente;
    this.siguiente = null;
    if (elegido === null) return null;
    return { nombre: elegido.nombre, bytes: async () => elegido.bytes.slice() };
  }
}
