/**
 * The PDF writer: documents described in pdfmake's layout vocabulary and drawn with the PDF standard
 * Helvetica, which every reader has, so a document in Spanish embeds and reads no font. A text in another
 * script is drawn with the font piece that covers it, read from the application's own files only when a
 * document holds such a character. pdfmake is loaded the first time a document is made: it weighs far
 * more than the screens that never print.
 */

import { bytesCara, type CaraPdf, caraDe, carasPdf } from "./fuentes_pdf";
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

/** Characters that draw nothing by themselves: joiners, direction marks, variation selectors. */
const _SIN_DIBUJO = /^(?:\p{Cf}|[\uFE00-\uFE0F]|\p{Emoji_Modifier})$/u;
const _ESPACIO = /^[\t\v\f\r\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]$/u;

/**
 * The text as the documents write it: composed, so an accent typed as a separate mark lands on its
 * letter; odd spaces as spaces; characters that draw nothing left out. Every other character is kept: the
 * writer draws it with Helvetica or with the font piece that covers it, or prints `MARCA_SIN_FUENTE`.
 */
export function textoParaPdf(texto: string): string {
  let resultado = "";
  for (const c of texto.normalize("NFC")) {
    if (_dibujable(c)) resultado += c;
    else if (_ESPACIO.test(c)) resultado += " ";
    // Half of a pair of UTF-16 units is no character: no font has it.
    else if (/^[\uD800-\uDFFF]$/.test(c)) resultado += MARCA_SIN_FUENTE;
    else if (!_SIN_DIBUJO.test(c)) resultado += c;
  }
  return resultado;
}

/** What stands for a character no font of the documents has: a visible mark, never nothing. */
export const MARCA_SIN_FUENTE = "?";

/** One stretch of a text drawn with one font: Helvetica (no piece), or a piece of another font. */
interface _Tramo {
  texto: string;
  readonly cara: CaraPdf | null;
}

function _esDerechaAIzquierda(cara: CaraPdf | null): boolean {
  return cara?.nombre.includes("arabic") ?? false;
}

/**
 * `texto` in stretches by the font that draws each character. A character no font has becomes its base
 * letter when Helvetica draws that, else `MARCA_SIN_FUENTE`. Words of a right-to-left script written one
 * after the other are set in the order they are read from the right: the font shapes and turns each word,
 * the document's line runs left to right.
 */
function _tramos(texto: string, caras: readonly CaraPdf[]): _Tramo[] {
  const tramos: _Tramo[] = [];
  const poner = (t: string, cara: CaraPdf | null) => {
    const ultimo = tramos.at(-1);
    if (ultimo !== undefined && ultimo.cara === cara) ultimo.texto += t;
    else tramos.push({ texto: t, cara });
  };
  for (const c of texto) {
    if (_dibujable(c)) {
      poner(c, null);
      continue;
    }
    const cara = caraDe(caras, c.codePointAt(0) ?? 0);
    if (cara !== null) {
      poner(c, cara);
      continue;
    }
    const base = [...c.normalize("NFD")].filter((d) => !/^\p{M}$/u.test(d)).join("");
    poner(base !== "" && [...base].every(_dibujable) ? base : MARCA_SIN_FUENTE, null);
  }
  // A run of right-to-left words and the spaces between them, reversed as a whole.
  const salida: _Tramo[] = [];
  for (let i = 0; i < tramos.length; ) {
    if (!_esDerechaAIzquierda(tramos[i].cara)) {
      salida.push(tramos[i++]);
      continue;
    }
    let fin = i + 1;
    while (
      fin + 1 < tramos.length &&
      tramos[fin].cara === null &&
      tramos[fin].texto.trim() === "" &&
      _esDerechaAIzquierda(tramos[fin + 1].cara)
    ) {
      fin += 2;
    }
    salida.push(...tramos.slice(i, fin).reverse());
    i = fin;
  }
  return salida;
}

/** Whether some character of `texto` is beyond what Helvetica draws. */
function _pideFuentes(texto: string): boolean {
  for (const c of texto) if (!_dibujable(c)) return true;
  return false;
}

/** Every text of a document's nodes, whatever node holds it. */
function _textos(nodo: unknown, salida: string[]): void {
  if (typeof nodo === "string") salida.push(nodo);
  else if (Array.isArray(nodo)) for (const n of nodo) _textos(n, salida);
  else if (nodo !== null && typeof nodo === "object") {
    for (const [clave, valor] of Object.entries(nodo)) {
      if (
        clave === "text" ||
        clave === "content" ||
        clave === "body" ||
        clave === "stack" ||
        clave === "columns"
      ) {
        _textos(valor, salida);
      } else if (clave === "table" || clave === "ul" || clave === "ol") _textos(valor, salida);
    }
  }
}

/** A text as pdfmake's inline pieces, each stretch with its font; unchanged when Helvetica draws it all. */
function _conFuentes(texto: string, caras: readonly CaraPdf[]): string | NodoPdf[] {
  if (!_pideFuentes(texto)) return texto;
  return _tramos(texto, caras).map((t) =>
    t.cara === null ? t.texto : { text: t.texto, font: t.cara.nombre },
  );
}

/** The node with every text set in its fonts. Strings in a list of content stay nodes of their own. */
function _fijarFuentes(nodo: unknown, caras: readonly CaraPdf[], enTexto: boolean): unknown {
  if (typeof nodo === "string") {
    const piezas = _conFuentes(nodo, caras);
    return typeof piezas === "string" || enTexto ? piezas : { text: piezas };
  }
  if (Array.isArray(nodo)) {
    const lista = nodo.map((n) => _fijarFuentes(n, caras, enTexto));
    // Inside a text, a string split into pieces joins the pieces around it.
    return enTexto ? lista.flat() : lista;
  }
  if (nodo === null || typeof nodo !== "object") return nodo;
  const copia: Record<string, unknown> = {};
  for (const [clave, valor] of Object.entries(nodo)) {
    if (clave === "text") copia[clave] = _fijarFuentes(valor, caras, true);
    else if (clave === "content" || clave === "stack" || clave === "columns") {
      copia[clave] = _fijarFuentes(valor, caras, false);
    } else if (clave === "table") {
      const tabla = valor as { body: unknown[][] };
      copia[clave] = {
        ...tabla,
        body: tabla.body.map((fila) => fila.map((c) => _fijarFuentes(c, caras, false))),
      };
    } else copia[clave] = valor;
  }
  return copia;
}

/**
 * A run without spaces longer than this may break anywhere, so it wraps inside its column. Longer than
 * any Spanish word and than a barcode, so ordinary words still move whole to the next line.
 */
const _PALABRA_LARGA = 24;
const _TROZOS = /(\S+)/;

/**
 * A text as the documents write it (`textoParaPdf`), split so a long run without spaces (a pasted code, 65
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
  addVirtualFileSystem(archivos: Record<string, { data: Uint8Array }>): void;
  addFonts(fuentes: Record<string, Record<string, string>>): void;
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

/** The pieces already handed to pdfmake, by name. */
const _registradas = new Set<string>();

/**
 * The document with its texts set in the fonts they need, those pieces read and handed to pdfmake first.
 * A document Helvetica draws whole is given back as it is, and reads no font.
 */
async function _documentoConFuentes(pdfMake: _PdfMake, documento: DocumentoPdf): Promise<DocumentoPdf> {
  const textos: string[] = [];
  _textos(documento.content, textos);
  const pie = documento.footer?.(1, 2);
  if (pie != null) _textos(pie, textos);
  if (!textos.some(_pideFuentes)) return documento;
  const caras = await carasPdf();
  const usadas = new Set<CaraPdf>();
  for (const t of textos) {
    for (const tramo of _tramos(t, caras)) if (tramo.cara !== null) usadas.add(tramo.cara);
  }
  const nuevas = [...usadas].filter((c) => !_registradas.has(c.nombre));
  const bytes = await Promise.allSettled(nuevas.map(bytesCara));
  const perdidas = new Set<CaraPdf>();
  nuevas.forEach((cara, i) => {
    const leida = bytes[i];
    // A piece that could not be read (the shop out of reach, the piece never used before on this
    // device): its characters print as the mark, and the document is still made.
    if (leida.status === "rejected") {
      perdidas.add(cara);
      return;
    }
    pdfMake.addVirtualFileSystem({ [cara.archivo]: { data: new Uint8Array(leida.value) } });
    const f = cara.archivo;
    // One face for every style: the pieces come in one weight, and a heading keeps its size.
    pdfMake.addFonts({ [cara.nombre]: { normal: f, bold: f, italics: f, bolditalics: f } });
    _registradas.add(cara.nombre);
  });
  const disponibles = perdidas.size === 0 ? caras : caras.filter((c) => !perdidas.has(c));
  return {
    ...documento,
    content: _fijarFuentes(documento.content, disponibles, false) as NodoPdf[],
  };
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
  documento = await _documentoConFuentes(pdfMake, documento);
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
  documento = await _documentoConFuentes(pdfMake, documento);
  const bytes = await pdfMake.createPdf(documento).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
