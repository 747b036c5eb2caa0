import type { Figura } from "../figura";
import { busquedaProductos } from "./busqueda-productos";
import { cacheCatalogo } from "./cache-catalogo";
import { codigoALinea } from "./codigo-a-linea";
import { colaEncolar } from "./cola-encolar";
import { filtroClientes } from "./filtro-clientes";
import { filtroProductos } from "./filtro-productos";
import { formatoImportes } from "./formato-importes";
import { jsAntesDeEmparejar } from "./js-antes-de-emparejar";
import { totalesVenta } from "./totales-venta";

/** Every figure the benchmark prints, in this order; a new figure is one file and one entry here. */
export const FIGURAS: readonly Figura[] = [
  totalesVenta,
  formatoImportes,
  jsAntesDeEmparejar,
  busquedaProductos,
  cacheCatalogo,
  colaEncolar,
  codigoALinea,
  filtroClientes,
  filtroProductos,
];
