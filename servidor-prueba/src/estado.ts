import type { ObjetoJson } from "@quipora/core";
import { AJUSTES } from "./ajustes";
import type { Tienda } from "./tienda";

/** What `GET /api/estado` answers: whether the shop is set up, and the business and rate a till starts from. */
export function estadoServidor(tienda: Tienda): ObjetoJson {
  const { negocio, tasa } = tienda;
  return {
    configurado: true,
    version: AJUSTES.version,
    negocio: {
      nombre: negocio.nombre,
      rif: negocio.rif,
      direccion: negocio.direccion,
      telefono: negocio.telefono,
      igtfPuntos: negocio.igtfPuntos,
      ivaActivo: negocio.ivaActivo,
      redondeo: negocio.redondeo.nombre,
    },
    tasa: {
      valor: tasa.valor,
      fuente: tasa.fuente,
      actualizadaEn: tasa.actualizadaEn.toISOString(),
    },
  };
}
