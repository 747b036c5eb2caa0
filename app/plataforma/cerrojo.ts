/**
 * Runs work while holding a named lock that every tab of the app on this device shares: the browser's
 * Web Locks where there are, else a lock of this process alone. A second holder waits its turn.
 */
export type Cerrojo = <T>(nombre: string, trabajo: () => Promise<T>) => Promise<T>;

/** A lock of this process alone: the work of each name runs after the previous one has settled. */
export function crearCerrojoProceso(): Cerrojo {
  const colas = new Map<string, Promise<unknown>>();
  return (nombre, trabajo) => {
    const anterior = colas.get(nombre) ?? Promise.resolve();
    const resultado = anterior.then(trabajo, trabajo);
    const fin = resultado.catch(() => {});
    colas.set(nombre, fin);
    void fin.then(() => {
      if (colas.get(nombre) === fin) colas.delete(nombre);
    });
    return resultado;
  };
}

/** The one lock of this process, for a platform without Web Locks. */
export const cerrojoProceso: Cerrojo = crearCerrojoProceso();

interface LocksNavegador {
  request<T>(nombre: string, trabajo: () => Promise<T>): Promise<T>;
}

/** The platform's lock: Web Locks across the tabs of this origin, when the browser has them. */
export const cerrojoPlataforma: Cerrojo = (nombre, trabajo) => {
  const locks = (globalThis as { navigator?: { locks?: LocksNavegador | null } }).navigator?.locks;
  if (typeof locks?.request !== "function") return cerrojoProceso(nombre, trabajo);
  return locks.request(nombre, () => trabajo());
};
