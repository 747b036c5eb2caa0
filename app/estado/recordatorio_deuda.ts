import type { Cliente } from "@quipora/core";
import type { ClienteEnTienda } from "./formulario_cliente";

export const MENSAJE_DEUDA_SIN_RESPUESTA =
  "No se pudo consultar la deuda en la tienda. Revisa la conexión y vuelve a intentar.";

/**
 * The customer a debt reminder is written from: as the shop holds it at the moment of sending, never the
 * list or card in hand, which another till's sale on credit or payment may have left behind. Gives the
 * reason instead when there is nothing true to send.
 */
export async function clienteParaRecordatorio(
  enTienda: ClienteEnTienda,
  cliente: Cliente,
): Promise<{ cliente: Cliente } | { aviso: string }> {
  const ahora = await enTienda(cliente.id);
  if (ahora === null) return { aviso: MENSAJE_DEUDA_SIN_RESPUESTA };
  if (ahora === undefined || ahora.saldoUsd < 1n) {
    return { aviso: `${(ahora ?? cliente).nombre} ya no tiene deuda pendiente.` };
  }
  if ((ahora.telefono ?? "").trim() === "")
    return { aviso: `${ahora.nombre} no tiene teléfono para WhatsApp.` };
  return { cliente: ahora };
}
