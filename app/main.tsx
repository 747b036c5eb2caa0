import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/fuentes";
import { QuiporaApp } from "./app";
import { AlmacenLocal } from "./datos/almacen_local";
import { almacenProvider } from "./estado/almacen";
import { Contenedor } from "./estado/contenedor";
import { direccionPaginaProvider, estadoAppProvider } from "./estado/controlador_app";
import { ProveedorRaiz } from "./estado/react";
import { almacenesWeb } from "./plataforma/almacen.web";
import { fijarManejadorErrores } from "./ui/ejecutar";

const _FALLO_ALMACEN =
  "No se pudo abrir el almacenamiento de este equipo, así que Quipora no puede iniciar. " +
  "Cierra las demás pestañas de Quipora y vuelve a cargar la página. Si sigue igual, revisa que el " +
  "navegador permita guardar datos de este sitio (no funciona en una ventana privada).";

/** Plain text, without the toolkit: nothing of the application has started. */
function _mostrarFallo(raiz: HTMLElement): void {
  const aviso = document.createElement("p");
  aviso.setAttribute("role", "alert");
  aviso.textContent = _FALLO_ALMACEN;
  aviso.style.cssText =
    "max-width:36rem;margin:15vh auto 0;padding:0 24px;font:16px/1.5 system-ui,sans-serif;color:#F3F1F8";
  document.body.style.backgroundColor = "#0F0C17";
  raiz.replaceChildren(aviso);
}

/**
 * The service worker that keeps the built application for offline use. Browsers offer it only in a secure
 * context (https, or this very machine); elsewhere the application works while the server answers.
 */
function _registrarTrabajador(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {
      // Nothing is lost: the application runs as loaded, and the next load tries again.
    });
  });
}

async function main(): Promise<void> {
  _registrarTrabajador();
  const raiz = document.getElementById("raiz")!;
  let almacen: AlmacenLocal;
  try {
    almacen = await AlmacenLocal.abrir(almacenesWeb);
  } catch (error) {
    _mostrarFallo(raiz);
    throw error;
  }
  const contenedor = new Contenedor({
    reemplazos: [
      almacenProvider.conValor(almacen),
      // On the main PC the page comes from its own shop server: its first set-up starts from here.
      direccionPaginaProvider.conValor(new URL(window.location.origin)),
    ],
  });
  // Read at each error, not now: the controller is built by the first screen that asks for it.
  fijarManejadorErrores((error) => contenedor.leer(estadoAppProvider.controlador).manejarError(error));
  createRoot(raiz).render(
    <StrictMode>
      <ProveedorRaiz contenedor={contenedor}>
        <QuiporaApp />
      </ProveedorRaiz>
    </StrictMode>,
  );
}

void main();
