/*
 * Crafted archives for tests: a sheet that unpacks to hundreds of megabytes from a few, built straight as
 * DEFLATE with fixed codes (each 13 bits repeat the last byte 258 times), so making one costs a test
 * nothing, and a ZIP around it whose directory may state any size.
 */

class _Bits {
  readonly bytes: number[] = [];
  #actual = 0;
  #cuantos = 0;

  /** `n` bits of `valor`, least significant first. */
  poner(valor: number, n: number): void {
    for (let i = 0; i < n; i++) {
      this.#actual |= ((valor >> i) & 1) << this.#cuantos;
      if (++this.#cuantos === 8) {
        this.bytes.push(this.#actual);
        this.#actual = 0;
        this.#cuantos = 0;
      }
    }
  }

  /** A Huffman code, most significant bit first. */
  codigo(valor: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.poner((valor >> i) & 1, 1);
  }

  fin(): Uint8Array {
    if (this.#cuantos > 0) this.bytes.push(this.#actual);
    return Uint8Array.from(this.bytes);
  }
}

function _literal(b: _Bits, c: number): void {
  if (c < 144) b.codigo(0x30 + c, 8);
  else b.codigo(0x190 + c - 144, 9);
}

/** Raw DEFLATE of `prefijo`, then its last byte repeated 258 × `repeticiones` times, then `sufijo`. */
export function deflateRepetido(prefijo: string, repeticiones: number, sufijo: string): Uint8Array {
  const b = new _Bits();
  b.poner(1, 1);
  b.poner(1, 2);
  for (const c of new TextEncoder().encode(prefijo)) _literal(b, c);
  for (let i = 0; i < repeticiones; i++) {
    // Length 258 (code 285), distance 1 (code 0).
    b.codigo(0xc5, 8);
    b.codigo(0, 5);
  }
  for (const c of new TextEncoder().encode(sufijo)) _literal(b, c);
  b.codigo(0, 7);
  return b.fin();
}

/**
 * A DEFLATE entry's header, local or in the central directory: the directory's has "version made by" in
 * front, so its other fields stand `desde` bytes further on.
 */
function _cabecera(
  firma: number,
  largo: number,
  desde: number,
  datos: Uint8Array,
  original: number,
  nombre: Uint8Array,
): DataView {
  const v = new DataView(new ArrayBuffer(largo));
  v.setUint32(0, firma, true);
  if (desde > 0) v.setUint16(4, 20, true);
  v.setUint16(4 + desde, 20, true);
  v.setUint16(8 + desde, 8, true);
  v.setUint32(18 + desde, datos.length, true);
  v.setUint32(22 + desde, original, true);
  v.setUint16(26 + desde, nombre.length, true);
  return v;
}

/** A ZIP of one DEFLATE entry whose directory says it unpacks to `original` bytes. */
export function zipDeUnaEntrada(nombre: string, datos: Uint8Array, original: number): Uint8Array {
  const n = new TextEncoder().encode(nombre);
  const local = _cabecera(0x04034b50, 30, 0, datos, original, n);
  const central = _cabecera(0x02014b50, 46, 2, datos, original, n);
  const inicioCentral = 30 + n.length + datos.length;
  const fin = new DataView(new ArrayBuffer(22));
  fin.setUint32(0, 0x06054b50, true);
  fin.setUint16(8, 1, true);
  fin.setUint16(10, 1, true);
  fin.setUint32(12, 46 + n.length, true);
  fin.setUint32(16, inicioCentral, true);
  const partes = [new Uint8Array(local.buffer), n, datos, new Uint8Array(central.buffer), n];
  partes.push(new Uint8Array(fin.buffer));
  const salida = new Uint8Array(partes.reduce((t, p) => t + p.length, 0));
  let i = 0;
  for (const p of partes) {
    salida.set(p, i);
    i += p.length;
  }
  return salida;
}

const _INICIO =
  '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>nombre</t></is></c></row> ';

/**
 * A product sheet that unpacks to about `megas` MB of blank space between its rows, its directory telling
 * that size when `honesto`, else a mere kilobyte.
 */
export function bombaXlsx(megas: number, honesto: boolean): Uint8Array {
  const repeticiones = Math.ceil((megas * 1024 * 1024) / 258);
  const datos = deflateRepetido(_INICIO, repeticiones, "</sheetData></worksheet>");
  const original = honesto ? Math.min(0xfffffffe, repeticiones * 258 + 300) : 1024;
  return zipDeUnaEntrada("xl/worksheets/sheet1.xml", datos, original);
}
