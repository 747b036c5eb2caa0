import { ErrorCliente } from "../datos/error_cliente";
import { proveedor } from "./contenedor";
import { clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { conexionTiempoRealProvider } from "./tiempo_real";

const _DISPOSITIVO_NO_AUTORIZADO = "dispositivo_no_autorizado";

/**
 * While a channel exists: each time a connected channel drops, the server is asked whether it still knows
 * this device. The server drops the channel of a device it has just unpaired, so the till goes back to
 * pairing at once instead of at the cashier's next action. A server that cannot be reached answers
 * nothing here: the channel's own reconnection takes over.
 */
export const escuchaRevocacionProvider = proveedor<null>((ref) => {
  const conexion = ref.ver(conexionTiempoRealProvider);
  if (conexion === null) return null;
  const app = ref.leer(estadoAppProvider.controlador);
  let conectada = conexion.conectado.valor;
  const comprobar = async () => {
    try {
      await ref.leer(clienteApiProvider).dispositivoActual();
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (ref.vivo && error.codigo === _DISPOSITIVO_NO_AUTORIZADO) await app.manejarError(error);
    }
  };
  const dejar = conexion.conectado.escuchar((ahora) => {
    const perdida = conectada && !ahora;
    conectada = ahora;
    if (perdida) void comprobar();
  });
  ref.alDesechar(dejar);
  return null;
}, "escuchaRevocacionProvider");
