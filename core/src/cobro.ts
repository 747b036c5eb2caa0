import { acotar64, aplicarPuntosBasicos, extraerIva, formatoUsd, importeLinea, MAXIMO_64 } from "./dinero";
import type { ObjetoJson } from "./json";
import {
  buscarPorNombre,
  entero,
  enteroODefecto,
  enumeracion,
  fecha,
  fechaJson,
  id,
  idOpcional,
  listaDe,
  objeto,
  texto,
  textoODefecto,
  textoOpcional,
} from "./lectura";
import { convertirBsAUsd, convertirUsdABs, RedondeoBs } from "./tasa";

/** The two currencies of a sale; amounts of each are held in hundredths (cents, céntimos). */
export class Moneda {
  static readonly usd = new Moneda("usd", "USD");
  static readonly bs = new Moneda("bs", "Bs");
  static readonly valores: readonly Moneda[] = Object.freeze([Moneda.usd, Moneda.bs]);

  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): Moneda {
    return buscarPorNombre(Moneda.valores, nombre, Moneda.usd);
  }

  toString(): string {
    return this.nombre;
  }
}

/** The IVA rates a product may bear, in basis points. */
export class Iva {
  static readonly exento = new Iva("exento", 0n, "Exento");
  static readonly reducido = new Iva("reducido", 800n, "Reducido 8%");
  static readonly general = new Iva("general", 1600n, "General 16%");
  static readonly valores: readonly Iva[] = Object.freeze([Iva.exento, Iva.reducido, Iva.general]);

  private constructor(
    readonly nombre: string,
    readonly puntos: bigint,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): Iva {
    return buscarPorNombre(Iva.valores, nombre, Iva.general);
  }

  toString(): string {
    return this.nombre;
  }
}

/** The ways a customer pays, with the rules the checkout follows for each. */
export class FormaPago {
  static readonly efectivoUsd = new FormaPago(
    "efectivoUsd",
    "Efectivo USD",
    "E",
    Moneda.usd,
    true,
    false,
    false,
  );
  static readonly efectivoBs = new FormaPago(
    "efectivoBs",
    "Efectivo Bs",
    "S",
    Moneda.bs,
    false,
    false,
    false,
  );
  static readonly pagoMovil = new FormaPago("pagoMovil", "Pago móvil", "P", Moneda.bs, false, true, true);
  static readonly punto = new FormaPago("punto", "Punto / débito", "D", Moneda.bs, false, true, false);
  static readonly transferencia = new FormaPago(
    "transferencia",
    "Transferencia",
    "T",
    Moneda.bs,
    false,
    true,
    false,
  );
  static readonly zelle = new FormaPago("zelle", "Zelle", "Z", Moneda.usd, true, true, false);
  static readonly usdt = new FormaPago("usdt", "USDT", "U", Moneda.usd, true, true, false);
  static readonly credito = new FormaPago(
    "credito",
    "Crédito del cliente",
    "C",
    Moneda.usd,
    false,
    false,
    false,
  );
  static readonly valores: readonly FormaPago[] = Object.freeze([
    FormaPago.efectivoUsd,
    FormaPago.efectivoBs,
    FormaPago.pagoMovil,
    FormaPago.punto,
    FormaPago.transferencia,
    FormaPago.zelle,
    FormaPago.usdt,
    FormaPago.credito,
  ]);

  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
    /** The letter key that picks this form in the checkout. */
    readonly tecla: string,
    /** The currency of a payment's `monto` in this form. */
    readonly moneda: Moneda,
    readonly aplicaIgtf: boolean,
    readonly pideReferencia: boolean,
    readonly pideBanco: boolean,
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): FormaPago {
    return buscarPorNombre(FormaPago.valores, nombre, FormaPago.efectivoUsd);
  }

  toString(): string {
    return this.nombre;
  }
}

export class EstadoVenta {
  static readonly cobrada = new EstadoVenta("cobrada");
  static readonly cancelada = new EstadoVenta("cancelada");
  static readonly valores: readonly EstadoVenta[] = Object.freeze([
    EstadoVenta.cobrada,
    EstadoVenta.cancelada,
  ]);

  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): EstadoVenta {
    return buscarPorNombre(EstadoVenta.valores, nombre, EstadoVenta.cobrada);
  }

  toString(): string {
    return this.nombre;
  }
}

export interface DatosLineaVenta {
  id?: number | null;
  productoId?: number | null;
  nombre: string;
  codigo?: string | null;
  cantidad: bigint;
  precioUsd: bigint;
  iva?: Iva;
}

/** One line of a sale: a product (or a quick-sale article) with its quantity and unit price, IVA included. */
export class LineaVenta {
  readonly id: number | null;
  readonly productoId: number | null;
  readonly nombre: string;
  readonly codigo: string | null;
  /** Thousandths of a unit (of a kilogram for products sold by weight). */
  readonly cantidad: bigint;
  /** US cents per unit, IVA included. */
  readonly precioUsd: bigint;
  readonly iva: Iva;

  constructor(d: DatosLineaVenta) {
    this.id = d.id ?? null;
    this.productoId = d.productoId ?? null;
    this.nombre = d.nombre;
    this.codigo = d.codigo ?? null;
    this.cantidad = d.cantidad;
    this.precioUsd = d.precioUsd;
    this.iva = d.iva ?? Iva.general;
    Object.freeze(this);
  }

  get totalUsd(): bigint {
    return importeLinea(this.cantidad, this.precioUsd);
  }

  get ivaUsd(): bigint {
    return extraerIva(this.totalUsd, this.iva.puntos);
  }

  /** The same line with another quantity and, when given, another price. */
  copiar(cantidad: bigint, opciones: { precioUsd?: bigint } = {}): LineaVenta {
    return new LineaVenta({ ...this, cantidad, precioUsd: opciones.precioUsd ?? this.precioUsd });
  }

  static fromJson(json: ObjetoJson): LineaVenta {
    return new LineaVenta({
      id: idOpcional(json, "id"),
      productoId: idOpcional(json, "productoId"),
      nombre: texto(json, "nombre"),
      codigo: textoOpcional(json, "codigo"),
      cantidad: entero(json, "cantidad"),
      precioUsd: entero(json, "precioUsd"),
      iva: enumeracion(json, "iva", Iva.valores, Iva.general),
    });
  }

  toJson(): ObjetoJson {
    const totalUsd = this.totalUsd;
    return {
      id: this.id,
      productoId: this.productoId,
      nombre: this.nombre,
      codigo: this.codigo,
      cantidad: this.cantidad,
      precioUsd: this.precioUsd,
      iva: this.iva.nombre,
      totalUsd,
      ivaUsd: extraerIva(totalUsd, this.iva.puntos),
    };
  }
}

export interface DatosPago {
  forma: FormaPago;
  monto: bigint;
  referencia?: string | null;
  banco?: string | null;
}

/** One payment of a sale, in the currency of its form. */
export class Pago {
  readonly forma: FormaPago;
  /** US cents or Bs céntimos, following the form's currency. */
  readonly monto: bigint;
  readonly referencia: string | null;
  readonly banco: string | null;

  constructor(d: DatosPago) {
    this.forma = d.forma;
    this.monto = d.monto;
    this.referencia = d.referencia ?? null;
    this.banco = d.banco ?? null;
    Object.freeze(this);
  }

  get moneda(): Moneda {
    return this.forma.moneda;
  }

  static fromJson(json: ObjetoJson): Pago {
    return new Pago({
      forma: enumeracion(json, "forma", FormaPago.valores, FormaPago.efectivoUsd),
      monto: entero(json, "monto"),
      referencia: textoOpcional(json, "referencia"),
      banco: textoOpcional(json, "banco"),
    });
  }

  toJson(): ObjetoJson {
    return {
      forma: this.forma.nombre,
      moneda: this.forma.moneda.nombre,
      monto: this.monto,
      referencia: this.referencia,
      banco: this.banco,
    };
  }
}

export interface DatosTotalesVenta {
  subtotalUsd: bigint;
  ivaUsd: bigint;
  netoUsd: bigint;
  igtfUsd: bigint;
  totalUsd: bigint;
  totalBs: bigint;
  pagadoUsd: bigint;
  faltanteUsd: bigint;
  vueltoUsd: bigint;
  vueltoBs: bigint;
}

/** The totals of a sale: computed while charging, or rebuilt from a charged sale's own keys. */
export class TotalesVenta {
  readonly subtotalUsd: bigint;
  readonly ivaUsd: bigint;
  readonly netoUsd: bigint;
  readonly igtfUsd: bigint;
  readonly totalUsd: bigint;
  readonly totalBs: bigint;
  readonly pagadoUsd: bigint;
  readonly faltanteUsd: bigint;
  readonly vueltoUsd: bigint;
  readonly vueltoBs: bigint;

  constructor(d: DatosTotalesVenta) {
    this.subtotalUsd = d.subtotalUsd;
    this.ivaUsd = d.ivaUsd;
    this.netoUsd = d.netoUsd;
    this.igtfUsd = d.igtfUsd;
    this.totalUsd = d.totalUsd;
    this.totalBs = d.totalBs;
    this.pagadoUsd = d.pagadoUsd;
    this.faltanteUsd = d.faltanteUsd;
    this.vueltoUsd = d.vueltoUsd;
    this.vueltoBs = d.vueltoBs;
    Object.freeze(this);
  }

  /** Nothing is missing, and the sale is worth something (or is worth exactly nothing). */
  get cubierto(): boolean {
    return this.faltanteUsd === 0n && (this.netoUsd > 0n || this.totalUsd === 0n);
  }
}

export interface DatosVenta {
  id: number;
  folio: number;
  estado?: EstadoVenta;
  turnoId: number;
  usuarioId: number;
  usuarioNombre?: string;
  dispositivoId: number;
  dispositivoNombre?: string;
  tasaId: number;
  tasaValor: bigint;
  redondeoBs?: RedondeoBs;
  totales: TotalesVenta;
  lineas?: readonly LineaVenta[];
  pagos?: readonly Pago[];
  cobradaEn: Date;
  nota?: string | null;
  clienteId?: number | null;
  clienteNombre?: string | null;
  clienteDocumento?: string | null;
  descuentoUsd?: bigint;
}

/** A sale as the server returns it, charged or cancelled. */
export class Venta {
  readonly id: number;
  readonly folio: number;
  readonly estado: EstadoVenta;
  readonly turnoId: number;
  readonly usuarioId: number;
  readonly usuarioNombre: string;
  readonly dispositivoId: number;
  readonly dispositivoNombre: string;
  readonly tasaId: number;
  /** The rate used, bolívares per dollar x 10 000. */
  readonly tasaValor: bigint;
  readonly redondeoBs: RedondeoBs;
  readonly totales: TotalesVenta;
  readonly lineas: readonly LineaVenta[];
  readonly pagos: readonly Pago[];
  readonly cobradaEn: Date;
  readonly nota: string | null;
  readonly clienteId: number | null;
  readonly clienteNombre: string | null;
  readonly clienteDocumento: string | null;
  readonly descuentoUsd: bigint;

  constructor(d: DatosVenta) {
    this.id = d.id;
    this.folio = d.folio;
    this.estado = d.estado ?? EstadoVenta.cobrada;
    this.turnoId = d.turnoId;
    this.usuarioId = d.usuarioId;
    this.usuarioNombre = d.usuarioNombre ?? "";
    this.dispositivoId = d.dispositivoId;
    this.dispositivoNombre = d.dispositivoNombre ?? "";
    this.tasaId = d.tasaId;
    this.tasaValor = d.tasaValor;
    this.redondeoBs = d.redondeoBs ?? RedondeoBs.ninguno;
    this.totales = d.totales;
    this.lineas = Object.freeze([...(d.lineas ?? [])]);
    this.pagos = Object.freeze([...(d.pagos ?? [])]);
    this.cobradaEn = d.cobradaEn;
    this.nota = d.nota ?? null;
    this.clienteId = d.clienteId ?? null;
    this.clienteNombre = d.clienteNombre ?? null;
    this.clienteDocumento = d.clienteDocumento ?? null;
    this.descuentoUsd = d.descuentoUsd ?? 0n;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): Venta {
    // Read in this order so that a faulty reply fails on the same key every time.
    const lineas = listaDe(json, "lineas", LineaVenta.fromJson);
    const pagos = listaDe(json, "pagos", Pago.fromJson);
    const tasaValor = entero(json, "tasaValor");
    const redondeoBs = enumeracion(json, "redondeoBs", RedondeoBs.valores, RedondeoBs.ninguno);
    const idVenta = id(json, "id");
    const folio = id(json, "folio");
    const estado = buscarPorNombre(EstadoVenta.valores, json.estado, EstadoVenta.cobrada);
    const turnoId = id(json, "turnoId");
    const usuarioId = id(json, "usuarioId");
    const dispositivoId = id(json, "dispositivoId");
    const tasaId = id(json, "tasaId");
    const subtotalUsd = entero(json, "subtotalUsd");
    const ivaUsd = entero(json, "ivaUsd");
    const igtfUsd = entero(json, "igtfUsd");
    const totalUsd = entero(json, "totalUsd");
    const totalBs = entero(json, "totalBs");
    const totales = new TotalesVenta({
      subtotalUsd,
      ivaUsd,
      netoUsd: acotar64(totalUsd - igtfUsd),
      igtfUsd,
      totalUsd,
      totalBs,
      pagadoUsd: 0n,
      faltanteUsd: 0n,
      vueltoUsd: enteroODefecto(json, "vueltoUsd", 0n),
      vueltoBs: enteroODefecto(json, "vueltoBs", 0n),
    });
    return new Venta({
      id: idVenta,
      folio,
      estado,
      turnoId,
      usuarioId,
      usuarioNombre: textoODefecto(json, "usuarioNombre", ""),
      dispositivoId,
      dispositivoNombre: textoODefecto(json, "dispositivoNombre", ""),
      tasaId,
      tasaValor,
      redondeoBs,
      totales,
      lineas,
      pagos,
      cobradaEn: fecha(json, "cobradaEn"),
      nota: textoOpcional(json, "nota"),
      clienteId: idOpcional(json, "clienteId"),
      clienteNombre: textoOpcional(json, "clienteNombre"),
      clienteDocumento: textoOpcional(json, "clienteDocumento"),
      descuentoUsd: enteroODefecto(json, "descuentoUsd", 0n),
    });
  }

  /** Reads a sale from any decoded value, failing when it is not an object. */
  static desdeValor(valor: unknown): Venta {
    return Venta.fromJson(objeto(valor, "objeto de venta"));
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      folio: this.folio,
      estado: this.estado.nombre,
      turnoId: this.turnoId,
      usuarioId: this.usuarioId,
      usuarioNombre: this.usuarioNombre,
      dispositivoId: this.dispositivoId,
      dispositivoNombre: this.dispositivoNombre,
      tasaId: this.tasaId,
      tasaValor: this.tasaValor,
      redondeoBs: this.redondeoBs.nombre,
      subtotalUsd: this.totales.subtotalUsd,
      ivaUsd: this.totales.ivaUsd,
      igtfUsd: this.totales.igtfUsd,
      totalUsd: this.totales.totalUsd,
      totalBs: this.totales.totalBs,
      vueltoUsd: this.totales.vueltoUsd,
      vueltoBs: this.totales.vueltoBs,
      lineas: this.lineas.map((l) => l.toJson()),
      pagos: this.pagos.map((p) => p.toJson()),
      cobradaEn: fechaJson(this.cobradaEn),
      nota: this.nota,
      clienteId: this.clienteId,
      clienteNombre: this.clienteNombre,
      clienteDocumento: this.clienteDocumento,
      descuentoUsd: this.descuentoUsd,
    };
  }
}

/**
 * What refuses a credit sale over the customer's limit, the same from the shop and from the till that can
 * tell before sending it: `disponibleUsd` is the limit less the balance (and less what waits to be sent).
 */
export function textoLimiteCredito(nombre: string, disponibleUsd: bigint): string {
  return `El crédito supera el límite de ${nombre}: disponible ${formatoUsd(disponibleUsd < 0n ? 0n : disponibleUsd)}.`;
}

/** The amount a sale's payments put on the customer's account, in US cents. */
export function creditoDePagos(pagos: readonly Pago[]): bigint {
  let credito = 0n;
  for (const p of pagos)
    if (p.forma === FormaPago.credito && p.monto > 0n) credito = acotar64(credito + p.monto);
  return credito;
}

/** Named parameters of `calcularTotales`, each with the business's usual value as default. */
export interface OpcionesTotales {
  descuentoUsd?: bigint;
  ivaActivo?: boolean;
  redondeo?: RedondeoBs;
}

/**
 * The totals of a sale from its lines, payments, discount and the rate x 10 000. Sums are exact and held
 * at the 64-bit ends, so no total ever wraps around.
 */
export function calcularTotales(
  igtfPuntos: bigint,
  lineas: readonly LineaVenta[],
  pagos: readonly Pago[],
  tasa: bigint,
  opciones: OpcionesTotales = {},
): TotalesVenta {
  const descuentoUsd = opciones.descuentoUsd ?? 0n;
  const ivaActivo = opciones.ivaActivo ?? true;
  const redondeo = opciones.redondeo ?? RedondeoBs.ninguno;

  let bruto = 0n;
  let ivaBruto = 0n;
  for (const linea of lineas) {
    const importe = importeLinea(linea.cantidad, linea.precioUsd);
    bruto = acotar64(bruto + importe);
    if (ivaActivo) ivaBruto = acotar64(ivaBruto + extraerIva(importe, linea.iva.puntos));
  }

  const descuento = descuentoUsd < 0n ? 0n : descuentoUsd > bruto ? bruto : descuentoUsd;
  const neto = acotar64(bruto - descuento);
  // The contained IVA shrinks in proportion to the discount; halves round up.
  const iva = bruto === 0n ? 0n : acotar64((ivaBruto * neto + bruto / 2n) / bruto);

  let pagado = 0n;
  let baseIgtf = 0n;
  for (const pago of pagos) {
    if (pago.monto <= 0n) continue;
    const usd = pago.forma.moneda === Moneda.usd ? pago.monto : convertirBsAUsd(pago.monto, tasa);
    pagado = acotar64(pagado + usd);
    // IGTF falls on the whole amount paid in the forms that bear it, change included.
    if (pago.forma.aplicaIgtf) baseIgtf = acotar64(baseIgtf + usd);
  }
  const igtf = aplicarPuntosBasicos(baseIgtf, igtfPuntos);
  const total = acotar64(neto + igtf);
  let exceso = acotar64(pagado - neto - igtf);
  // Bolívares reach the total as the till shows it in bolívares, rounded to the business's step: paying
  // that amount covers the sale, even when the step rounded it below the dollar total by a cent or two.
  if (exceso < 0n && tasa > 0n) {
    const { enUsd, enBs } = _sumasPorMoneda(pagos);
    if (enBs > 0n && enBs >= _restoEnBs(total, enUsd, tasa, redondeo)) exceso = 0n;
  }
  let vuelto = exceso >= 1n ? exceso : 0n;
  // The same rule gives the change: bolívares up to the total as shown in bolívares at the step are the
  // total, though at the rate they may come to a few cents more than its dollar figure; only what was paid
  // over that amount is change.
  if (vuelto > 0n && tasa > 0n) {
    const { enUsd, enBs } = _sumasPorMoneda(pagos);
    if (enBs > 0n) {
      const sobraBs = acotar64(enBs - _restoEnBs(total, enUsd, tasa, redondeo));
      const tope = sobraBs > 0n ? convertirBsAUsd(sobraBs, tasa) : 0n;
      if (tope < vuelto) vuelto = tope;
    }
  }

  return new TotalesVenta({
    subtotalUsd: acotar64(neto - iva),
    ivaUsd: iva,
    netoUsd: neto,
    igtfUsd: igtf,
    totalUsd: total,
    totalBs: convertirUsdABs(total, tasa, redondeo),
    pagadoUsd: pagado,
    faltanteUsd: exceso < 0n ? acotar64(-exceso) : 0n,
    vueltoUsd: vuelto,
    vueltoBs: convertirUsdABs(vuelto, tasa, redondeo),
  });
}

/** The positive payments summed by currency: US cents, Bs céntimos. */
function _sumasPorMoneda(pagos: readonly Pago[]): { enUsd: bigint; enBs: bigint } {
  let enUsd = 0n;
  let enBs = 0n;
  for (const pago of pagos) {
    if (pago.monto <= 0n) continue;
    if (pago.forma.moneda === Moneda.usd) enUsd = acotar64(enUsd + pago.monto);
    else enBs = acotar64(enBs + pago.monto);
  }
  return { enUsd, enBs };
}

/** What the dollar payments leave of `totalUsd`, in bolívares at the rate with the business's step. */
function _restoEnBs(totalUsd: bigint, enUsd: bigint, tasa: bigint, redondeo: RedondeoBs): bigint {
  return convertirUsdABs(acotar64(totalUsd - enUsd), tasa, redondeo);
}

/**
 * The bolívares that still cover a sale: 0 once it is covered or without a rate; otherwise what its
 * payments in dollars leave of the total, in bolívares at `tasa` with the business's step, less the
 * bolívares already paid, and at least one step. A payment of this amount in a bolívar form covers the sale, since
 * `calcularTotales` counts bolívares against the total as shown in bolívares.
 */
export function faltanteBs(
  totales: TotalesVenta,
  pagos: readonly Pago[],
  tasa: bigint,
  redondeo: RedondeoBs,
): bigint {
  if (totales.faltanteUsd === 0n || tasa <= 0n) return 0n;
  const { enUsd, enBs } = _sumasPorMoneda(pagos);
  const falta = acotar64(_restoEnBs(totales.totalUsd, enUsd, tasa, redondeo) - enBs);
  // Less than half a step is missing and nothing was paid in bolívares yet: one step, the smallest amount
  // the business takes in bolívares, covers it.
  return falta > 0n ? falta : redondeo.factor;
}

/** What is left of a dollar cash payment once its own IGTF is taken from it. */
function _netoDePago(c: bigint, igtfPuntos: bigint): bigint {
  return c - aplicarPuntosBasicos(c, igtfPuntos);
}

/**
 * The smallest cash payment in US cents that covers `monto` together with the IGTF charged on that same
 * payment. When no amount within the 64-bit range can cover it (a charge of 100 % or more, or an amount at
 * the range's end) the result is held at the range's end.
 */
export function pagoUsdQueCubre(monto: bigint, igtfPuntos: bigint): bigint {
  if (monto < 1n) return 0n;
  if (igtfPuntos <= 0n) return monto;
  if (igtfPuntos >= 10000n) return MAXIMO_64;
  // What remains of a payment never falls as the payment grows (each extra cent adds at most one cent of
  // IGTF below 100 %), so the smallest covering amount can be searched by halving.
  let bajo = monto;
  let alto = acotar64((monto * 10000n) / (10000n - igtfPuntos) + 2n);
  if (_netoDePago(alto, igtfPuntos) < monto) return MAXIMO_64;
  while (bajo < alto) {
    const medio = bajo + (alto - bajo) / 2n;
    if (_netoDePago(medio, igtfPuntos) >= monto) alto = medio;
    else bajo = medio + 1n;
  }
  return bajo;
}
