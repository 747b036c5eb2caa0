import { ErrorFormato, type Venta } from "@quipora/core";
import type { ClienteApi, DatosCobrar } from "../datos/cliente_api";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { MENSAJE_SIN_RESPUESTA_LEGIBLE } from "./escritura_en_duda";

/**
 * A sale sent whose outcome is not known: the request may have reached the server and its reply been
 * lost (a connection that failed or was cut, the head time-out, a 2xx whose body cannot be read). The
 * browser cannot tell a refused connection from one lost after the request went out, so every transport
 * failure is one. `error` is what the client raised, for its message.
 */
export class EnvioEnDuda {
  constructor(readonly error: ErrorCliente) {
    Object.freeze(this);
  }
}

/**
 * Sends a sale. Gives the charged `Venta`, or `EnvioEnDuda` when its outcome is not known; an answer of
 * the server that refuses it (an error status) reaches the caller as the client error. A 2xx with a body
 * that is not a sale is in doubt, not charged: a proxy or a captive portal answers 200 with a page of its
 * own while no server holds the sale.
 */
export async function enviarVenta(cliente: ClienteApi, datos: DatosCobrar): Promise<Venta | EnvioEnDuda> {
  try {
    return await cliente.cobrar(datos);
  } catch (error) {
    if (error instanceof ErrorCliente) {
      if (error.esSinConexion) return new EnvioEnDuda(error);
      throw error;
    }
    if (error instanceof ErrorFormato) {
      return new EnvioEnDuda(new ErrorCliente(MENSAJE_SIN_RESPUESTA_LEGIBLE, { codigo: SIN_CONEXION }));
    }
    throw error;
  }
}
