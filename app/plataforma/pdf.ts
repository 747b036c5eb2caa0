/**
 * The PDF writer: documents described in pdfmake's layout vocabulary and drawn with the PDF standard
 * Helvetica, which every reader has, so nothing is embedded or fetched. pdfmake is loaded the first time
 * a document is made: it weighs far more than the screens that never print.
 */

import { A4 } from "./impresion";

/** One piece of a document: a text, a table, a column, with pdfmake's keys. */
export type NodoPdf = string | { readonly [clave: string]: unknown };

/** A whole document in pdfmake's terms. */
export interface DocumentoPdf {
  readonly pageSize: { readonly width: number; readonly height: number };
  readonly pageOrientation: "portrait" | "landscape";
  readonly pageMargins: readonly [number, number, number, number];
  readonly defaultStyle: { readonly font: string; readonly fontSize?: number; readonly lineHeight?: number };
  readonly content: readonly NodoPdf[];
  readonly footer?: (pagina: number, paginas: number) => NodoPdf | null;
  readonly info?: { readonly title?: string };
}

/**
 * The line pitch as a share of Helvetica's ascent and descent. At 1 a line of 12 points sits 11.1 points
 * below the last, so an accented capital touches the descender above it; 1.3 gives the glyphs' whole box
 * and a little air.
 */
export const INTERLINEADO_PDF = 1.3;

/** The family every document is drawn in, with its four standard faces. */
export const FUENTE_PDF = "Helvetica";

export const FUENTES_ESTANDAR = Object.freeze({
  [FUENTE_PDF]: Object.freeze({
    normal: "Helvetica",
    bold: "Helvetica-Bold",
    italics: "Helvetica-Oblique",
    bolditalics: "Helvetica-BoldOblique",
  }),
});

/** The characters of Windows-1252 above Latin-1's first block: the standard fonts encode with it. */
const _WIN_ANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

function _dibujable(c: string): boolean {
  const p = c.codePointAt(0) ?? 0;
  return (p >= 0x20 && p <= 0x7e) || (p >= 0xa0 && p <= 0xff) || p === 0x0a || _WIN_ANSI_EXTRA.has(c);
}

/** Marks that only decorate what stands before them, and emoji: left out rather than drawn as "?". */
const _SIN_DIBUJO =
  /^(?:\p{M}|\p{Cf}|\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|[\uFE00-\uFE0F])$/u;
const _ESPACIO = /^[\t\v\f\r\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]$/u;

/**
 * The text as standard Helvetica can draw it. A character outside its encoding would make the writer fail
 * or print garbage, and a product named with an emoji must still get its delivery note: a letter with an
 * accent the encoding lacks keeps its base letter, odd spaces become spaces, emoji and joining marks are
 * left out, anything else becomes "?".
 */
export function textoParaPdf(texto: string): string {
  let resultado = "";
  // Composed first, so an accent typed as a separate mark still lands on its letter.
  for (const c of texto.normalize("NFC")) {
    if (_dibujable(c)) {
      resultado += c;
      continue;
    }
    if (_ESPACIO.test(c)) {
      resultado += " ";
      continue;
    }
    const base = [...c.normalize("NFD")].filter((d) => !/^\p{M}$/u.test(d)).join("");
    if (base !== "" && [...base].every(_dibujable)) resultado += base;
    else if (!_SIN_DIBUJO.test(c)) resultado += "?";
  }
  return resultado;
}

/**
 * A run without spaces longer than this may break anywhere, so it wraps inside its column. Longer than
 * any Spanish word and than a barcode, so ordinary words still move whole to the next line.
 */
const _PALABRA_LARGA = 24;
const _TROZOS = /(\S+)/;

/**
 * A text as Helvetica draws it (`textoParaPdf`), split so a long run without spaces (a pasted code, 65
 * digits) wraps inside its column instead of pushing the next columns off the page. Ordinary words still
 * break only at spaces.
 */
export function textoPartible(texto: string): string | readonly NodoPdf[] {
  const dibujable = textoParaPdf(texto);
  const partes = dibujable.split(_TROZOS);
  if (!partes.some((p, i) => i % 2 === 1 && p.length > _PALABRA_LARGA)) return dibujable;
  const nodos: NodoPdf[] = [];
  let corriente = "";
  partes.forEach((parte, i) => {
    if (i % 2 === 1 && parte.length > _PALABRA_LARGA) {
      if (corriente !== "") nodos.push({ text: corriente });
      nodos.push({ text: parte, wordBreak: "break-all" });
      corriente = "";
    } else corriente += parte;
  });
  if (corriente !== "") nodos.push({ text: corriente });
  return nodos;
}

/** The text itself, or the pieces of `textoPartible` joined back: what the document says. */
export function textoDeNodo(texto: unknown): string {
  if (typeof texto === "string") return texto;
  if (Array.isArray(texto)) return texto.map((n) => textoDeNodo(typeof n === "string" ? n : n.text)).join("");
  return "";
}

/**
 * The most characters of a product's name in a document: a name pasted ten thousand characters long
 * must not turn a one-page note into seven. Past it the name is cut and ends in "…".
 */
export const MAXIMO_NOMBRE_PRODUCTO_PDF = 150;

/** `texto` cut to `maximo` characters, the cut told by "…". */
export function textoAcotado(texto: string, maximo: number): string {
  const caracteres = [...texto];
  return caracteres.length <= maximo ? texto : `${caracteres.slice(0, maximo - 1).join("")}…`;
}

/** How a text of a document stands out: pdfmake's keys, and an `id` to find it when measuring. */
export interface EstiloTextoPdf {
  readonly bold?: boolean;
  readonly fontSize?: number;
  readonly id?: string;
}

/**
 * A document's content written top to bottom. Room asked for with `espacio` becomes the top margin of
 * the next piece put, so space between pieces never sits at a page's foot.
 */
export function redaccionPdf(): {
  readonly contenido: NodoPdf[];
  poner(nodo: { readonly [clave: string]: unknown }): void;
  /** A text that wraps inside its column (`textoPartible`). */
  texto(texto: string, estilo?: EstiloTextoPdf): void;
  espacio(puntos: number): void;
} {
  const contenido: NodoPdf[] = [];
  let hueco = 0;
  const poner = (nodo: { readonly [clave: string]: unknown }) => {
    contenido.push(hueco > 0 ? { ...nodo, margin: [0, hueco, 0, 0] } : nodo);
    hueco = 0;
  };
  return {
    contenido,
    poner,
    texto: (texto, estilo = {}) => poner({ text: textoPartible(texto), ...estilo }),
    espacio: (puntos) => {
      hueco += puntos;
    },
  };
}

/** A portrait A4 document with the standard margins, in Helvetica at the documents' line pitch. */
export function documentoA4(
  contenido: readonly NodoPdf[],
  resto: Pick<DocumentoPdf, "footer" | "info"> = {},
): DocumentoPdf {
  const m = A4.margen;
  return {
    pageSize: { width: A4.ancho, height: A4.alto },
    pageOrientation: "portrait",
    pageMargins: [m, m, m, m],
    defaultStyle: { font: FUENTE_PDF, lineHeight: INTERLINEADO_PDF },
    content: contenido,
    ...resto,
  };
}

interface _PdfMake {
  addFontContainer(contenedor: unknown): void;
  setUrlAccessPolicy(politica: (url: string) => boolean): void;
  createPdf(documento: DocumentoPdf | _Medicion): { getBuffer(): Promise<Uint8Array> };
}

let _carga: Promise<_PdfMake> | null = null;

function _cargar(): Promise<_PdfMake> {
  _carga ??= (async () => {
    const [modulo, helvetica] = await Promise.all([
      import("pdfmake/build/pdfmake.min.js"),
      import("pdfmake/build/standard-fonts/Helvetica.js"),
    ]);
    const pdfMake = (modulo.default ?? modulo) as _PdfMake;
    pdfMake.addFontContainer(helvetica.default ?? helvetica);
    // A document of ours never refers to anything outside itself.
    pdfMake.setUrlAccessPolicy(() => false);
    return pdfMake;
  })().catch((error: unknown) => {
    // A failed load (the page outlived an update) is tried again by the next document.
    _carga = null;
    throw error;
  });
  return _carga;
}

/** What pdfmake tells of each laid-out node before it decides a page break. */
interface _NodoMedido {
  readonly id?: string;
  readonly pageNumbers: readonly number[];
  readonly pages: number;
}

type _Medicion = DocumentoPdf & { readonly pageBreakBefore: (nodo: _NodoMedido) => boolean };

/** How a document lays out: its page count and, by node `id`, the pages each named node stands on. */
export interface MedidaPdf {
  readonly paginas: number;
  readonly paginasDe: ReadonlyMap<string, readonly number[]>;
}

/**
 * Lays the document out as the writer does and says where its named nodes landed, so a document kept to
 * one page can be cut by what really fits rather than by a count of lines.
 */
export async function medirPdf(documento: DocumentoPdf): Promise<MedidaPdf> {
  const pdfMake = await _cargar();
  const paginasDe = new Map<string, readonly number[]>();
  let paginas = 1;
  const medicion: _Medicion = {
    ...documento,
    pageBreakBefore: (nodo) => {
      paginas = Math.max(paginas, nodo.pages);
      if (nodo.id !== undefined) paginasDe.set(nodo.id, nodo.pageNumbers);
      return false;
    },
  };
  await pdfMake.createPdf(medicion).getBuffer();
  return { paginas, paginasDe };
}

/** The PDF's bytes. */
export async function generarPdf(documento: DocumentoPdf): Promise<Uint8Array> {
  const pdfMake = await _cargar();
  const bytes = await pdfMake.createPdf(documento).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
