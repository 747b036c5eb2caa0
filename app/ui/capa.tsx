import { type ReactNode, useEffect } from "react";
import { type RetencionRaiz, sincronizarHistorial } from "./historial";
import { VisorMensajes } from "./mensajes_react";
import { pilaApp, VisorRutas } from "./rutas_react";
import { conectarTeclado, tecladoApp } from "./teclado";

/**
 * The shell around the root screen: the keyboard's one listener, the back button closing the top route
 * (and, while `retenerAtras` holds, staying in the application at the root), the open routes above the
 * screen and the message bar above everything.
 */
export function CapaUi({
  children,
  retenerAtras = null,
}: {
  children: ReactNode;
  retenerAtras?: RetencionRaiz | null;
}) {
  useEffect(() => conectarTeclado(tecladoApp, window, () => document.activeElement), []);
  useEffect(() => sincronizarHistorial(pilaApp, window.history, window, retenerAtras), [retenerAtras]);
  return (
    <>
      {children}
      <VisorRutas />
      <VisorMensajes />
    </>
  );
}
