/**
 * Runs work while holding a named lock; a second holder of the same name waits its turn. The work's own
 * result or failure reaches its caller.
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
