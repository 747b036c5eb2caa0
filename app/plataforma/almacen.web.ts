import { createStore, del, getMany, set, type UseStore } from "idb-keyval";
import {
  type AlmacenPreferencias,
  type AlmacenSeguro,
  type AperturaAlmacenes,
  CopiaAlmacen,
} from "./almacen";

/** The one key of the secure store. */
const CLAVES_SEGURAS = ["token_dispositivo"] as const;

async function _abrir(base: string, almacen: string, claves: readonly string[]): Promise<CopiaAlmacen> {
  const tienda: UseStore = createStore(base, almacen);
  const leidos = await getMany<unknown>([...claves], tienda);
  const cargados = new Map<string, string>();
  claves.forEach((clave, i) => {
    // Only texts were ever written; anything else under a key is not ours to hand on.
    const valor = leidos[i];
    if (typeof valor === "string") cargados.set(clave, valor);
  });
  return new CopiaAlmacen(claves, cargados, {
    escribir: (clave, valor) => set(clave, valor, tienda),
    quitar: (clave) => del(clave, tienda),
  });
}

/**
 * The browser's stores on IndexedDB. The secret lives in a database of its own, so that the native shell
 * can serve the same interface from the platform's keystore instead.
 */
export const almacenesWeb: AperturaAlmacenes = {
  async abrirPreferencias(claves: readonly string[]): Promise<AlmacenPreferencias> {
    // Without persistent storage the browser may evict the queued sales under storage pressure. The
    // request is best effort: a refusal leaves the store working as before, so it is not awaited.
    navigator.storage?.persist?.().catch(() => false);
    return _abrir("quipora-preferencias", "preferencias", claves);
  },
  async abrirSeguro(): Promise<AlmacenSeguro> {
    return _abrir("quipora-seguro", "seguro", CLAVES_SEGURAS);
  },
};
