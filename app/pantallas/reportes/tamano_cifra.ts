/*
 * A figure card holds its figure on one line: a long one is drawn smaller rather than broken mid-number
 * ("$151.860.038,4 / 6"). The size comes from the figure's own width, so it is known before anything is
 * drawn and the same figure is the same size on every screen.
 */

/** Widths of the extra-bold figures' characters, in ems; any other character counts as a wide letter. */
const _ANCHOS: Readonly<Record<string, number>> = {
  ".": 0.3,
  ",": 0.3,
  " ": 0.28,
  "\u00a0": 0.28,
  "-": 0.42,
  "%": 0.92,
  $: 0.64,
  B: 0.7,
  s: 0.56,
};
const _ANCHO_CIFRA = 0.64;
const _ANCHO_OTRO = 0.72;

/** About how wide `texto` is, in ems of the card's figure font. */
export function anchoCifraEm(texto: string): number {
  let ancho = 0;
  for (const c of texto) ancho += c >= "0" && c <= "9" ? _ANCHO_CIFRA : (_ANCHOS[c] ?? _ANCHO_OTRO);
  return ancho;
}

/** The figure's size, largest first, and the smallest it is drawn at before the card grows instead. */
export const CIFRA_MAXIMA_PX = 18;
export const CIFRA_MINIMA_PX = 11;

/**
 * The size, in pixels, at which `texto` fits `anchoPx` (the narrowest a card's inside gets), between the
 * smallest and the largest. A figure too long even at the smallest keeps it and widens its card.
 */
export function tamanoCifraPx(texto: string, anchoPx: number): number {
  const ancho = anchoCifraEm(texto);
  if (ancho === 0) return CIFRA_MAXIMA_PX;
  const cabe = Math.floor((anchoPx / ancho) * 2) / 2;
  return Math.max(CIFRA_MINIMA_PX, Math.min(CIFRA_MAXIMA_PX, cabe));
}
