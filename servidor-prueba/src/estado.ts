import { EstadoServidor } from "@quipora/core";
import { AJUSTES } from "./ajustes";
import type { Tienda } from "./tienda";

/** What `GET /api/estado` answers: whether the shop is set up, and the business and rate a till starts from. */
export function estadoServidor(tienda: Tienda, ahora: Date): EstadoServidor {
  return new EstadoServidor({
    configurado: tienda.datos.configurado,
    version: AJUSTES.version,
    negocio: tienda.datos.negocio,
    tasa: tienda.tasaActual(),
    idTienda: tienda.idTienda,
    ahora,
  });
}
