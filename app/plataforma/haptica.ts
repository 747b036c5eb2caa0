/** Haptic feedback; a platform without it does nothing. */
export interface Haptica {
  /** The light click of a selection (a digit added to the PIN pad). */
  seleccion(): void;
  /** A medium impact (the scanner read a pairing link). */
  impactoMedio(): void;
}
