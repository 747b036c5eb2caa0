import {
  type AlmacenPreferencias,
  type AlmacenSeguro,
  type AperturaAlmacenes,
  CopiaAlmacen,
} from "./almacen";

/**
 * Stores in memory for tests. `preferencias` and `seguro` play the platform's storage: they outlive each
 * opening, so a second `abrir` sees what the first one wrote. Writes reach them one step of the event loop
 * later, as on a real platform, and can be told to fail.
 */
export class AlmacenesMemoria implements AperturaAlmacenes {
  readonly preferencias = new Map<string, string>();
  readonly seguro = new Map<string, string>();
  /** Every write that reached a store, in order: "preferencias escribir servidor", "seguro quitar …". */
  readonly registro: string[] = [];
  fallarApertura = false;
  fallarEscriturasPreferencias = false;
  fallarEscriturasSeguro = false;

  async abrirPreferencias(claves: readonly string[]): Promise<AlmacenPreferencias> {
    return this.#abrir("preferencias", claves);
  }

  async abrirSeguro(): Promise<AlmacenSeguro> {
    return this.#abrir("seguro", ["token_dispositivo"]);
  }

  async #abrir(nombre: "preferencias" | "seguro", claves: readonly string[]): Promise<CopiaAlmacen> {
    await Promise.resolve();
    if (this.fallarApertura) throw new Error(`No se pudo abrir ${nombre} (prueba)`);
    const destino = nombre === "preferencias" ? this.preferencias : this.seguro;
    const falla = () =>
      nombre === "preferencias" ? this.fallarEscriturasPreferencias : this.fallarEscriturasSeguro;
    const escribirA = async (operacion: string, clave: string, aplicar: () => void) => {
      await Promise.resolve();
      if (falla()) throw new Error(`No se pudo escribir ${clave} (prueba)`);
      aplicar();
      this.registro.push(`${nombre} ${operacion} ${clave}`);
    };
    return new CopiaAlmacen(claves, new Map(destino), {
      escribir: (clave, valor) => escribirA("escribir", clave, () => destino.set(clave, valor)),
      quitar: (clave) => escribirA("quitar", clave, () => destino.delete(clave)),
    });
  }
}
