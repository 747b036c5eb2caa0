/*
 * Models a cash shift, the cash moved during it and its summary, and converts them from and to the
 * server's JSON. `fromJson` reads each field through a helper that settles whether an absent value
 * fails or gets a default, then hands the data to the constructor, which fills what is still
 * undefined and freezes the object. A shift reads its summary this way, and the summary its
 * payment totals, so a bad field deep inside makes the whole read fail. Amounts are bigint, ids
 * plain numbers. No figure is added up or checked against another here.
 */
import { FormaPago, Moneda } from "./cobro";
import type { ObjetoJson } from "./json";
import {
  buscarPorNombre,
  entero,
  enteroODefecto,
  enteroOpcional,
  enumeracion,
  fecha,
  fechaJson,
  fechaJsonOpcional,
  fechaOpcional,
  id,
  listaDe,
  registroOpcional,
  textoODefecto,
  textoOpcional,
} from "./lectura";

/** Whether a cash movement puts money into the drawer or takes it out. */
export class TipoMovimientoCaja {
  static readonly entrada = new TipoMovimientoCaja("entrada");
  static readonly salida = new TipoMovimientoCaja("salida");
  /**
   * Has to come after the two instances, because static fields are set in order: placed first, the
   * list would hold undefined.
   */
  static readonly valores: readonly TipoMovimientoCaja[] = Object.freeze([
    TipoMovimientoCaja.entrada,
    TipoMovimientoCaja.salida,
  ]);

  /**
   * Private, so the two instances above are the only ones and `===` is enough to compare kinds.
   */
  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  /**
   * Never fails: a null, unknown or differently cased name gives `entrada`. Use the exact
   * lower-case name to get `salida`.
   */
  static desdeNombre(nombre: string | null | undefined): TipoMovimientoCaja {
    return buscarPorNombre(TipoMovimientoCaja.valores, nombre, TipoMovimientoCaja.entrada);
  }

  toString(): string {
    return this.nombre;
  }
}

/**
 * What the constructor takes. Left out, `tipo` becomes `entrada`, `moneda` dollars, `motivo` null
 * and `usuarioNombre` an empty text.
 */
export interface DatosMovimientoCaja {
  id: number;
  turnoId: number;
  tipo?: TipoMovimientoCaja;
  moneda?: Moneda;
  monto: bigint;
  motivo?: string | null;
  usuarioId: number;
  usuarioNombre?: string;
  creadoEn: Date;
}

/** Cash put into or taken out of the drawer during a shift. */
export class MovimientoCaja {
  readonly id: number;
  readonly turnoId: number;
  readonly tipo: TipoMovimientoCaja;
  readonly moneda: Moneda;
  /** Cents of `moneda`. */
  readonly monto: bigint;
  readonly motivo: string | null;
  readonly usuarioId: number;
  readonly usuarioNombre: string;
  readonly creadoEn: Date;

  constructor(d: DatosMovimientoCaja) {
    this.id = d.id;
    this.turnoId = d.turnoId;
    this.tipo = d.tipo ?? TipoMovimientoCaja.entrada;
    this.moneda = d.moneda ?? Moneda.usd;
    this.monto = d.monto;
    // `??` replaces only null and undefined, so a reason given as an empty text is kept and not
    // turned into null.
    this.motivo = d.motivo ?? null;
    this.usuarioId = d.usuarioId;
    this.usuarioNombre = d.usuarioNombre ?? "";
    this.creadoEn = d.creadoEn;
    // Freezing is shallow: the `Date` is the very object the caller passed, so neither side may
    // change it afterwards.
    Object.freeze(this);
  }

  /**
   * Ids, amount and time are required. An unknown kind or currency name falls back to its default,
   * but a kind that is not text throws `ErrorFormato`.
   */
  static fromJson(json: ObjetoJson): MovimientoCaja {
    return new MovimientoCaja({
      id: id(json, "id"),
      turnoId: id(json, "turnoId"),
      tipo: enumeracion(json, "tipo", TipoMovimientoCaja.valores, TipoMovimientoCaja.entrada),
      moneda: enumeracion(json, "moneda", Moneda.valores, Moneda.usd),
      monto: entero(json, "monto"),
      motivo: textoOpcional(json, "motivo"),
      usuarioId: id(json, "usuarioId"),
      usuarioNombre: textoODefecto(json, "usuarioNombre", ""),
      creadoEn: fecha(json, "creadoEn"),
    });
  }

  /**
   * `monto` stays a bigint, which `JSON.stringify` refuses, so the result has to be written with
   * `escribirJson`.
   */
  toJson(): ObjetoJson {
    return {
      id: this.id,
      turnoId: this.turnoId,
      tipo: this.tipo.nombre,
      moneda: this.moneda.nombre,
      monto: this.monto,
      motivo: this.motivo,
      usuarioId: this.usuarioId,
      usuarioNombre: this.usuarioNombre,
      creadoEn: fechaJson(this.creadoEn),
    };
  }
}

/**
 * The amount and the number of payments have to be given, zero included; the form and the currency
 * have defaults.
 */
export interface DatosTotalFormaPago {
  forma?: FormaPago;
  moneda?: Moneda;
  monto: bigint;
  cantidad: bigint;
}

/** The takings of a shift in one payment form. */
export class TotalFormaPago {
  readonly forma: FormaPago;
  /** Read as the server sends it, not taken from the form: the server says what `monto` is counted in. */
  readonly moneda: Moneda;
  readonly monto: bigint;
  /** Number of payments. */
  readonly cantidad: bigint;

  constructor(d: DatosTotalFormaPago) {
    this.forma = d.forma ?? FormaPago.efectivoUsd;
    // The default does not depend on the form, so whoever builds a total for a bolívar form must
    // give the currency.
    this.moneda = d.moneda ?? Moneda.usd;
    this.monto = d.monto;
    this.cantidad = d.cantidad;
    Object.freeze(this);
  }

  /**
   * `ResumenTurno.fromJson` passes this method on without its class, so it has to name
   * `TotalFormaPago` and not use `this`.
   */
  static fromJson(json: ObjetoJson): TotalFormaPago {
    return new TotalFormaPago({
      forma: enumeracion(json, "forma", FormaPago.valores, FormaPago.efectivoUsd),
      moneda: enumeracion(json, "moneda", Moneda.valores, Moneda.usd),
      monto: entero(json, "monto"),
      cantidad: entero(json, "cantidad"),
    });
  }

  toJson(): ObjetoJson {
    return {
      forma: this.forma.nombre,
      moneda: this.moneda.nombre,
      monto: this.monto,
      cantidad: this.cantidad,
    };
  }
}

/**
 * The returns and the payment forms are optional; the other figures have no default, so a caller
 * with nothing to report must pass 0n.
 */
export interface DatosResumenTurno {
  ventas: bigint;
  articulos: bigint;
  totalUsd: bigint;
  totalBs: bigint;
  igtfUsd: bigint;
  entradasUsd: bigint;
  entradasBs: bigint;
  salidasUsd: bigint;
  salidasBs: bigint;
  esperadoUsd: bigint;
  esperadoBs: bigint;
  porForma?: readonly TotalFormaPago[];
  devolucionesUsd?: bigint;
  devolucionesBs?: bigint;
}

/** The server's summary of a shift; the expected cash is the server's figure, taken as it comes. */
export class ResumenTurno {
  readonly ventas: bigint;
  readonly articulos: bigint;
  readonly totalUsd: bigint;
  readonly totalBs: bigint;
  readonly igtfUsd: bigint;
  readonly entradasUsd: bigint;
  readonly entradasBs: bigint;
  readonly salidasUsd: bigint;
  readonly salidasBs: bigint;
  readonly esperadoUsd: bigint;
  readonly esperadoBs: bigint;
  readonly porForma: readonly TotalFormaPago[];
  readonly devolucionesUsd: bigint;
  readonly devolucionesBs: bigint;

  constructor(d: DatosResumenTurno) {
    this.ventas = d.ventas;
    this.articulos = d.articulos;
    this.totalUsd = d.totalUsd;
    this.totalBs = d.totalBs;
    this.igtfUsd = d.igtfUsd;
    this.entradasUsd = d.entradasUsd;
    this.entradasBs = d.entradasBs;
    this.salidasUsd = d.salidasUsd;
    this.salidasBs = d.salidasBs;
    this.esperadoUsd = d.esperadoUsd;
    this.esperadoBs = d.esperadoBs;
    // Copied before freezing: the caller's own array stays changeable, and later changes to it
    // don't reach the summary. Without forms the list is empty, not null.
    this.porForma = Object.freeze([...(d.porForma ?? [])]);
    // Zero and not null, so a summary that came without returns needs no extra case where the
    // figure is used.
    this.devolucionesUsd = d.devolucionesUsd ?? 0n;
    this.devolucionesBs = d.devolucionesBs ?? 0n;
    Object.freeze(this);
  }

  /**
   * Absent or null returns are read as 0n, but a missing `ventas` or `esperadoUsd` throws instead
   * of passing for a zero. `Turno.fromJson` hands this method over unbound, so it can't use `this`
   * either.
   */
  static fromJson(json: ObjetoJson): ResumenTurno {
    return new ResumenTurno({
      ventas: entero(json, "ventas"),
      articulos: entero(json, "articulos"),
      totalUsd: entero(json, "totalUsd"),
      totalBs: entero(json, "totalBs"),
      igtfUsd: entero(json, "igtfUsd"),
      entradasUsd: entero(json, "entradasUsd"),
      entradasBs: entero(json, "entradasBs"),
      salidasUsd: entero(json, "salidasUsd"),
      salidasBs: entero(json, "salidasBs"),
      esperadoUsd: entero(json, "esperadoUsd"),
      esperadoBs: entero(json, "esperadoBs"),
      porForma: listaDe(json, "porForma", TotalFormaPago.fromJson),
      devolucionesUsd: enteroODefecto(json, "devolucionesUsd", 0n),
      devolucionesBs: enteroODefecto(json, "devolucionesBs", 0n),
    });
  }

  /**
   * The forms go last, after the returns, an order the tests pin. Each one is converted by its own
   * `toJson`, so the result holds plain data and no class instances.
   */
  toJson(): ObjetoJson {
    return {
      ventas: this.ventas,
      articulos: this.articulos,
      totalUsd: this.totalUsd,
      totalBs: this.totalBs,
      igtfUsd: this.igtfUsd,
      entradasUsd: this.entradasUsd,
      entradasBs: this.entradasBs,
      salidasUsd: this.salidasUsd,
      salidasBs: this.salidasBs,
      esperadoUsd: this.esperadoUsd,
      esperadoBs: this.esperadoBs,
      devolucionesUsd: this.devolucionesUsd,
      devolucionesBs: this.devolucionesBs,
      porForma: this.porForma.map((f) => f.toJson()),
    };
  }
}

/**
 * The closing time, the counts, the comment and the summary may each be absent on their own: the
 * constructor does not check that they come together, so a closed shift may still lack a summary.
 */
export interface DatosTurno {
  id: number;
  usuarioId: number;
  usuarioNombre?: string;
  dispositivoId: number;
  dispositivoNombre?: string;
  abiertoEn: Date;
  cerradoEn?: Date | null;
  tasaId: number;
  /**
   * For example, 2365000 is Bs 236.50 per dollar.
   */
  tasaValor: bigint;
  fondoUsd: bigint;
  fondoBs: bigint;
  conteoUsd?: bigint | null;
  conteoBs?: bigint | null;
  comentario?: string | null;
  resumen?: ResumenTurno | null;
}

/** A cash shift: open while `cerradoEn` is none. */
export class Turno {
  readonly id: number;
  readonly usuarioId: number;
  readonly usuarioNombre: string;
  readonly dispositivoId: number;
  readonly dispositivoNombre: string;
  readonly abiertoEn: Date;
  readonly cerradoEn: Date | null;
  readonly tasaId: number;
  /** Bolívares per dollar x 10 000. */
  readonly tasaValor: bigint;
  readonly fondoUsd: bigint;
  readonly fondoBs: bigint;
  /**
   * Null means no count was given, which differs from a count of 0n. Compare with null and don't
   * test for truth, since 0n is falsy.
   */
  readonly conteoUsd: bigint | null;
  readonly conteoBs: bigint | null;
  readonly comentario: string | null;
  readonly resumen: ResumenTurno | null;

  constructor(d: DatosTurno) {
    this.id = d.id;
    this.usuarioId = d.usuarioId;
    this.usuarioNombre = d.usuarioNombre ?? "";
    this.dispositivoId = d.dispositivoId;
    this.dispositivoNombre = d.dispositivoNombre ?? "";
    this.abiertoEn = d.abiertoEn;
    this.cerradoEn = d.cerradoEn ?? null;
    this.tasaId = d.tasaId;
    this.tasaValor = d.tasaValor;
    this.fondoUsd = d.fondoUsd;
    this.fondoBs = d.fondoBs;
    // `??` lets a count of 0n through, where `||` would turn it into null.
    this.conteoUsd = d.conteoUsd ?? null;
    this.conteoBs = d.conteoBs ?? null;
    this.comentario = d.comentario ?? null;
    this.resumen = d.resumen ?? null;
    Object.freeze(this);
  }

  /**
   * An open shift is read without closing time, counts, comment or summary, but optional does not
   * mean unchecked: a `cerradoEn` of "ayer" still throws. A summary of null is read as none, while
   * `{}` counts as a summary and fails on its missing figures.
   */
  static fromJson(json: ObjetoJson): Turno {
    return new Turno({
      id: id(json, "id"),
      usuarioId: id(json, "usuarioId"),
      usuarioNombre: textoODefecto(json, "usuarioNombre", ""),
      dispositivoId: id(json, "dispositivoId"),
      dispositivoNombre: textoODefecto(json, "dispositivoNombre", ""),
      abiertoEn: fecha(json, "abiertoEn"),
      cerradoEn: fechaOpcional(json, "cerradoEn"),
      tasaId: id(json, "tasaId"),
      tasaValor: entero(json, "tasaValor"),
      fondoUsd: entero(json, "fondoUsd"),
      fondoBs: entero(json, "fondoBs"),
      conteoUsd: enteroOpcional(json, "conteoUsd"),
      conteoBs: enteroOpcional(json, "conteoBs"),
      comentario: textoOpcional(json, "comentario"),
      resumen: registroOpcional(json, "resumen", ResumenTurno.fromJson),
    });
  }

  /**
   * Absent values are written as null, so an open shift has the same keys as a closed one. Times
   * go out in UTC, whatever offset they were read with.
   */
  toJson(): ObjetoJson {
    return {
      id: this.id,
      usuarioId: this.usuarioId,
      usuarioNombre: this.usuarioNombre,
      dispositivoId: this.dispositivoId,
      dispositivoNombre: this.dispositivoNombre,
      abiertoEn: fechaJson(this.abiertoEn),
      cerradoEn: fechaJsonOpcional(this.cerradoEn),
      tasaId: this.tasaId,
      tasaValor: this.tasaValor,
      fondoUsd: this.fondoUsd,
      fondoBs: this.fondoBs,
      conteoUsd: this.conteoUsd,
      conteoBs: this.conteoBs,
      comentario: this.comentario,
      resumen: this.resumen === null ? null : this.resumen.toJson(),
    };
  }
}
