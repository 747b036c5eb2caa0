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
  /** Each opening's listener for changes made by the other openings (the other "tabs"). */
  readonly #oyentes = new Map<string, Set<(cambios: ReadonlyMap<string, string | null>) => void>>();

  async abrirPreferencias(
    claves: readonly string[],
    sinCopia?: readonly string[],
  ): Promise<AlmacenPreferencias> {
    return this.#abrir("preferencias", claves, sinCopia);
  }

  async abrirSeguro(): Promise<AlmacenSeguro> {
    return this.#abrir("seguro", ["token_dispositivo"]);
  }

  async #abrir(
    nombre: "preferencias" | "seguro",
    claves: readonly string[],
    sinCopia: readonly string[] = [],
  ): Promise<CopiaAlmacen> {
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
    const oyentes = this.#oyentes.get(nombre) ?? new Set();
    this.#oyentes.set(nombre, oyentes);
    let propio: ((cambios: ReadonlyMap<string, string | null>) => void) | null = null;
    return new CopiaAlmacen(
      claves,
      new Map(destino),
      {
        leer: async (clave) => {
          await Promise.resolve();
          return destino.get(clave) ?? null;
        },
        escribir: (clave, valor) => escribirA("escribir", clave, () => destino.set(clave, valor)),
        quitar: (clave) => escribirA("quitar", clave, () => destino.delete(clave)),
        actualizar: async (claves, cambio) => {
          await Promise.resolve();
          if (falla()) throw new Error(`No se pudo escribir ${claves.join(", ")} (prueba)`);
          // Read, changed and written in one step of the event loop: nothing else runs in between, as
          // nothing else runs inside one IndexedDB transaction.
          const leidos = claves.map((c) => destino.get(c) ?? null);
          const nuevos = [...cambio(leidos)];
          const cambios = new Map<string, string | null>();
          nuevos.forEach((v, i) => {
            if (v === leidos[i]) return;
            if (v === null) destino.delete(claves[i]);
            else destino.set(claves[i], v);
            cambios.set(claves[i], v);
            this.registro.push(`${nombre} actualizar ${claves[i]}`);
          });
          if (cambios.size > 0) {
            const otros = [...oyentes].filter((o) => o !== propio);
            queueMicrotask(() => {
              for (const o of otros) o(cambios);
            });
          }
          return nuevos;
        },
        alCambiarFuera: (escucha) => {
          propio = escucha;
          oyentes.add(escucha);
          return () => oyentes.delete(escucha);
        },
      },
      sinCopia,
    );
  }
}
