import { useSyncExternalStore } from "react";

/** The class of the screen by the width of the whole window (not of the area a control sits in). */
export class TipoPantalla {
  static readonly movil = new TipoPantalla("movil", 0);
  static readonly tablet = new TipoPantalla("tablet", 600);
  static readonly escritorio = new TipoPantalla("escritorio", 1100);

  static readonly valores: readonly TipoPantalla[] = Object.freeze([
    TipoPantalla.movil,
    TipoPantalla.tablet,
    TipoPantalla.escritorio,
  ]);

  private constructor(
    readonly nombre: string,
    /** The narrowest window, in logical pixels, of this class. */
    readonly anchoMinimo: number,
  ) {
    Object.freeze(this);
  }

  /** Below 600 `movil`, below 1100 `tablet`, from 1100 `escritorio`. */
  static desdeAncho(ancho: number): TipoPantalla {
    if (ancho >= TipoPantalla.escritorio.anchoMinimo) return TipoPantalla.escritorio;
    if (ancho >= TipoPantalla.tablet.anchoMinimo) return TipoPantalla.tablet;
    return TipoPantalla.movil;
  }

  static desdeNombre(nombre: string | null | undefined): TipoPantalla {
    return TipoPantalla.valores.find((t) => t.nombre === nombre) ?? TipoPantalla.movil;
  }

  toString(): string {
    return this.nombre;
  }
}

function _suscribir(aviso: () => void): () => void {
  window.addEventListener("resize", aviso);
  return () => window.removeEventListener("resize", aviso);
}

/** The class of the window now; read it from an event handler (the hook is for drawing). */
export function tipoPantallaActual(): TipoPantalla {
  return TipoPantalla.desdeAncho(
    typeof window === "undefined" ? TipoPantalla.escritorio.anchoMinimo : window.innerWidth,
  );
}

/** The class of the window; the component draws again when the window changes class. */
export function useTipoPantalla(): TipoPantalla {
  return useSyncExternalStore(_suscribir, tipoPantallaActual, () => TipoPantalla.escritorio);
}

/**
 * A window too low for a screen's usual stack (a phone held sideways): what must stay in view (the charge
 * button, the checkout's totals) keeps its place and the rest scrolls above it.
 */
export const CONSULTA_VENTANA_BAJA = "(max-height: 500px)";

function _suscribirBaja(aviso: () => void): () => void {
  const consulta = window.matchMedia(CONSULTA_VENTANA_BAJA);
  consulta.addEventListener("change", aviso);
  return () => consulta.removeEventListener("change", aviso);
}

/** Whether the window is low (`CONSULTA_VENTANA_BAJA`); the component draws again when that changes. */
export function useVentanaBaja(): boolean {
  return useSyncExternalStore(
    _suscribirBaja,
    () => window.matchMedia(CONSULTA_VENTANA_BAJA).matches,
    () => false,
  );
}
