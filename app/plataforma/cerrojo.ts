import { crearCerrojoCompartido } from "./cerrojo_compartido";
import { type Cerrojo, crearCerrojoProceso, SIEMPRE_VIGENTE } from "./cerrojo_proceso";

export { type Cerrojo, crearCerrojoProceso };

interface LocksNavegador {
  request<T>(nombre: string, trabajo: () => Promise<T>): Promise<T>;
}

type Global = {
  navigator?: { locks?: LocksNavegador | null };
  indexedDB?: IDBFactory;
  BroadcastChannel?: typeof BroadcastChannel;
};

const _proceso: Cerrojo = crearCerrojoProceso();
let _compartido: Cerrojo | null = null;

/**
 * The lock every tab of this origin shares for the name. The browser's Web Locks where there are; a page
 * on plain http away from this machine (a till opening the main PC by its network address) has none, and
 * there a lease in IndexedDB does the same across the tabs. Only where there is no IndexedDB either — no
 * store the tabs could share, so none of the app's data — it is a lock of this process alone.
 */
export const cerrojoPlataforma: Cerrojo = (nombre, trabajo) => {
  const g = globalThis as Global;
  const locks = g.navigator?.locks;
  if (typeof locks?.request === "function") return locks.request(nombre, () => trabajo(SIEMPRE_VIGENTE));
  if (g.indexedDB === undefined) return _proceso(nombre, trabajo);
  _compartido ??= crearCerrojoCompartido({
    fabrica: g.indexedDB,
    canal: typeof g.BroadcastChannel === "function" ? new g.BroadcastChannel("quipora-cerrojos") : null,
  });
  return _compartido(nombre, trabajo);
};
