import { Inflate } from "fflate";

/** One entry of a ZIP archive as its central directory states it. */
export interface EntradaZip {
  readonly nombre: string;
  /** 0 stored, 8 DEFLATE. */
  readonly metodo: number;
  readonly comprimido: number;
  /** The size the directory says the entry unpacks to; the inflating counts for itself. */
  readonly original: number;
  /** Where the entry's local header starts. */
  readonly desplazamiento: number;
}

/** The unpacked bytes of an entry passed `limite` while inflating. */
export class ErrorTamanoZip extends Error {
  constructor() {
    super("la entrada pasa del tamaño permitido");
    this.name = "ErrorTamanoZip";
  }
}

const _FIRMA_FIN = 0x06054b50;
const _FIRMA_LOCALIZADOR_64 = 0x07064b50;
const _FIRMA_FIN_64 = 0x06064b50;
const _FIRMA_CENTRAL = 0x02014b50;
const _FIRMA_LOCAL = 0x04034b50;
const _LLENO_16 = 0xffff;
const _LLENO_32 = 0xffffffff;
/** A piece of compressed data unpacks to at most about a thousand times its size: this bounds each step. */
const _TROZO_COMPRIMIDO = 1 << 14;

function _error(): Error {
  return new Error("el archivo no es un ZIP válido");
}

function _numero64(v: DataView, i: number): number {
  const n = v.getBigUint64(i, true);
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw _error();
  return Number(n);
}

/** Where the central directory starts and how many entries it lists, from the end records. */
function _fin(v: DataView): { inicio: number; cuantas: number } {
  // The end record is 22 bytes followed by a comment of at most 65 535.
  const desde = Math.max(0, v.byteLength - 22 - 0xffff);
  for (let i = v.byteLength - 22; i >= desde; i--) {
    if (v.getUint32(i, true) !== _FIRMA_FIN) continue;
    let cuantas = v.getUint16(i + 10, true);
    let inicio = v.getUint32(i + 16, true);
    if ((cuantas === _LLENO_16 || inicio === _LLENO_32) && i >= 20) {
      const loc = i - 20;
      if (v.getUint32(loc, true) === _FIRMA_LOCALIZADOR_64) {
        const fin64 = _numero64(v, loc + 8);
        if (fin64 + 56 > v.byteLength || v.getUint32(fin64, true) !== _FIRMA_FIN_64) throw _error();
        cuantas = _numero64(v, fin64 + 32);
        inicio = _numero64(v, fin64 + 48);
      }
    }
    return { inicio, cuantas };
  }
  throw _error();
}

const _utf8 = new TextDecoder("utf-8");
const _latin1 = new TextDecoder("latin1");

/**
 * The entries listed by the archive's central directory, in its order. Reading only the directory costs
 * nothing whatever the entries unpack to, so sizes are checked before any byte is inflated.
 */
export function directorioZip(bytes: Uint8Array): EntradaZip[] {
  if (bytes.length < 22) throw _error();
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { inicio, cuantas } = _fin(v);
  const entradas: EntradaZip[] = [];
  let i = inicio;
  for (let n = 0; n < cuantas; n++) {
    if (i + 46 > v.byteLength || v.getUint32(i, true) !== _FIRMA_CENTRAL) throw _error();
    const banderas = v.getUint16(i + 8, true);
    const metodo = v.getUint16(i + 10, true);
    let comprimido = v.getUint32(i + 20, true);
    let original = v.getUint32(i + 24, true);
    const largoNombre = v.getUint16(i + 28, true);
    const largoExtra = v.getUint16(i + 30, true);
    const largoComentario = v.getUint16(i + 32, true);
    let desplazamiento = v.getUint32(i + 42, true);
    const finNombre = i + 46 + largoNombre;
    if (finNombre + largoExtra > v.byteLength) throw _error();
    // Bit 11: the name is UTF-8; otherwise the old DOS code page, of which Latin-1 reads every name we need.
    const nombre = ((banderas & 0x800) !== 0 ? _utf8 : _latin1).decode(bytes.subarray(i + 46, finNombre));
    // ZIP64: the sizes that did not fit in 32 bits follow, in this order, in the extra field 0x0001.
    for (let e = finNombre; e + 4 <= finNombre + largoExtra; ) {
      const id = v.getUint16(e, true);
      const largo = v.getUint16(e + 2, true);
      if (id === 1) {
        let k = e + 4;
        const fin = k + largo;
        if (original === _LLENO_32 && k + 8 <= fin) {
          original = _numero64(v, k);
          k += 8;
        }
        if (comprimido === _LLENO_32 && k + 8 <= fin) {
          comprimido = _numero64(v, k);
          k += 8;
        }
        if (desplazamiento === _LLENO_32 && k + 8 <= fin) desplazamiento = _numero64(v, k);
      }
      e += 4 + largo;
    }
    // An encrypted entry cannot be read without its password.
    if ((banderas & 1) !== 0) throw _error();
    entradas.push({ nombre, metodo, comprimido, original, desplazamiento });
    i = finNombre + largoExtra + largoComentario;
  }
  return entradas;
}

/**
 * Unpacks one entry, handing each piece to `alTrozo` as it comes and `alAvanzar` the share of its
 * compressed bytes consumed. Stops with `ErrorTamanoZip` once more than `limite` bytes came out, whatever
 * the directory said: a crafted archive may state a small size and unpack to gigabytes.
 */
export function inflarEntrada(
  bytes: Uint8Array,
  entrada: EntradaZip,
  limite: number,
  alTrozo: (trozo: Uint8Array) => void,
  alAvanzar: (fraccion: number) => void = () => {},
): void {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const l = entrada.desplazamiento;
  if (l + 30 > v.byteLength || v.getUint32(l, true) !== _FIRMA_LOCAL) throw _error();
  const inicio = l + 30 + v.getUint16(l + 26, true) + v.getUint16(l + 28, true);
  const fin = inicio + entrada.comprimido;
  if (fin > bytes.length) throw _error();
  let salida = 0;
  let pasado = false;
  const recibir = (trozo: Uint8Array) => {
    salida += trozo.length;
    if (salida > limite) pasado = true;
    else alTrozo(trozo);
  };
  let inflador: Inflate | null = null;
  if (entrada.metodo === 8) inflador = new Inflate((trozo) => recibir(trozo));
  else if (entrada.metodo !== 0) throw _error();
  const total = Math.max(1, entrada.comprimido);
  for (let i = inicio; i < fin || i === inicio; i += _TROZO_COMPRIMIDO) {
    const hasta = Math.min(fin, i + _TROZO_COMPRIMIDO);
    const pieza = bytes.subarray(i, hasta);
    if (inflador === null) recibir(pieza);
    else inflador.push(pieza, hasta >= fin);
    if (pasado) throw new ErrorTamanoZip();
    alAvanzar((hasta - inicio) / total);
    if (hasta >= fin) break;
  }
}
