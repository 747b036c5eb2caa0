import {
  type Cliente,
  EstadoVenta,
  formatoBs,
  formatoCantidad,
  formatoTasa,
  formatoUsd,
  importeLinea,
  type LineaVenta,
  type Negocio,
  TITULO_CANCELADA,
  type Venta,
} from "@quipora/core";
import { plataforma } from "../plataforma/plataforma";

/** The messaging service's public click-to-chat address. */
export const DIRECCION_WHATSAPP = "https://wa.me";

/** A UTF-16 surrogate without its pair: it has no UTF-8 form, so the link would not be built. */
const _SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The recipient of a chat: the phone's digits. A Venezuelan number written the national way ("0414-…",
 * eleven digits with the leading 0) goes in its international form, 58 and the last ten digits: the
 * messaging service only knows international numbers, and the chat would otherwise reach nobody.
 */
export function destinoWhatsApp(telefono: string | null | undefined): string {
  const digitos = (telefono ?? "").replace(/[^0-9]/g, "");
  return digitos.length === 11 && digitos.startsWith("0") ? `58${digitos.slice(1)}` : digitos;
}

/**
 * The chat link: the recipient (`destinoWhatsApp`; none: the user picks the chat) as the path and the text
 * percent-encoded as UTF-8 in "text" (everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ); a space is %20).
 */
export function enlaceWhatsApp(texto: string, opciones: { telefono?: string | null } = {}): string {
  const digitos = destinoWhatsApp(opciones.telefono);
  // A name pasted with a broken emoji would make the encoding throw; it travels as U+FFFD instead.
  const codificado = encodeURIComponent(texto.replace(_SUSTITUTO_SUELTO, "\uFFFD"));
  return `${DIRECCION_WHATSAPP}/${digitos}?text=${codificado}`;
}

/** Opens a chat with `texto` written; gives whether the platform opened it. */
export function abrirWhatsApp(texto: string, opciones: { telefono?: string | null } = {}): Promise<boolean> {
  return plataforma.enlaces.abrirExterno(enlaceWhatsApp(texto, opciones));
}

/** Folio and delivery-note numbers are shown with at least six digits. */
export function folioRelleno(numero: number | bigint): string {
  return String(numero).padStart(6, "0");
}

export function textoRecordatorioDeuda(cliente: Cliente): string {
  return `Hola ${cliente.nombre}, te escribimos de la tienda. Tu saldo pendiente es ${formatoUsd(cliente.saldoUsd)}.`;
}

/** A debt reminder to the customer's phone. */
export function recordarDeudaWhatsApp(cliente: Cliente): Promise<boolean> {
  return abrirWhatsApp(textoRecordatorioDeuda(cliente), { telefono: cliente.telefono });
}

export function textoVentaCompartida(venta: Venta, negocio: Negocio): string {
  return [
    ...(venta.estado === EstadoVenta.cancelada ? [TITULO_CANCELADA] : []),
    negocio.nombre,
    `Ticket ${folioRelleno(venta.folio)} · documento no fiscal`,
    `Total ${formatoUsd(venta.totales.totalUsd)} · ${formatoBs(venta.totales.totalBs)}`,
    `Tasa Bs ${formatoTasa(venta.tasaValor)}`,
  ]
    .map((linea) => `${linea}\n`)
    .join("");
}

/** A charged sale, shared with no recipient. */
export function compartirVentaWhatsApp(venta: Venta, negocio: Negocio): Promise<boolean> {
  return abrirWhatsApp(textoVentaCompartida(venta, negocio));
}

export interface DatosPresupuesto {
  readonly cliente: Cliente | null;
  readonly lineas: readonly LineaVenta[];
  readonly nombreNegocio: string;
  readonly totalUsd: bigint;
  /** None when there is no exchange rate: the total is then in dollars only. */
  readonly totalBs: bigint | null;
}

export function textoPresupuesto(p: DatosPresupuesto): string {
  const lineas = [p.nombreNegocio, "Presupuesto · documento no fiscal"];
  if (p.cliente !== null) lineas.push(`Cliente: ${p.cliente.nombre}`);
  for (const l of p.lineas) {
    lineas.push(
      `${formatoCantidad(l.cantidad)} x ${l.nombre}  ${formatoUsd(importeLinea(l.cantidad, l.precioUsd))}`,
    );
  }
  lineas.push(`Total ${formatoUsd(p.totalUsd)}${p.totalBs !== null ? ` · ${formatoBs(p.totalBs)}` : ""}`);
  return lineas.map((linea) => `${linea}\n`).join("");
}

/** A quote of an unsold cart, to the customer's phone when there is a customer. */
export function compartirPresupuestoWhatsApp(p: DatosPresupuesto): Promise<boolean> {
  return abrirWhatsApp(textoPresupuesto(p), { telefono: p.cliente?.telefono ?? null });
}
