/** A filter of what is typed: given the new text and the one before, the text the field keeps. */
export type Formateador = (nuevo: string, anterior: string) => string;

/** Only the digits and the two decimal separators get through, typed or pasted. */
export const formateadorDecimal: Formateador = (nuevo) => nuevo.replace(/[^0-9.,]/g, "");

/** Only the digits get through. */
export const formateadorDigitos: Formateador = (nuevo) => nuevo.replace(/[^0-9]/g, "");

/** At most `maximo` characters (counted as code points, so an accent or an emoji is one). */
export function formateadorLongitud(maximo: number): Formateador {
  return (nuevo, anterior) => ([...nuevo].length <= maximo ? nuevo : anterior);
}

/** Runs the filters in order. */
export function aplicarFormateadores(
  formateadores: readonly Formateador[],
  nuevo: string,
  anterior: string,
): string {
  return formateadores.reduce((texto, formateador) => formateador(texto, anterior), nuevo);
}
