/**
 * What a routine started from a screen needs of that screen: whether it is still shown. A routine that
 * outlives its screen (the user left while a request was on its way) shows nothing more there.
 */
export interface ContextoVista {
  readonly montado: boolean;
}

/** A context that is always shown, for routines started outside any screen. */
export const SIEMPRE_MONTADO: ContextoVista = Object.freeze({ montado: true });
