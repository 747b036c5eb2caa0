import { createContext, useContext, useEffect, useRef } from "react";
import type { ContextoVista } from "./contexto_vista";
import { type ManejadorTecla, type Teclado, tecladoApp } from "./teclado";

/**
 * The screen's context for routines that may outlive it (`ejecutar`, a dialog awaited): `montado` is true
 * from the screen's first drawing until it is discarded. The same object for the screen's whole life.
 */
export function useContextoVista(): ContextoVista {
  const contexto = useRef<{ montado: boolean } | null>(null);
  if (contexto.current === null) contexto.current = { montado: true };
  useEffect(() => {
    const propio = contexto.current!;
    propio.montado = true;
    return () => {
      propio.montado = false;
    };
  }, []);
  return contexto.current;
}

/**
 * Registers `manejador` with the hardware keyboard while the component is shown. The latest `manejador`
 * drawn is the one called, so it may read the component's current state without registering again.
 */
export function useTecla(manejador: ManejadorTecla, teclado: Teclado = tecladoApp): void {
  const ultimo = useRef(manejador);
  ultimo.current = manejador;
  const saliendo = useRef(false);
  saliendo.current = useContext(PantallaSaliendo);
  useEffect(() => teclado.registrar((evento) => !saliendo.current && ultimo.current(evento)), [teclado]);
}

/**
 * True inside a screen that is fading out after a change of phase. Its keys are no longer its own: the
 * sign-in pad that just let the user in must not take the Enter or digits meant for the screen after it.
 */
export const PantallaSaliendo = createContext(false);
