import type { Venta } from "@quipora/core";
import { ClienteApi, type DatosCobrar } from "../datos/cliente_api";

/**
 * Sends a sale. Gives the charged `Venta`, or null when the server accepted it (a status from 200 to 299)
 * but its reply could not be read — cut, not JSON, or not a sale. Such a sale is charged: the server answers
 * only once it has recorded it, so counting it as failed would have it charged a second time, either by the
 * cashier or, as "sin_conexion", by the offline queue. Every other failure reaches the caller.
 */
export async function enviarVenta(cliente: ClienteApi, datos: DatosCobrar): Promise<Venta | null> {
  // Only a plain client can be watched; a test double answers for itself.
  if (Object.getPrototypeOf(cliente) !== ClienteApi.prototype) return cliente.cobrar(datos);
  let estadoCabecera: number | null = null;
  const original = cliente.transporte;
  // The same client, but one that notes the status of the reply's head before its body is read: once the
  // body fails, the status is no longer in the error the client raises.
  const observado = new ClienteApi({
    servidor: cliente.servidor,
    tokenDispositivo: cliente.tokenDispositivo,
    tokenSesion: cliente.tokenSesion,
    esperaCabeceraMs: cliente.esperaCabeceraMs,
    esperaCabeceraSubidaMs: cliente.esperaCabeceraSubidaMs,
    transporte: async (url, init) => {
      const respuesta = await original(url, init);
      estadoCabecera = respuesta.status;
      return respuesta;
    },
  });
  try {
    return await observado.cobrar(datos);
  } catch (error) {
    if (_aceptada(estadoCabecera)) return null;
    throw error;
  }
}

function _aceptada(estado: number | null): boolean {
  return estado !== null && estado >= 200 && estado <= 299;
}
