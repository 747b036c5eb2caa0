import { acotar64, formatearEscalado, MAXIMO_64, MINIMO_64, parsearEscalado } from "./dinero";
import type { ObjetoJson } from "./json";
import { enteroEstricto, fecha, fechaJson, idEstricto, idEstrictoOpcional, textoOpcional } from "./lectura";

/** The step to which the business rounds bolívar amounts; it travels in JSON by member name. */
export class RedondeoBs {
  static readonly ninguno = new RedondeoBs("ninguno", 1n, "Sin redondeo");
  static readonly cincuentaCentimos = new RedondeoBs("cincuentaCentimos", 50n, "A Bs 0,50");
  static readonly uno = new RedondeoBs("uno", 100n, "A Bs 1");
  static readonly cinco = new RedondeoBs("cinco", 500n, "A Bs 5");
  static readonly diez = new RedondeoBs("diez", 1000n, "A Bs 10");

  static readonly valores: readonly RedondeoBs[] = Object.freeze([
    RedondeoBs.ninguno,
    RedondeoBs.cincuentaCentimos,
    RedondeoBs.uno,
    RedondeoBs.cinco,
    RedondeoBs.diez,
  ]);

  private constructor(
    readonly nombre: string,
    /** The step in Bs céntimos. */
    readonly factor: bigint,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  /** Rounds Bs céntimos to this step, ties away from zero. */
  aplicar(v: bigint): bigint {
    if (this.factor === 1n) return v;
    const signo = v < 0n ? -1n : 1n;
    const a = v < 0n ? -v : v;
    return acotar64(signo * this.factor * ((a + this.factor / 2n) / this.factor));
  }

  /** The member of that exact name; any other text, or none, gives `ninguno`. */
  static desdeNombre(nombre: string | null | undefined): RedondeoBs {
    return RedondeoBs.valores.find((r) => r.nombre === nombre) ?? RedondeoBs.ninguno;
  }

  toString(): string {
    return this.nombre;
  }
}

function _acotarConSigno(negativo: boolean, magnitud: bigint): bigint {
  if (negativo) return magnitud > -MINIMO_64 ? MINIMO_64 : -magnitud;
  return magnitud > MAXIMO_64 ? MAXIMO_64 : magnitud;
}

/** US cents to Bs céntimos at a rate x 10 000, halves away from zero, then rounded to the business's step. */
export function convertirUsdABs(usd: bigint, tasa: bigint, redondeo: RedondeoBs): bigint {
  const p = usd * tasa;
  const negativo = p < 0n;
  const v = _acotarConSigno(negativo, ((negativo ? -p : p) + 5000n) / 10000n);
  return redondeo.aplicar(v);
}

/** Bs céntimos to US cents at a rate x 10 000, halves away from zero; no step. A rate of 0 or less gives 0. */
export function convertirBsAUsd(bs: bigint, tasa: bigint): bigint {
  if (tasa <= 0n) return 0n;
  const a = (bs < 0n ? -bs : bs) * 10000n;
  return _acotarConSigno(bs < 0n, (a + tasa / 2n) / tasa);
}

/** A rate x 10 000 with 2 to 4 decimals: 236,50 or 236,5123. */
export function formatoTasa(v: bigint): string {
  return formatearEscalado(v, 4, { minimoDecimales: 2 });
}

/** Typed rate text to rate x 10 000, or null. */
export function parsearTasa(texto: string): bigint | null {
  return parsearEscalado(texto, 4);
}

export interface DatosTasaCambio {
  id: number;
  valor: bigint;
  creadaEn: Date;
  usuarioId?: number | null;
  usuarioNombre?: string | null;
  nota?: string | null;
}

/** An exchange rate registered on the server. */
export class TasaCambio {
  readonly id: number;
  /** Bolívares per US dollar x 10 000. */
  readonly valor: bigint;
  readonly creadaEn: Date;
  readonly usuarioId: number | null;
  readonly usuarioNombre: string | null;
  readonly nota: string | null;

  constructor(d: DatosTasaCambio) {
    this.id = d.id;
    this.valor = d.valor;
    this.creadaEn = d.creadaEn;
    this.usuarioId = d.usuarioId ?? null;
    this.usuarioNombre = d.usuarioNombre ?? null;
    this.nota = d.nota ?? null;
    Object.freeze(this);
  }

  /** The rate as people read it: "236,50". */
  get formateada(): string {
    return formatoTasa(this.valor);
  }

  usdABs(usd: bigint, redondeo: RedondeoBs): bigint {
    return convertirUsdABs(usd, this.valor, redondeo);
  }

  static fromJson(json: ObjetoJson): TasaCambio {
    // A rate written with decimals was not scaled by its sender; rounding it would price every sale wrongly.
    return new TasaCambio({
      id: idEstricto(json, "id"),
      valor: enteroEstricto(json, "valor"),
      creadaEn: fecha(json, "creadaEn"),
      usuarioId: idEstrictoOpcional(json, "usuarioId"),
      usuarioNombre: textoOpcional(json, "usuarioNombre"),
      nota: textoOpcional(json, "nota"),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      valor: this.valor,
      creadaEn: fechaJson(this.creadaEn),
      usuarioId: this.usuarioId,
      usuarioNombre: this.usuarioNombre,
      nota: this.nota,
    };
  }
}
