import {
  acotar64,
  convertirUsdABs,
  FormaPago,
  faltanteBs,
  formatearEscalado,
  formatoBs,
  formatoUsd,
  Moneda,
  Pago,
  pagoUsdQueCubre,
  type TotalesVenta,
  type Venta,
} from "@quipora/core";
import { Controlador } from "./contenedor";
import { alcanzaExtremos, lecturaMonto, MENSAJE_MONTO_GRANDE, rechazoMonto } from "./montos";
import { creditoConVuelto, MENSAJE_CREDITO_SIN_VUELTO, type ReglasCobro, totalesVenta } from "./reglas_venta";
import type { PestanaVenta } from "./ventas";

/** The banks of a mobile payment, as shown and as stored with the payment. */
export const BANCOS_PAGO_MOVIL: readonly string[] = Object.freeze([
  "0102 Banco de Venezuela",
  "0104 Venezolano de Crédito",
  "0105 Mercantil",
  "0108 Provincial",
  "0114 Bancaribe",
  "0134 Banesco",
  "0138 Banco Plaza",
  "0151 Banco Fondo Común",
  "0156 100% Banco",
  "0163 Banco del Tesoro",
  "0168 Bancrecer",
  "0171 Banco Activo",
  "0172 Bancamiga",
  "0174 Banplus",
  "0175 Banco Bicentenario",
  "0191 BNC",
]);

/** A payment's amount in its currency: "$5,00", "Bs 120,00". */
function _montoPago(pago: Pago): string {
  return pago.forma.moneda === Moneda.usd ? formatoUsd(pago.monto) : formatoBs(pago.monto);
}

/** Whole units offered as quick amounts, by the chosen form's currency. */
export const RAPIDOS_USD: readonly bigint[] = Object.freeze([1n, 5n, 10n, 20n, 50n, 100n]);
export const RAPIDOS_BS: readonly bigint[] = Object.freeze([20n, 50n, 100n, 200n, 500n]);

export const MENSAJE_MONTO = "Escribe un monto mayor que cero.";
export const MENSAJE_CREDITO = "Para vender a crédito asigna el cliente que va a deber (Ctrl+A).";
export const MENSAJE_BANCO = "Elige el banco del pago móvil.";

/** The payment form a key picks: its letter, whatever the case; none for any other key. */
export function formaDeTecla(evento: {
  readonly tecla: string;
  readonly caracter: string | null;
}): FormaPago | null {
  const etiqueta = (evento.caracter ?? evento.tecla).toUpperCase();
  return FormaPago.valores.find((f) => f.tecla === etiqueta) ?? null;
}

/**
 * Where the focus is when Enter is pressed in the checkout: the amount field, the reference field, a
 * button or any other control (which answers Enter itself), or nothing in particular.
 */
export type LugarEnter = "monto" | "referencia" | "control" | "ninguno";

export interface DatosEstadoCobro {
  forma: FormaPago;
  monto: string;
  referencia: string;
  banco: string | null;
  pagos: readonly Pago[];
  error: string | null;
  cobrando: boolean;
  focoMonto: number;
  porConfirmar?: PagoPorConfirmar | null;
}

/** A payment that waits for the cashier to confirm the change it would leave. */
export interface PagoPorConfirmar {
  readonly pago: Pago;
  /** "¿Vuelto de $73.622.999,98?" */
  readonly pregunta: string;
  /** The payment, the sale's total and the change, spelled out under the question. */
  readonly detalle: string;
}

/**
 * Change above this many times the sale's worth (its net, before the IGTF the payments bring), and above
 * what the largest plain bill ($100) could ever give back, is asked about before the payment counts: a
 * customer who pays a $3 sale with a $100 bill is not asked, one "paying" $75.900.001 is.
 */
const VECES_VUELTO_DUDOSO = 10n;
const VUELTO_BILLETE_USD = 10_000n;

/** Whether the change these totals leave is more than a plain payment would ever leave. */
function vueltoDudoso(totales: TotalesVenta): boolean {
  const v = totales.vueltoUsd;
  return v > VUELTO_BILLETE_USD && v > totales.netoUsd * VECES_VUELTO_DUDOSO;
}

/** The checkout as the cashier fills it in. */
export class EstadoCobro {
  readonly forma: FormaPago;
  /** The amount field's text, in the chosen form's currency. */
  readonly monto: string;
  readonly referencia: string;
  /** Stays chosen after a payment and across forms. */
  readonly banco: string | null;
  /** In the order added. */
  readonly pagos: readonly Pago[];
  /** The input error shown in the totals column. */
  readonly error: string | null;
  /** A charge is on its way, or went through. */
  readonly cobrando: boolean;
  /** Grows each time the amount field should take the focus with its text selected. */
  readonly focoMonto: number;
  /**
   * A payment held back until the cashier confirms the change it leaves ("¿Vuelto de $…?"): an amount
   * that can hardly be meant (a slip of the keys, a code typed by hand) never counts unasked.
   */
  readonly porConfirmar: PagoPorConfirmar | null;

  constructor(d: DatosEstadoCobro) {
    this.forma = d.forma;
    this.monto = d.monto;
    this.referencia = d.referencia;
    this.banco = d.banco;
    this.pagos = Object.freeze([...d.pagos]);
    this.error = d.error;
    this.cobrando = d.cobrando;
    this.focoMonto = d.focoMonto;
    this.porConfirmar = d.porConfirmar ?? null;
    Object.freeze(this);
  }

  static inicial(): EstadoCobro {
    return new EstadoCobro({
      forma: FormaPago.efectivoUsd,
      monto: "",
      referencia: "",
      banco: null,
      pagos: [],
      error: null,
      cobrando: false,
      focoMonto: 0,
    });
  }

  copiar(cambios: Partial<DatosEstadoCobro>): EstadoCobro {
    return new EstadoCobro({ ...this, ...cambios });
  }
}

/** What the checkout needs of the rest of the application; read at the moment of use. */
export interface EntornoCobro {
  /** The active sale tab: its lines, customer and discount as they are now. */
  pestana(): PestanaVenta;
  reglas(): ReglasCobro;
  /** The day's rate x 10 000; 0 without one. */
  tasa(): bigint;
  /** Charges the active tab with these payments (`ControladorVentas.cobrar`). */
  cobrar(pagos: readonly Pago[]): Promise<Venta | null>;
}

/**
 * The checkout's rules: the payments, the chosen form and the amount it offers, the reference, bank and
 * credit checks, and the guard that charges a sale once. The dialog draws this state and feeds it keys.
 */
export class ControladorCobro extends Controlador<EstadoCobro> {
  readonly #entorno: EntornoCobro;

  constructor(entorno: EntornoCobro) {
    super(EstadoCobro.inicial());
    this.#entorno = entorno;
  }

  /** The totals of the active tab with these payments (by default the ones added). */
  totales(pagos: readonly Pago[] = this.estado.pagos): TotalesVenta {
    return totalesVenta(this.#entorno.reglas(), this.#entorno.tasa(), this.#entorno.pestana(), pagos);
  }

  /** "Confirmar cobro" may be pressed. */
  get puedeCobrar(): boolean {
    return !this.estado.cobrando && this.totales().cubierto;
  }

  /**
   * The amount offered for a form, in its currency: what is missing. In bolívares it is the amount that
   * covers the rest as the till shows it, rounded to the business's step. With nothing missing and nothing
   * paid (a sale worth 0) the offer is what the net asks for.
   */
  montoSugerido(forma: FormaPago): bigint {
    const t = this.totales();
    const pagos = this.estado.pagos;
    const reglas = this.#entorno.reglas();
    const tasa = this.#entorno.tasa();
    const excepcion = t.faltanteUsd === 0n && pagos.length === 0;
    if (forma.moneda === Moneda.usd) {
      return excepcion ? pagoUsdQueCubre(t.netoUsd, reglas.igtf) : t.faltanteUsd;
    }
    if (excepcion) return convertirUsdABs(t.netoUsd, tasa, reglas.redondeo);
    return faltanteBs(t, pagos, tasa, reglas.redondeo);
  }

  /** Chooses the form and fills the amount field with what it offers, ready to be typed over. */
  elegir(forma: FormaPago): void {
    this.ponerEstado(
      this.estado.copiar({
        forma,
        error: null,
        monto: formatearEscalado(this.montoSugerido(forma), 2),
        focoMonto: this.estado.focoMonto + 1,
      }),
    );
  }

  escribirMonto(texto: string): void {
    if (texto !== this.estado.monto) this.ponerEstado(this.estado.copiar({ monto: texto }));
  }

  escribirReferencia(texto: string): void {
    if (texto !== this.estado.referencia) this.ponerEstado(this.estado.copiar({ referencia: texto }));
  }

  elegirBanco(banco: string | null): void {
    this.ponerEstado(this.estado.copiar({ banco: banco === "" ? null : banco }));
  }

  /**
   * Adds one payment of the chosen form: `montoFijo` (cents of its currency) or the typed amount. The first
   * check that fails becomes the error and nothing is added. More than what is missing becomes change,
   * except that credit never hands change back (the shop refuses such a sale), and change that can hardly
   * be meant (`vueltoDudoso`) is asked about first: the payment then waits in `porConfirmar`. True when the
   * payment was added.
   */
  agregarPago(montoFijo?: bigint): boolean {
    const e = this.estado;
    const forma = e.forma;
    const leido = montoFijo === undefined ? lecturaMonto(e.monto, { positivo: true }) : null;
    const cantidad = montoFijo ?? leido?.valor ?? null;
    const cliente = this.#entorno.pestana().cliente;
    const referencia = e.referencia.trim();
    let error: string | null = null;
    // The reading's own message, as every amount field gives it; an empty field asks for more than zero.
    if (leido !== null && leido.error !== null) error = rechazoMonto(leido, MENSAJE_MONTO);
    else if (cantidad === null || cantidad < 1n) error = MENSAJE_MONTO;
    else if (forma === FormaPago.credito && (cliente === null || cliente.generico)) error = MENSAJE_CREDITO;
    else if (forma.pideReferencia && referencia === "") error = `Falta la referencia de ${forma.etiqueta}.`;
    else if (forma.pideBanco && (e.banco === null || e.banco === "")) error = MENSAJE_BANCO;
    if (error !== null || cantidad === null) {
      this.ponerEstado(e.copiar({ error }));
      return false;
    }
    const pago = new Pago({
      forma,
      monto: cantidad,
      referencia: forma.pideReferencia ? referencia : null,
      banco: forma.pideBanco ? e.banco : null,
    });
    const pagos = [...e.pagos, pago];
    const totales = this.totales(pagos);
    if (alcanzaExtremos(Object.values(totales).filter((v) => typeof v === "bigint"))) {
      // Totals held at the 64-bit ends are no longer what the payments make: nothing is charged on them.
      this.ponerEstado(e.copiar({ error: MENSAJE_MONTO_GRANDE }));
      return false;
    }
    if (creditoConVuelto(pagos, totales)) {
      this.ponerEstado(e.copiar({ error: MENSAJE_CREDITO_SIN_VUELTO }));
      return false;
    }
    if (vueltoDudoso(totales)) {
      const porConfirmar: PagoPorConfirmar = {
        pago,
        pregunta: `¿Vuelto de ${formatoUsd(totales.vueltoUsd)}?`,
        detalle: `El pago de ${_montoPago(pago)} en una venta de ${formatoUsd(totales.netoUsd)} deja ${formatoUsd(totales.vueltoUsd)} de vuelto${totales.igtfUsd > 0n ? ` y ${formatoUsd(totales.igtfUsd)} de IGTF` : ""}.`,
      };
      this.ponerEstado(e.copiar({ error: null, porConfirmar }));
      return false;
    }
    this.#agregar(pago);
    return true;
  }

  #agregar(pago: Pago): void {
    const e = this.estado;
    this.ponerEstado(
      e.copiar({
        pagos: [...e.pagos, pago],
        error: null,
        monto: "",
        referencia: "",
        focoMonto: e.focoMonto + 1,
        porConfirmar: null,
      }),
    );
  }

  /**
   * The cashier's answer to "¿Vuelto de $…?": yes adds the payment held back (when the sale did not change
   * meanwhile so far that it no longer fits); no leaves the amount in its field, selected, to be corrected.
   */
  responderVuelto(si: boolean): void {
    const e = this.estado;
    const duda = e.porConfirmar;
    if (duda === null) return;
    if (si) {
      const pagos = [...e.pagos, duda.pago];
      const totales = this.totales(pagos);
      if (!creditoConVuelto(pagos, totales) && !alcanzaExtremos([totales.totalUsd, totales.vueltoUsd])) {
        this.#agregar(duda.pago);
        return;
      }
    }
    this.ponerEstado(e.copiar({ porConfirmar: null, focoMonto: e.focoMonto + 1 }));
  }

  /**
   * "Cubrir resto": a payment of the chosen form that covers the sale; the amount field is left as it is.
   * In a form that bears IGTF it is the amount offered and the IGTF of that very payment, so one press
   * covers the sale instead of leaving that IGTF missing.
   */
  cubrirResto(): boolean {
    const forma = this.estado.forma;
    const monto = this.montoSugerido(forma);
    return this.agregarPago(forma.aplicaIgtf && monto > 0n ? this.#queCubreConIgtf(forma, monto) : monto);
  }

  /**
   * The smallest payment of `forma`, from `desde` on, that covers the sale with the IGTF it bears; `desde`
   * when none does. Each cent paid adds at most one cent of IGTF, so coverage only grows with the amount
   * and the amount can be searched by halving.
   */
  #queCubreConIgtf(forma: FormaPago, desde: bigint): bigint {
    const cubre = (monto: bigint) =>
      this.totales([...this.estado.pagos, new Pago({ forma, monto })]).cubierto;
    let bajo = desde;
    let alto = desde;
    let paso = desde;
    for (let i = 0; i < 64 && !cubre(alto); i++) {
      bajo = alto + 1n;
      alto = acotar64(alto + paso);
      paso *= 2n;
    }
    if (!cubre(alto)) return desde;
    while (bajo < alto) {
      const medio = bajo + (alto - bajo) / 2n;
      if (cubre(medio)) alto = medio;
      else bajo = medio + 1n;
    }
    return alto;
  }

  quitarPago(i: number): void {
    const e = this.estado;
    if (i < 0 || i >= e.pagos.length) return;
    this.ponerEstado(e.copiar({ pagos: e.pagos.filter((_, j) => j !== i), focoMonto: e.focoMonto + 1 }));
  }

  /**
   * What Enter asks for. A button or another control answers Enter itself, so the checkout leaves it alone:
   * Enter on a payment's "Quitar" removes that payment, never charges. From the amount field, or with no
   * control focused, Enter adds the typed amount while something is missing and charges once the sale is
   * covered; from the reference field it only adds.
   */
  accionEnter(lugar: LugarEnter): "cobrar" | "pago" | null {
    if (lugar === "control") return null;
    const cubierto = this.totales().cubierto;
    if (lugar === "referencia") return cubierto ? null : "pago";
    return cubierto ? "cobrar" : "pago";
  }

  /**
   * Charges the sale with the payments as they stand now; a payment removed while the charge waits does not
   * change what it sends. Null when the sale is not covered or a charge already went out from here: two
   * presses in one moment charge once. On a failure the payments stay, the checkout may charge again and
   * the failure reaches the caller; after a charge it stays marked, since its sale is charged.
   */
  async cobrar(): Promise<{ resultado: Venta | null } | null> {
    if (!this.puedeCobrar) return null;
    const enviados = this.estado.pagos;
    this.ponerEstado(this.estado.copiar({ cobrando: true }));
    try {
      return { resultado: await this.#entorno.cobrar(enviados) };
    } catch (error) {
      this.ponerEstado(this.estado.copiar({ cobrando: false }));
      throw error;
    }
  }
}
