import { catalogoProvider } from "./catalogo";
import { clientesProvider } from "./clientes";
import type { Contenedor } from "./contenedor";
import { turnoProvider } from "./turno";

/**
 * Builds the holders of the shop's data. Built once, they load at every sign-in whatever screen is shown:
 * a phone shows no shift anywhere, yet its first charge must know that a shift is already open.
 */
export function prepararDatosTienda(contenedor: Contenedor): void {
  contenedor.leer(catalogoProvider.controlador);
  contenedor.leer(clientesProvider.controlador);
  contenedor.leer(turnoProvider.controlador);
}
