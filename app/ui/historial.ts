import type { PilaRutas } from "./rutas";

/** The part of the browser's history that the back button needs. */
export interface Historial {
  pushState(estado: unknown, titulo: string): void;
  go(delta: number): void;
}

/** Where the browser announces a step back (`window`). */
export interface FuenteRetroceso {
  addEventListener(tipo: "popstate", oyente: () => void): void;
  removeEventListener(tipo: "popstate", oyente: () => void): void;
}

/** Whether a back press at the root must stay in the application, and when that may have changed. */
export interface RetencionRaiz {
  actual(): boolean;
  escuchar(aviso: () => void): () => void;
}

/**
 * Keeps one history entry per open route above the root, so that the system's back button (the Android
 * gesture, the browser's arrow) closes the top route instead of leaving the application. Entries that
 * belong to routes closed by the application itself are taken back with one `go(-n)`; the step that the
 * browser then announces is not a back press and closes nothing. While `retener` holds, one more entry
 * under them keeps a back press at the root inside the application (it would leave for whatever page came
 * before, and the open sales with it); it is put back each time a press takes it. Gives the routine that
 * stops it.
 */
export function sincronizarHistorial<P>(
  pila: PilaRutas<P>,
  historial: Historial,
  fuente: FuenteRetroceso,
  retener: RetencionRaiz | null = null,
): () => void {
  let propias = 0;
  let retrocesosPropios = 0;
  let guardia = false;

  const ajustar = () => {
    // The browser fixes a step's target entry when the step is asked for: an entry pushed, or another step
    // asked, before it lands would be stepped over (and the page left). The stack is matched once it lands.
    if (retrocesosPropios > 0) return;
    // The guard goes under the routes' entries, so only while none is kept.
    if (!guardia && propias === 0 && retener?.actual() === true) {
      historial.pushState({ quipora: 0 }, "");
      guardia = true;
    }
    const deseadas = pila.rutas.length - 1;
    if (deseadas > propias) {
      for (; propias < deseadas; propias++) historial.pushState({ quipora: propias + 1 }, "");
    } else if (deseadas < propias) {
      retrocesosPropios++;
      historial.go(deseadas - propias);
      propias = deseadas;
    }
  };

  const alRetroceder = () => {
    if (retrocesosPropios > 0) {
      retrocesosPropios--;
      ajustar();
      return;
    }
    // The browser has already dropped the entry: the route it stood for goes with it, or, at the root,
    // the guard, which is put back while it is still wanted.
    if (propias > 0) propias--;
    else guardia = false;
    pila.atras();
    ajustar();
  };

  const dejar = pila.escuchar(ajustar);
  const dejarRetencion = retener?.escuchar(ajustar) ?? (() => {});
  fuente.addEventListener("popstate", alRetroceder);
  ajustar();
  return () => {
    dejar();
    dejarRetencion();
    fuente.removeEventListener("popstate", alRetroceder);
  };
}
