import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import type { Contenedor, Controlador, Proveedor } from "./contenedor";

const _ContextoContenedor = createContext<Contenedor | null>(null);

/** Puts the root scope within reach of every screen below it. */
export function ProveedorRaiz({ contenedor, children }: { contenedor: Contenedor; children?: ReactNode }) {
  return <_ContextoContenedor.Provider value={contenedor}>{children}</_ContextoContenedor.Provider>;
}

export function useContenedor(): Contenedor {
  const contenedor = useContext(_ContextoContenedor);
  if (contenedor === null) throw new Error("Falta ProveedorRaiz por encima de esta pantalla");
  return contenedor;
}

/** The holder's value; the component draws again whenever it changes. */
export function useVer<T>(proveedor: Proveedor<T, unknown>): T {
  const contenedor = useContenedor();
  const suscribir = useCallback(
    (aviso: () => void) => contenedor.suscribir(proveedor, aviso),
    [contenedor, proveedor],
  );
  const leer = () => contenedor.leer(proveedor);
  return useSyncExternalStore(suscribir, leer, leer);
}

/** The holder's value now, without drawing again on its changes (a controller to call). */
export function useLeer<T>(proveedor: Proveedor<T, unknown>): T {
  return useContenedor().leer(proveedor);
}

/**
 * The part of the holder's value that `seleccion` picks; the component draws again only when that part
 * changes (compared with `Object.is`), so a screen that shows the phase is not redrawn for a new message.
 */
export function useVerParte<T, R>(proveedor: Proveedor<T, unknown>, seleccion: (valor: T) => R): R {
  const contenedor = useContenedor();
  const suscribir = useCallback(
    (aviso: () => void) => contenedor.suscribir(proveedor, aviso),
    [contenedor, proveedor],
  );
  const leer = () => seleccion(contenedor.leer(proveedor));
  return useSyncExternalStore(suscribir, leer, leer);
}

/** The state of a controller the screen holds itself; the component draws again when it changes. */
export function useEstadoDe<S>(controlador: Controlador<S>): S {
  return useSyncExternalStore(
    (aviso) => controlador.escuchar(aviso),
    () => controlador.estado,
    () => controlador.estado,
  );
}
