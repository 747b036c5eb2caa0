import { strToU8, type Zippable, zipSync } from "fflate";
import { NumeroDecimal } from "./numero_decimal";

export { NumeroDecimal };

/**
 * One cell to write: a `bigint` is an integer cell (42), a `number` or `NumeroDecimal` a decimal cell (12.5,
 * 12.0), null or undefined no cell, anything else a text cell holding its text.
 */
export type ValorCelda = bigint | number | NumeroDecimal | string | boolean | null | undefined;

const _DECLARACION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const _ESQUEMAS = "http://schemas.openxmlformats.org";
const _NS_PRINCIPAL = `${_ESQUEMAS}/spreadsheetml/2006/main`;
const _NS_RELACIONES = `${_ESQUEMAS}/package/2006/relationships`;
const _NS_DOCUMENTO = `${_ESQUEMAS}/officeDocument/2006/relationships`;

/** One ZIP entry: the UTF-8 bytes of an XML text, compressed with DEFLATE. */
function _archivo(nombre: string, texto: string | Uint8Array): [string, Zippable[string]] {
  // Level 1: the sheet is mostly repeated markup, which the fastest level already packs well.
  return [nombre, [typeof texto === "string" ? strToU8(texto) : texto, { level: 1 }]];
}

/** Column 1 is A, 26 is Z, 27 is AA: bijective base 26. */
export function letrasColumna(columna: number): string {
  let letras = "";
  let n = columna;
  while (n > 0) {
    const resto = (n - 1) % 26;
    letras = String.fromCharCode(65 + resto) + letras;
    n = (n - 1 - resto) / 26;
  }
  return letras;
}

const _ESPECIALES = /[&<>]/;

function _escapar(texto: string): string {
  if (!_ESPECIALES.test(texto)) return texto;
  return texto.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/** The shortest text that reads back as `n`, in plain positional notation, always with a decimal point. */
function _textoDecimal(n: number): string {
  let texto = String(n === 0 ? 0 : n);
  if (/e/i.test(texto)) texto = _sinExponente(texto);
  return texto.includes(".") ? texto : `${texto}.0`;
}

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000". */
function _sinExponente(texto: string): string {
  const [mantisa, exponenteTexto] = texto.toLowerCase().split("e");
  const negativo = mantisa.startsWith("-");
  const [entero, fraccion = ""] = mantisa.replace("-", "").split(".");
  const exponente = Number(exponenteTexto);
  const digitos = entero + fraccion;
  const punto = entero.length + exponente;
  let resultado: string;
  if (punto <= 0) resultado = `0.${"0".repeat(-punto)}${digitos}`;
  else if (punto >= digitos.length) resultado = digitos + "0".repeat(punto - digitos.length);
  else resultado = `${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
  return (negativo ? "-" : "") + resultado;
}

/** A cell after its opening `<c r="` + reference: the rest of the element for the value. */
function _restoCelda(valor: ValorCelda): string {
  // Texts first: most cells of a product sheet are.
  if (typeof valor === "string") return `" t="inlineStr"><is><t>${_escapar(valor)}</t></is></c>`;
  if (valor instanceof NumeroDecimal) return `"><v>${valor.texto}</v></c>`;
  if (typeof valor === "bigint") return `"><v>${valor}</v></c>`;
  // Not-a-number and the infinities are no number a spreadsheet can hold: they go as their text.
  if (typeof valor === "number" && Number.isFinite(valor)) return `"><v>${_textoDecimal(valor)}</v></c>`;
  return `" t="inlineStr"><is><t>${_escapar(String(valor))}</t></is></c>`;
}

/** UTF-8 bytes appended piece by piece, so a sheet of tens of megabytes is never one joined string. */
class _Bytes {
  #buffer = new Uint8Array(1 << 16);
  #largo = 0;
  readonly #codificador = new TextEncoder();

  escribir(texto: string): void {
    // At most three bytes per UTF-16 unit.
    const maximo = this.#largo + texto.length * 3;
    if (maximo > this.#buffer.length) {
      const mayor = new Uint8Array(Math.max(maximo, this.#buffer.length * 2));
      mayor.set(this.#buffer.subarray(0, this.#largo));
      this.#buffer = mayor;
    }
    this.#largo += this.#codificador.encodeInto(texto, this.#buffer.subarray(this.#largo)).written;
  }

  get bytes(): Uint8Array {
    return this.#buffer.subarray(0, this.#largo);
  }
}

/** Rows are encoded in batches of this many. */
const _TANDA = 512;

/** The worksheet part's UTF-8 bytes: one `row` per row of the table, empty rows included. */
function _hoja(filas: readonly (readonly ValorCelda[])[]): Uint8Array {
  const salida = new _Bytes();
  salida.escribir(`${_DECLARACION}<worksheet xmlns="${_NS_PRINCIPAL}"><sheetData>`);
  // The opening of a cell up to its row number, made once per column rather than once per cell.
  const aperturas: string[] = [];
  let tanda = "";
  for (let i = 0; i < filas.length; i++) {
    const fila = filas[i];
    const numero = i + 1;
    const texto = String(numero);
    tanda += `<row r="${texto}">`;
    for (let j = 0; j < fila.length; j++) {
      const valor = fila[j];
      if (valor === null || valor === undefined) continue;
      aperturas[j] ??= `<c r="${letrasColumna(j + 1)}`;
      tanda += aperturas[j] + texto + _restoCelda(valor);
    }
    tanda += "</row>";
    if (numero % _TANDA === 0) {
      salida.escribir(tanda);
      tanda = "";
    }
  }
  salida.escribir(`${tanda}</sheetData></worksheet>`);
  return salida.bytes;
}

/** The bytes of an XLSX file with one sheet, "Quipora", holding the table row by row. */
export function crearXlsx(filas: readonly (readonly ValorCelda[])[]): Uint8Array {
  const entradas: Zippable = Object.fromEntries([
    _archivo(
      "[Content_Types].xml",
      `${_DECLARACION}<Types xmlns="${_ESQUEMAS}/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        "</Types>",
    ),
    _archivo(
      "_rels/.rels",
      `${_DECLARACION}<Relationships xmlns="${_NS_RELACIONES}">` +
        `<Relationship Id="rId1" Type="${_NS_DOCUMENTO}/officeDocument" Target="xl/workbook.xml"/>` +
        "</Relationships>",
    ),
    _archivo(
      "xl/workbook.xml",
      `${_DECLARACION}<workbook xmlns="${_NS_PRINCIPAL}" xmlns:r="${_NS_DOCUMENTO}">` +
        '<sheets><sheet name="Quipora" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    _archivo(
      "xl/_rels/workbook.xml.rels",
      `${_DECLARACION}<Relationships xmlns="${_NS_RELACIONES}">` +
        `<Relationship Id="rId1" Type="${_NS_DOCUMENTO}/worksheet" Target="worksheets/sheet1.xml"/>` +
        "</Relationships>",
    ),
    _archivo("xl/worksheets/sheet1.xml", _hoja(filas)),
  ]);
  return zipSync(entradas);
}
