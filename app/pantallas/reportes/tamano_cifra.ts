/*
 * A figure card holds its figure on one line: a long one is drawn smaller rather than broken mid-number
 * ("$151.860.038,4 / 6"). Its width is worked out from its characters, so the card's least width is known
 * before anything is drawn.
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

/** The card's padding on each side, in pixels. */
export const RELLENO_TARJETA_PX = 16;

/**
 * How a figure is drawn in its card: as large as the card's inside lets it be (by the card's own width,
 * read as a container), between the smallest and the largest; and the least width of the card, which
 * holds the figure at the smallest size, so a figure too long even then widens its card.
 */
export function estiloCifra(texto: string): { tamano: string; anchoMinimoTarjeta: number } {
  const ancho = Math.max(anchoCifraEm(texto), 0.1);
  return {
    tamano: `clamp(${CIFRA_MINIMA_PX}px, calc(100cqi / ${ancho.toFixed(3)}), ${CIFRA_MAXIMA_PX}px)`,
    anchoMinimoTarjeta: Math.ceil(ancho * CIFRA_MINIMA_PX) + 2 * RELLENO_TARJETA_PX,
  };
}
