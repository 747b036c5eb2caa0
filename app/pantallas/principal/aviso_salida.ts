import type { Contenedor } from "../../estado/contenedor";
import { salidaPierdeVentas } from "../../estado/salida";
import { ventasProvider } from "../../estado/ventas";

let _protegida = false;

/**
 * Asks the browser to confirm a reload or a close while a tab holds lines (its own leave prompt: a page
 * may not word it). Set once, at the first sign-in, and kept for the whole run, as the tabs are.
 */
export function protegerSalida(contenedor: Contenedor, ventana: Window = window): void {
  if (_protegida) return;
  _protegida = true;
  ventana.addEventListener("beforeunload", (evento) => {
    if (!salidaPierdeVentas(contenedor.leer(ventasProvider))) return;
    evento.preventDefault();
    // Older engines show their prompt only for a return value.
    evento.returnValue = true;
  });
}
