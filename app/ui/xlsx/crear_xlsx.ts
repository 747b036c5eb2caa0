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

/** The bytes of an ASCII text, for the fixed pieces of markup. */
function _ascii(texto: string): Uint8Array {
  const bytes = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i);
  return bytes;
}

const _FILA = _ascii('<row r="');
const _CIERRE_ATRIBUTO = _ascii('">');
const _FIN_FILA = _ascii("</row>");
const _TEXTO = _ascii('" t="inlineStr"><is><t>');
const _FIN_TEXTO = _ascii("</t></is></c>");
const _NUMERO = _ascii('"><v>');
const _FIN_NUMERO = _ascii("</v></c>");
const _AMP = _ascii("&amp;");
const _LT = _ascii("&lt;");
const _GT = _ascii("&gt;");
const _HEX = _ascii("0123456789ABCDEF");
/**
 * The most bytes one UTF-16 unit of a text can take: a character XML cannot carry becomes "_xHHHH_". A
 * typed array drops writes past its end without a word, so room for the worst case is reserved before
 * every piece is written.
 */
const _MAXIMO_POR_UNIDAD = 7;

function _esHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** Whether `texto` holds "_xHHHH_" at `i`: a literal one would read back as the character it names. */
export function escapeEn(texto: string, i: number): boolean {
  if (texto.charCodeAt(i) !== 95 || texto.charCodeAt(i + 1) !== 120 || texto.charCodeAt(i + 6) !== 95) {
    return false;
  }
  for (let k = i + 2; k < i + 6; k++) if (!_esHex(texto.charCodeAt(k))) return false;
  return true;
}
/** The markup around a cell's value, the text cell's being the longer. */
const _MARCA_CELDA = _TEXTO.length + _FIN_TEXTO.length;

/**
 * The sheet's UTF-8 bytes, written straight into one buffer as the rows are walked: a sheet of tens of
 * megabytes would otherwise go through a string per cell and a copy per batch, most of its time spent
 * making and collecting garbage.
 */
class _Escritor {
  bytes = new Uint8Array(1 << 16);
  largo = 0;

  /** Room for `n` more bytes. */
  reservar(n: number): void {
    const minimo = this.largo + n;
    if (minimo <= this.bytes.length) return;
    const mayor = new Uint8Array(Math.max(minimo, this.bytes.length * 2));
    mayor.set(this.bytes.subarray(0, this.largo));
    this.bytes = mayor;
  }

  /** Bytes, reserving their room first. */
  escribir(pieza: Uint8Array): void {
    this.reservar(pieza.length);
    this.copiar(pieza);
  }

  /** Bytes, with room already reserved. */
  copiar(pieza: Uint8Array): void {
    const b = this.bytes;
    let p = this.largo;
    for (let i = 0; i < pieza.length; i++) b[p++] = pieza[i];
    this.largo = p;
  }

  /** A text known to be ASCII without markup (a number), with room already reserved. */
  ascii(texto: string): void {
    const b = this.bytes;
    let p = this.largo;
    for (let i = 0; i < texto.length; i++) b[p++] = texto.charCodeAt(i);
    this.largo = p;
  }

  /** "_xHHHH_" for the UTF-16 unit `c`, with room already reserved. */
  #escape(c: number, p: number): number {
    const b = this.bytes;
    b[p++] = 95;
    b[p++] = 120;
    b[p++] = _HEX[(c >> 12) & 15];
    b[p++] = _HEX[(c >> 8) & 15];
    b[p++] = _HEX[(c >> 4) & 15];
    b[p++] = _HEX[c & 15];
    b[p++] = 95;
    return p;
  }

  /**
   * A cell's text as UTF-8 with "&", "<" and ">" escaped, with room already reserved. What XML 1.0 cannot
   * carry (control characters, U+FFFE, U+FFFF, a lone surrogate) and the carriage return, which XML would
   * read back as a line feed, are written as the format's "_xHHHH_"; so is the "_" that opens a literal
   * "_xHHHH_", as "_x005F_". A GS1 code or a pasted name then still opens everywhere and reads back as it
   * was, where one such character would make the whole sheet unreadable.
   */
  texto(texto: string): void {
    const b = this.bytes;
    let p = this.largo;
    const n = texto.length;
    for (let i = 0; i < n; i++) {
      const c = texto.charCodeAt(i);
      if (c < 0x80) {
        if (c < 0x20 ? c !== 9 && c !== 10 : c === 95 && escapeEn(texto, i)) p = this.#escape(c, p);
        else if (c === 38 || c === 60 || c === 62) {
          const entidad = c === 38 ? _AMP : c === 60 ? _LT : _GT;
          for (let k = 0; k < entidad.length; k++) b[p++] = entidad[k];
        } else b[p++] = c;
      } else if (c < 0x800) {
        b[p++] = 0xc0 | (c >> 6);
        b[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        if (c >= 0xfffe) {
          p = this.#escape(c, p);
          continue;
        }
        b[p++] = 0xe0 | (c >> 12);
        b[p++] = 0x80 | ((c >> 6) & 0x3f);
        b[p++] = 0x80 | (c & 0x3f);
      } else {
        const d = i + 1 < n ? texto.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          const u = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          b[p++] = 0xf0 | (u >> 18);
          b[p++] = 0x80 | ((u >> 12) & 0x3f);
          b[p++] = 0x80 | ((u >> 6) & 0x3f);
          b[p++] = 0x80 | (u & 0x3f);
          i++;
        } else p = this.#escape(c, p);
      }
    }
    this.largo = p;
  }
}

/** The text of a number cell's value, or null for a value written as a text cell. */
function _textoNumero(valor: ValorCelda): string | null {
  if (valor instanceof NumeroDecimal) return valor.texto;
  if (typeof valor === "bigint") return String(valor);
  // Not-a-number and the infinities are no number a spreadsheet can hold: they go as their text.
  if (typeof valor === "number" && Number.isFinite(valor)) return _textoDecimal(valor);
  return null;
}

/**
 * After this many rows the rest of the sheet is reckoned from their size and its room taken at once, so a
 * big sheet is not copied through every doubling of its buffer.
 */
const _MUESTRA = 1024;

/** The worksheet part's UTF-8 bytes: one `row` per row of the table, empty rows included. */
function _hoja(filas: readonly (readonly ValorCelda[])[]): Uint8Array {
  const salida = new _Escritor();
  salida.escribir(_ascii(`${_DECLARACION}<worksheet xmlns="${_NS_PRINCIPAL}"><sheetData>`));
  // The opening of a cell up to its row number, made once per column rather than once per cell.
  const aperturas: Uint8Array[] = [];
  for (let i = 0; i < filas.length; i++) {
    const fila = filas[i];
    const numero = String(i + 1);
    salida.reservar(_FILA.length + numero.length + _CIERRE_ATRIBUTO.length);
    salida.copiar(_FILA);
    salida.ascii(numero);
    salida.copiar(_CIERRE_ATRIBUTO);
    for (let j = 0; j < fila.length; j++) {
      const valor = fila[j];
      if (valor === null || valor === undefined) continue;
      aperturas[j] ??= _ascii(`<c r="${letrasColumna(j + 1)}`);
      const apertura = aperturas[j];
      // Texts first: most cells of a product sheet are.
      const numerico = typeof valor === "string" ? null : _textoNumero(valor);
      const texto = numerico ?? (typeof valor === "string" ? valor : String(valor));
      salida.reservar(apertura.length + numero.length + _MARCA_CELDA + texto.length * _MAXIMO_POR_UNIDAD);
      salida.copiar(apertura);
      salida.ascii(numero);
      if (numerico === null) {
        salida.copiar(_TEXTO);
        salida.texto(texto);
        salida.copiar(_FIN_TEXTO);
      } else {
        salida.copiar(_NUMERO);
        salida.ascii(texto);
        salida.copiar(_FIN_NUMERO);
      }
    }
    salida.escribir(_FIN_FILA);
    // A little over the reckoning, so the last rows' worst-case reservations do not double it.
    if (i === _MUESTRA - 1)
      salida.reservar(Math.ceil((salida.largo / _MUESTRA) * (filas.length - _MUESTRA) * 1.05));
  }
  salida.escribir(_ascii("</sheetData></worksheet>"));
  return salida.bytes.subarray(0, salida.largo);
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
