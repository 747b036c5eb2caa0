/*
 * Holds sales-report figures, ranking rows and backup details as frozen records that cross the
 * JSON boundary in both directions. Each class takes a plain data object in its constructor, while
 * its static `fromJson` reads the fields by key through the readers of `./lectura` and `toJson`
 * writes them under the same keys. `ReporteVentas` is the root of a report: it builds its two
 * summaries and three lists with the `fromJson` of the smaller classes and delegates back to them
 * when writing. Values that follow from other fields are getters, so they are worked out on access
 * and there is no cached state to refresh.
 */
import { FormaPago, type Moneda } from "./cobro";
import { acotar64 } from "./dinero";
import type { ObjetoJson } from "./json";
import { entero, enumeracion, fecha, fechaJson, listaRequeridaDe, registro, texto } from "./lectura";

/**
 * Only independent figures belong here. Profit, average and margin are left out, so a caller
 * cannot pass one that contradicts the rest.
 */
export interface DatosResumenReporte {
  ventas: bigint;
  productosUsd: bigint;
  totalUsd: bigint;
  totalBs: bigint;
  costoUsd: bigint;
  devolucionesUsd: bigint;
}

/**
 * The figures of one report period. Profit, average sale and margin are derived here from the server's
 * figures; they are written for whoever reads the JSON, but never read back, so they cannot disagree.
 */
export class ResumenReporte {
  readonly ventas: bigint;
  /** Goods sold, returns not deducted. */
  readonly productosUsd: bigint;
  readonly totalUsd: bigint;
  readonly totalBs: bigint;
  readonly costoUsd: bigint;
  readonly devolucionesUsd: bigint;

  constructor(d: DatosResumenReporte) {
    this.ventas = d.ventas;
    this.productosUsd = d.productosUsd;
    this.totalUsd = d.totalUsd;
    this.totalBs = d.totalBs;
    this.costoUsd = d.costoUsd;
    this.devolucionesUsd = d.devolucionesUsd;
    Object.freeze(this);
  }

  /**
   * The common base of profit, average and margin, so all three deduct returns in the same way.
   * With 10000 sold and 1000 returned it gives 9000. It goes below zero when returns exceed the
   * goods sold.
   */
  private get _neto(): bigint {
    return acotar64(this.productosUsd - this.devolucionesUsd);
  }

  /**
   * Continuing with a net of 9000 and a cost of 6000, the profit is 3000. A cost above the net
   * gives a negative profit, which is kept as a loss.
   */
  get gananciaUsd(): bigint {
    return acotar64(this._neto - this.costoUsd);
  }

  /** An average, not a money division: it truncates toward zero instead of rounding. */
  get ticketPromedioUsd(): bigint {
    // A period without sales has to stop here, because dividing a bigint by `0n` throws a
    // RangeError. For 9000 over 7 sales the division below gives 1285 and drops the remainder.
    if (this.ventas === 0n) return 0n;
    return acotar64(this._neto / this.ventas);
  }

  /** Margin over the net sales in basis points, truncated toward zero. */
  get margenPuntos(): bigint {
    const neto = this._neto;
    // The net can be zero even with sales, when returns cancel them exactly, so this guard tests
    // the divisor itself and not `ventas`.
    if (neto === 0n) return 0n;
    // Multiplying before dividing keeps the precision: (9000 - 6000) * 10000 / 9000 gives 3333,
    // that is 33,33 %, whereas 3000 / 9000 in bigint would already be 0.
    return acotar64(((neto - this.costoUsd) * 10000n) / neto);
  }

  /**
   * Reads six keys only. The three derived keys that `toJson` adds are ignored if present, and the
   * getters work them out again from what was read.
   */
  static fromJson(json: ObjetoJson): ResumenReporte {
    return new ResumenReporte({
      ventas: entero(json, "ventas"),
      productosUsd: entero(json, "productosUsd"),
      totalUsd: entero(json, "totalUsd"),
      totalBs: entero(json, "totalBs"),
      costoUsd: entero(json, "costoUsd"),
      devolucionesUsd: entero(json, "devolucionesUsd"),
    });
  }

  toJson(): ObjetoJson {
    return {
      ventas: this.ventas,
      productosUsd: this.productosUsd,
      totalUsd: this.totalUsd,
      totalBs: this.totalBs,
      costoUsd: this.costoUsd,
      devolucionesUsd: this.devolucionesUsd,
      gananciaUsd: this.gananciaUsd,
      ticketPromedioUsd: this.ticketPromedioUsd,
      margenPuntos: this.margenPuntos,
    };
  }
}

export interface DatosFilaFormaReporte {
  /**
   * Optional, unlike the amounts: the constructor fills it in when it is absent.
   */
  forma?: FormaPago;
  monto: bigint;
  operaciones: bigint;
}

/** The takings of one payment form over a report period, in the form's own currency. */
export class FilaFormaReporte {
  readonly forma: FormaPago;
  readonly monto: bigint;
  /** Number of payments. */
  readonly operaciones: bigint;

  constructor(d: DatosFilaFormaReporte) {
    // The form also decides the currency in which `monto` is read, so a row built without one
    // counts as US dollar cash. `fromJson` hands the same default to its reader.
    this.forma = d.forma ?? FormaPago.efectivoUsd;
    this.monto = d.monto;
    this.operaciones = d.operaciones;
    Object.freeze(this);
  }

  /**
   * Taken from the form and not stored, so a row cannot pair an amount with a currency that its
   * form does not use.
   */
  get moneda(): Moneda {
    return this.forma.moneda;
  }

  static fromJson(json: ObjetoJson): FilaFormaReporte {
    return new FilaFormaReporte({
      forma: enumeracion(json, "forma", FormaPago.valores, FormaPago.efectivoUsd),
      monto: entero(json, "monto"),
      operaciones: entero(json, "operaciones"),
    });
  }

  /**
   * `moneda` is written for the reader of the JSON; `fromJson` does not look at it, since `forma`
   * already settles it.
   */
  toJson(): ObjetoJson {
    return {
      forma: this.forma.nombre,
      moneda: this.forma.moneda.nombre,
      monto: this.monto,
      operaciones: this.operaciones,
    };
  }
}

export interface DatosFilaRanking {
  nombre: string;
  cantidad: bigint;
  totalUsd: bigint;
}

/** One product or category of a report's ranking. */
export class FilaRanking {
  readonly nombre: string;
  /** Thousandths. */
  readonly cantidad: bigint;
  readonly totalUsd: bigint;

  constructor(d: DatosFilaRanking) {
    this.nombre = d.nombre;
    this.cantidad = d.cantidad;
    this.totalUsd = d.totalUsd;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): FilaRanking {
    return new FilaRanking({
      nombre: texto(json, "nombre"),
      cantidad: entero(json, "cantidad"),
      totalUsd: entero(json, "totalUsd"),
    });
  }

  toJson(): ObjetoJson {
    return { nombre: this.nombre, cantidad: this.cantidad, totalUsd: this.totalUsd };
  }
}

export interface DatosReporteVentas {
  desde: Date;
  hasta: Date;
  actual: ResumenReporte;
  anterior: ResumenReporte;
  formas: readonly FilaFormaReporte[];
  productos: readonly FilaRanking[];
  categorias: readonly FilaRanking[];
}

/** A sales report for a period beside the period before it; the lists keep the server's order. */
export class ReporteVentas {
  readonly desde: Date;
  readonly hasta: Date;
  readonly actual: ResumenReporte;
  readonly anterior: ResumenReporte;
  readonly formas: readonly FilaFormaReporte[];
  readonly productos: readonly FilaRanking[];
  readonly categorias: readonly FilaRanking[];

  constructor(d: DatosReporteVentas) {
    this.desde = d.desde;
    this.hasta = d.hasta;
    this.actual = d.actual;
    this.anterior = d.anterior;
    // Copying before freezing matters twice: the caller's own array stays usable, and later
    // changes to it do not reach the report. Freezing `this` alone would protect the property but
    // not the array's contents.
    this.formas = Object.freeze([...d.formas]);
    this.productos = Object.freeze([...d.productos]);
    this.categorias = Object.freeze([...d.categorias]);
    Object.freeze(this);
  }

  /**
   * The `fromJson` methods are passed as bare functions, without their class as `this`. That works
   * because each one names its class explicitly; writing `new this(...)` inside them would break
   * these calls.
   */
  static fromJson(json: ObjetoJson): ReporteVentas {
    return new ReporteVentas({
      desde: fecha(json, "desde"),
      hasta: fecha(json, "hasta"),
      actual: registro(json, "actual", ResumenReporte.fromJson),
      anterior: registro(json, "anterior", ResumenReporte.fromJson),
      formas: listaRequeridaDe(json, "formas", FilaFormaReporte.fromJson),
      productos: listaRequeridaDe(json, "productos", FilaRanking.fromJson),
      categorias: listaRequeridaDe(json, "categorias", FilaRanking.fromJson),
    });
  }

  /**
   * Nested objects are converted one by one, so the result holds plain JSON objects and not class
   * instances. `map` keeps the order of the lists.
   */
  toJson(): ObjetoJson {
    return {
      desde: fechaJson(this.desde),
      hasta: fechaJson(this.hasta),
      actual: this.actual.toJson(),
      anterior: this.anterior.toJson(),
      formas: this.formas.map((f) => f.toJson()),
      productos: this.productos.map((p) => p.toJson()),
      categorias: this.categorias.map((c) => c.toJson()),
    };
  }
}

export interface DatosRespaldoInfo {
  nombre: string;
  bytes: bigint;
  creadoEn: Date;
}

/** A database backup kept on the server; `nombre` is what restoring or downloading it asks for. */
export class RespaldoInfo {
  readonly nombre: string;
  readonly bytes: bigint;
  readonly creadoEn: Date;

  constructor(d: DatosRespaldoInfo) {
    this.nombre = d.nombre;
    this.bytes = d.bytes;
    this.creadoEn = d.creadoEn;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): RespaldoInfo {
    return new RespaldoInfo({
      nombre: texto(json, "nombre"),
      bytes: entero(json, "bytes"),
      creadoEn: fecha(json, "creadoEn"),
    });
  }

  /**
   * The date goes through `fechaJson`, the counterpart of the `fecha` reader in `fromJson`, while
   * `bytes` stays a bigint.
   */
  toJson(): ObjetoJson {
    return { nombre: this.nombre, bytes: this.bytes, creadoEn: fechaJson(this.creadoEn) };
  }
}
