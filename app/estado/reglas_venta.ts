import {
  type Cliente,
  calcularTotales,
  creditoDePagos,
  formatoUsd,
  type LineaVenta,
  type Negocio,
  type Pago,
  RedondeoBs,
  type TotalesVenta,
  textoLimiteCredito,
} from "@quipora/core";
import { ErrorCliente } from "../datos/error_cliente";

/** What the checkout reads of the business: IGTF and IVA stand until the business says otherwise. */
export interface ReglasCobro {
  readonly igtf: bigint;
  readonly ivaActivo: boolean;
  readonly redondeo: RedondeoBs;
}

export function reglasCobro(negocio: Negocio | null): ReglasCobro {
  return {
    igtf: negocio === null || negocio.igtfActivo ? 300n : 0n,
    ivaActivo: negocio?.ivaActivo ?? true,
    redondeo: negocio?.redondeoBs ?? RedondeoBs.ninguno,
  };
}

/** A sale's totals as the shop works them out, with the business's rules and the rate × 10 000. */
export function totalesVenta(
  reglas: ReglasCobro,
  tasa: bigint,
  venta: { lineas: readonly LineaVenta[]; descuentoUsd: bigint },
  pagos: readonly Pago[],
): TotalesVenta {
  return calcularTotales(reglas.igtf, venta.lineas, pagos, tasa, {
    redondeo: reglas.redondeo,
    descuentoUsd: venta.descuentoUsd,
    ivaActivo: reglas.ivaActivo,
  });
}

const MENSAJE_SIN_TURNO = "Abre un turno antes de cobrar.";
/** The shop's own refusal of credit that would hand cash back. */
export const MENSAJE_CREDITO_SIN_VUELTO = "Una venta a crédito no da vuelto: fía solo lo que falta.";
const MENSAJE_CREDITO_SIN_CLIENTE = "Para vender a crédito asigna el cliente que va a deber.";

/** Whether these payments, with these totals, put credit on the account and hand change back at once. */
export function creditoConVuelto(pagos: readonly Pago[], totales: TotalesVenta): boolean {
  return creditoDePagos(pagos) > 0n && totales.vueltoUsd > 0n;
}

/** What the till knows of a sale about to be charged. */
export interface VentaARevisar {
  readonly turnoAbierto: boolean;
  readonly lineas: readonly LineaVenta[];
  readonly cliente: Cliente | null;
  readonly pagos: readonly Pago[];
  /** Its totals with these payments; none where the business's rules and rate are not at hand. */
  readonly totales: TotalesVenta | null;
  /** The customer's credit still free: limit less balance less this device's queued credit. */
  readonly creditoDisponible: bigint | null;
}

/**
 * Refuses, with the shop's own message, a sale the shop is bound to refuse, before it is sent and so before
 * it is ever queued: a queued sale refused later leaves the goods and the change gone with nothing recorded.
 * The rules the shop applies that this till can know:
 *  1. a shift open on this device;
 *  2. lines to sell;
 *  3. payments that cover the total, worked out with the business's rules at the rate of the day;
 *  4. credit only for a customer who is not the generic one;
 *  5. credit that hands no change back: it covers only what is missing;
 *  6. credit within the customer's limit, less what this device's queued sales already put on it.
 * The shop also refuses a sale without a rate of the day, with a product it no longer holds or with a
 * payment without its reference or bank; the checkout asks for those at each payment, and the till's copies
 * of the rate and the catalogue may lag behind the shop, so those are left to the shop (a queued sale it
 * refuses goes to the list the cashier reviews).
 */
export function revisarReglasTienda(v: VentaARevisar): void {
  if (!v.turnoAbierto) throw new ErrorCliente(MENSAJE_SIN_TURNO);
  if (v.lineas.length === 0) throw new ErrorCliente("La venta no tiene productos.");
  if (v.totales !== null && !v.totales.cubierto) {
    throw new ErrorCliente(
      `El pago no cubre el total de la venta: faltan ${formatoUsd(v.totales.faltanteUsd)}.`,
      { codigo: "pago_incompleto" },
    );
  }
  const credito = creditoDePagos(v.pagos);
  if (credito === 0n) return;
  if (v.cliente === null || v.cliente.generico) throw new ErrorCliente(MENSAJE_CREDITO_SIN_CLIENTE);
  if (v.totales !== null && creditoConVuelto(v.pagos, v.totales)) {
    throw new ErrorCliente(MENSAJE_CREDITO_SIN_VUELTO);
  }
  if (v.creditoDisponible !== null && credito > v.creditoDisponible) {
    throw new ErrorCliente(textoLimiteCredito(v.cliente.nombre, v.creditoDisponible), {
      codigo: "limite_credito",
    });
  }
}
