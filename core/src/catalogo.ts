/*
 * Holds the catalogue's immutable records, the text form of quantities, and the detection of a
 * photo's type. JSON enters through the static `fromJson` methods, whose field readers check and
 * convert each value; the constructors then fill in defaults and freeze the object, and `toJson`
 * writes it back under the same keys. Money and stock figures stay bigint throughout, while ids
 * and `orden` are plain numbers. `extensionImagen` stands apart from the records and looks only at
 * the bytes it is given.
 */
import { Iva } from "./cobro";
import { formatearEscalado, parsearEscalado } from "./dinero";
import type { ObjetoJson } from "./json";
import {
  booleanoODefecto,
  entero,
  enteroODefecto,
  enumeracion,
  id,
  idOpcional,
  texto,
  textoOpcional,
} from "./lectura";

/** A quantity in thousandths with 0 to 3 decimals: 2, 1,5, 1.234,567. */
export function formatoCantidad(v: bigint): string {
  // The scale of 3 must match the one in `parsearCantidad`, or 1500n written as "1,5" would not
  // read back as 1500n.
  return formatearEscalado(v, 3, { minimoDecimales: 0 });
}

/** Typed quantity text to thousandths, or null. */
export function parsearCantidad(texto: string): bigint | null {
  return parsearEscalado(texto, 3);
}

export interface DatosCategoria {
  id: number;
  nombre: string;
  orden?: number;
  activa?: boolean;
}

/** A product category. */
export class Categoria {
  readonly id: number;
  readonly nombre: string;
  /** Position in lists. */
  readonly orden: number;
  readonly activa: boolean;

  constructor(d: DatosCategoria) {
    this.id = d.id;
    this.nombre = d.nombre;
    // `??` replaces only null and undefined, so an explicit 0 here, or false on the next line, is
    // kept.
    this.orden = d.orden ?? 0;
    this.activa = d.activa ?? true;
    Object.freeze(this);
  }

  /**
   * The defaults given to the readers repeat those of the constructor; change both together, or a
   * record read from JSON will differ from one built directly.
   */
  static fromJson(json: ObjetoJson): Categoria {
    return new Categoria({
      id: id(json, "id"),
      nombre: texto(json, "nombre"),
      orden: Number(enteroODefecto(json, "orden", 0n)),
      activa: booleanoODefecto(json, "activa", true),
    });
  }

  toJson(): ObjetoJson {
    return { id: this.id, nombre: this.nombre, orden: this.orden, activa: this.activa };
  }
}

/**
 * Only `id`, `nombre` and `precioUsd` are required. The nullable fields take null or absence
 * alike, and both end up as null in the record.
 */
export interface DatosProducto {
  id: number;
  nombre: string;
  codigo?: string | null;
  categoriaId?: number | null;
  categoriaNombre?: string | null;
  precioUsd: bigint;
  iva?: Iva;
  granel?: boolean;
  activo?: boolean;
  costoUsd?: bigint;
  controlaInventario?: boolean;
  existencia?: bigint;
  minimo?: bigint;
  optimo?: bigint;
  imagen?: string | null;
}

/** A product of the catalogue, priced in US dollars with IVA included. */
export class Producto {
  readonly id: number;
  readonly nombre: string;
  /** Barcode or internal code. */
  readonly codigo: string | null;
  readonly categoriaId: number | null;
  readonly categoriaNombre: string | null;
  /** US cents per unit, or per kilogram when sold by weight, IVA included. */
  readonly precioUsd: bigint;
  readonly iva: Iva;
  /** Sold by weight: quantities are thousandths of a kilogram. */
  readonly granel: boolean;
  readonly activo: boolean;
  readonly costoUsd: bigint;
  readonly controlaInventario: boolean;
  /** Stock figures in thousandths. */
  readonly existencia: bigint;
  readonly minimo: bigint;
  readonly optimo: bigint;
  /** Names the current photo on the server; another text means another photo, none means no photo. */
  readonly imagen: string | null;

  constructor(d: DatosProducto) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.codigo = d.codigo ?? null;
    this.categoriaId = d.categoriaId ?? null;
    this.categoriaNombre = d.categoriaNombre ?? null;
    this.precioUsd = d.precioUsd;
    this.iva = d.iva ?? Iva.general;
    this.granel = d.granel ?? false;
    this.activo = d.activo ?? true;
    this.costoUsd = d.costoUsd ?? 0n;
    this.controlaInventario = d.controlaInventario ?? false;
    this.existencia = d.existencia ?? 0n;
    this.minimo = d.minimo ?? 0n;
    this.optimo = d.optimo ?? 0n;
    this.imagen = d.imagen ?? null;
    // Setting a field afterwards has no effect or throws, so a changed product has to be a new
    // object.
    Object.freeze(this);
  }

  /**
   * `precioUsd` uses the reader without a default: a product without a price fails instead of
   * becoming free.
   */
  static fromJson(json: ObjetoJson): Producto {
    return new Producto({
      id: id(json, "id"),
      nombre: texto(json, "nombre"),
      codigo: textoOpcional(json, "codigo"),
      categoriaId: idOpcional(json, "categoriaId"),
      categoriaNombre: textoOpcional(json, "categoriaNombre"),
      precioUsd: entero(json, "precioUsd"),
      iva: enumeracion(json, "iva", Iva.valores, Iva.general),
      granel: booleanoODefecto(json, "granel", false),
      activo: booleanoODefecto(json, "activo", true),
      costoUsd: enteroODefecto(json, "costoUsd", 0n),
      controlaInventario: booleanoODefecto(json, "controlaInventario", false),
      existencia: enteroODefecto(json, "existencia", 0n),
      minimo: enteroODefecto(json, "minimo", 0n),
      optimo: enteroODefecto(json, "optimo", 0n),
      imagen: textoOpcional(json, "imagen"),
    });
  }

  /**
   * Empty fields are written as null rather than left out, and `iva` goes out as its name, which
   * `fromJson` looks up again in `Iva.valores`.
   */
  toJson(): ObjetoJson {
    return {
      id: this.id,
      nombre: this.nombre,
      codigo: this.codigo,
      categoriaId: this.categoriaId,
      categoriaNombre: this.categoriaNombre,
      precioUsd: this.precioUsd,
      iva: this.iva.nombre,
      granel: this.granel,
      activo: this.activo,
      costoUsd: this.costoUsd,
      controlaInventario: this.controlaInventario,
      existencia: this.existencia,
      minimo: this.minimo,
      optimo: this.optimo,
      imagen: this.imagen,
    };
  }
}

/**
 * Reading past the end yields undefined, which equals no signature byte, so short input gives
 * false rather than an error.
 */
function _empiezaCon(bytes: ArrayLike<number>, desde: number, firma: readonly number[]): boolean {
  for (let i = 0; i < firma.length; i++) if (bytes[desde + i] !== firma[i]) return false;
  return true;
}

const JPG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** The type of a photo from its first bytes: "jpg", "png", "webp", or null for anything else. */
export function extensionImagen(bytes: ArrayLike<number>): "jpg" | "png" | "webp" | null {
  if (bytes.length >= 3 && _empiezaCon(bytes, 0, JPG)) return "jpg";
  // Four bytes are compared but eight are required, so a file cut right after the compared bytes
  // is not taken for a PNG.
  if (bytes.length >= 8 && _empiezaCon(bytes, 0, PNG)) return "png";
  // Bytes 4 to 7 are not compared and may hold anything. The second mark at offset 8 is what
  // separates WebP from other RIFF content such as WAVE sound.
  if (bytes.length >= 12 && _empiezaCon(bytes, 0, RIFF) && _empiezaCon(bytes, 8, WEBP)) return "webp";
  return null;
}
