import { escribirFecha, type ObjetoJson } from "@quipora/core";
import { conflicto, datosInvalidos } from "./errores";
import { nubeVacia, type Tienda } from "./tienda";

/*
 * The link to a central cloud server. The test server never leaves the machine, so a configured link stays
 * offline and counts the sales that would be waiting: that is what a shop without internet sees.
 */

const SIN_INTERNET = "No se pudo conectar con el servidor central: el servidor de prueba no sale a internet.";

/** The state as the network section reads it; the shop's access key is never sent back. */
export function estadoNube(tienda: Tienda): ObjetoJson {
  const n = tienda.nube;
  return {
    configurada: n.configurada,
    pendientes: n.configurada ? BigInt(tienda.datos.contadores.venta - n.desdeVenta) : 0n,
    conectada: false,
    ultimoError: n.ultimoError,
    ultimoSync: null,
    ultimoIntento: n.ultimoIntento === null ? null : escribirFecha(n.ultimoIntento),
  };
}

export function configurarNube(
  tienda: Tienda,
  d: { url: string; tienda: string; token: string },
  ahora: Date,
): void {
  let url: URL;
  try {
    url = new URL(d.url.trim());
  } catch {
    throw datosInvalidos("La dirección del servidor central no es válida.");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw datosInvalidos("La dirección del servidor central debe empezar con http:// o https://.");
  }
  if (!/^[0-9]+$/.test(d.tienda.trim())) throw datosInvalidos("El número de tienda debe ser un número.");
  if (d.token === "") throw datosInvalidos("Escribe la clave de acceso de la tienda.");
  tienda.nube = {
    configurada: true,
    url: url.href,
    tienda: d.tienda.trim(),
    clave: d.token,
    ultimoError: SIN_INTERNET,
    ultimoIntento: ahora,
    desdeVenta: tienda.datos.contadores.venta,
  };
}

export function sincronizarNube(tienda: Tienda, ahora: Date): void {
  if (!tienda.nube.configurada)
    throw conflicto("Esta tienda no está conectada a la nube.", "nube_sin_configurar");
  tienda.nube = { ...tienda.nube, ultimoError: SIN_INTERNET, ultimoIntento: ahora };
}

export function desconectarNube(tienda: Tienda): void {
  tienda.nube = nubeVacia();
}
