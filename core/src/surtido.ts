import type { ObjetoJson } from "./json";
import { entero, enteroOpcional, id, texto } from "./lectura";

export interface DatosFilaSurtido {
  id: number;
  nombre: string;
  existencia: bigint;
  minimo: bigint;
  optimo: bigint;
  controlaInventario: boolean;
  ventaMes: bigint;
  aPedir: bigint;
  dias?: bigint | null;
}

/** The server's restock suggestion for one product. Quantities are thousandths. */
export class FilaSurtido {
  /** The product's id. */
  readonly id: number;
  readonly nombre: string;
  readonly existencia: bigint;
  readonly minimo: bigint;
  readonly optimo: bigint;
  readonly controlaInventario: boolean;
  /** Sold in the last 30 days. */
  readonly ventaMes: bigint;
  readonly aPedir: bigint;
  /**
   * Days the stock lasts at the pace of the last 30 days: 0 when it is used up, none when nothing sold in
   * that time. The stock screen tells the three cases apart.
   */
  readonly dias: bigint | null;

  constructor(d: DatosFilaSurtido) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.existencia = d.existencia;
    this.minimo = d.minimo;
    this.optimo = d.optimo;
    this.controlaInventario = d.controlaInventario;
    this.ventaMes = d.ventaMes;
    this.aPedir = d.aPedir;
    this.dias = d.dias ?? null;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): FilaSurtido {
    return new FilaSurtido({
      id: id(json, "id"),
      nombre: texto(json, "nombre"),
      existencia: entero(json, "existencia"),
      minimo: entero(json, "minimo"),
      optimo: entero(json, "optimo"),
      // Only a plain true counts: a suggestion row never fails on this flag.
      controlaInventario: json.controlaInventario === true,
      ventaMes: entero(json, "ventaMes"),
      aPedir: entero(json, "aPedir"),
      dias: enteroOpcional(json, "dias"),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      nombre: this.nombre,
      existencia: this.existencia,
      minimo: this.minimo,
      optimo: this.optimo,
      controlaInventario: this.controlaInventario,
      ventaMes: this.ventaMes,
      aPedir: this.aPedir,
      dias: this.dias,
    };
  }
}
