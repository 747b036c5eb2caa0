import { type ReactNode, useEffect } from "react";
import { sincronizarHistorial } from "./historial";
import { VisorMensajes } from "./mensajes_react";
import { pilaApp, VisorRutas } from "./rutas_react";
import { conectarTeclado, tecladoApp } from "./teclado";

/**
 * The shell around the root screen: the keyboard's one listener, the back button closing the top route,
 * the open routes above the screen and the message bar above everything.
 */
export function CapaUi({ children }: { children: ReactNode }) {
  useEffect(() => conectarTeclado(tecladoApp, window, () => document.activeElement), []);
  useEffect(() => sincronizarHistorial(pilaApp, window.history, window), []);
  return (
    <>
      {children}
      <VisorRutas />
      <VisorMensajes />
    </>
  );
}
