/**
 * Runs work while holding a named lock; a second holder of the same name waits its turn. The work's own
 * result or failure reaches its caller. The work is handed `vigente`, which tells, at the moment it is
 * asked, whether the lock is still surely this holder's: a lock that can lapse (a lease a frozen or starved
 * tab failed to renew) may pass to another tab while the work still runs, so a step that must never be
 * done twice asks right before it starts, in the same task.
 */
export type Cerrojo = <T>(nombre: string, trabajo: (vigente: () => boolean) => Promise<T>) => Promise<T>;

/** For locks that hold until their work settles. */
export const SIEMPRE_VIGENTE = (): boolean => true;

/** A lock of this process alone: the work of each name runs after the previous one has settled. */
export function crearCerrojoProceso(): Cerrojo {
  const colas = new Map<string, Promise<unknown>>();
  return (nombre, trabajo) => {
    const anterior = colas.get(nombre) ?? Promise.resolve();
    const correr = () => trabajo(SIEMPRE_VIGENTE);
    const resultado = anterior.then(correr, correr);
    const fin = resultado.catch(() => {});
    colas.set(nombre, fin);
    void fin.then(() => {
      if (colas.get(nombre) === fin) colas.delete(nombre);
    });
    return resultado;
  };
}
