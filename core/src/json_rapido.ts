import { leerJson, type ValorJson } from "./json";

/**
 * Reads JSON text as `leerJson` does, several times faster, for the large texts the device writes itself
 * (the catalogue cache of a big shop). When every number in the text is an integer of at most 15 digits,
 * the platform's own parser reads it exactly, and those numbers come back as `number` rather than `bigint`
 * — which every record reader takes alike. Any other number (a fraction, an exponent, more digits) sends
 * the whole text through `leerJson`, so no value is ever rounded.
 */
export function leerJsonRapido(texto: string): ValorJson {
  return _soloEnterosCortos(texto) ? JSON.parse(texto) : leerJson(texto);
}

const _COMILLA = 0x22;
const _BARRA = 0x5c;
const _MENOS = 0x2d;
const _CERO = 0x30;
const _NUEVE = 0x39;
const _PUNTO = 0x2e;
const _E = 0x65;
const _E_MAYUSCULA = 0x45;
/** 15 digits stay below 2^53: every such integer is exact as a `number`. */
const _DIGITOS_EXACTOS = 15;

/** Whether every number outside the texts of `texto` is an integer of at most 15 digits. */
function _soloEnterosCortos(texto: string): boolean {
  const n = texto.length;
  let i = 0;
  while (i < n) {
    const c = texto.charCodeAt(i);
    if (c === _COMILLA) {
      // Jumps to the closing quote: one not preceded by an odd run of backslashes.
      let fin = texto.indexOf('"', i + 1);
      while (fin > 0) {
        let barras = 0;
        for (let k = fin - 1; texto.charCodeAt(k) === _BARRA; k--) barras++;
        if (barras % 2 === 0) break;
        fin = texto.indexOf('"', fin + 1);
      }
      if (fin < 0) return true;
      i = fin + 1;
    } else if (c === _MENOS || (c >= _CERO && c <= _NUEVE)) {
      let j = c === _MENOS ? i + 1 : i;
      const inicio = j;
      while (j < n && texto.charCodeAt(j) >= _CERO && texto.charCodeAt(j) <= _NUEVE) j++;
      if (j - inicio > _DIGITOS_EXACTOS) return false;
      const siguiente = texto.charCodeAt(j);
      if (siguiente === _PUNTO || siguiente === _E || siguiente === _E_MAYUSCULA) return false;
      i = j;
    } else {
      i++;
    }
  }
  return true;
}
