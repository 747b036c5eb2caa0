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

/** What separates two numbers written in one field ("0414-5551234 / 0424-1112233", "… y …"). */
const _SEPARADOR_NUMEROS = /[/,;|\n]|\s(?:y|o)\s/i;

/** A number as people write it: an optional "+", then digits, spaces, dots, dashes and brackets. */
const _NUMERO = /\+?[\d\s.()-]*/;

/**
 * The recipient of a chat: the phone's digits in international form, the only form the messaging service
 * knows. A Venezuelan number reaches 58 and its ten digits whichever way it was written: "0414-…" with the
 * trunk 0, "414…" without it, "+58 0414…" or "0058 414…"; a foreign number written with "+" or "00"
 * keeps its own country code. Only the first of two numbers in one field is taken, and what follows the
 * number ("ext 2") is no part of it. A number of no known form goes as its digits.
 */
export function destinoWhatsApp(telefono: string | null | undefined): string {
  const primero = (telefono ?? "").split(_SEPARADOR_NUMEROS).find((parte) => /\d/.test(parte)) ?? "";
  const escrito = _NUMERO.exec(primero.slice(Math.max(0, primero.search(/[+\d]/))))?.[0] ?? "";
  const digitos = escrito.replace(/\D/g, "");
  const internacional = escrito.includes("+") ? digitos : digitos.startsWith("00") ? digitos.slice(2) : null;
  if (internacional !== null) {
    // "+58 0414…": the trunk 0 is written by habit after the country code and must go.
    return internacional.startsWith("580") ? `58${internacional.slice(3)}` : internacional;
  }
  if (digitos.length === 11 && digitos.startsWith("0")) return `58${digitos.slice(1)}`;
  // Two national numbers with only a space between them: the second starts with its own trunk 0.
  if (digitos.length === 22 && digitos[0] === "0" && digitos[11] === "0") return `58${digitos.slice(1, 11)}`;
  // Venezuelan area codes start with 2 (fixed lines) or 4 (mobiles): ten digits so are a national number.
  if (digitos.length === 10 && /^[24]/.test(digitos)) return `58${digitos}`;
  if (digitos.length === 13 && digitos.startsWith("580")) return `58${digitos.slice(3)}`;
  return digitos;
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
