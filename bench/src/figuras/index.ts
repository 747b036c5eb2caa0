import type { Figura } from "../figura";
import { busqueda200000 } from "./busqueda-200000";
import { busquedaProductos } from "./busqueda-productos";
import { cacheCatalogo } from "./cache-catalogo";
import { codigoALinea } from "./codigo-a-linea";
import { colaEncolar } from "./cola-encolar";
import { colaVaciar, colaVaciar200000 } from "./cola-vaciar";
import { escaneoPrimerDigito, escaneoPrimerDigito200000 } from "./escaneo-primer-digito";
import { escaneoTrasStock } from "./escaneo-tras-stock";
import { exportarProductosVsExceljs } from "./exportar-productos-vs-exceljs";
import { exportarProductosXlsx } from "./exportar-productos-xlsx";
import { filtroClientes } from "./filtro-clientes";
import { filtroProductos } from "./filtro-productos";
import { formatoImportes } from "./formato-importes";
import { importar200000 } from "./importar-200000";
import {
  heapTrasEntrar200000,
  inicioConCache,
  inicioConCache200000,
  tareaAlCargar200000,
} from "./inicio-con-cache";
import { jsAntesDeEmparejar } from "./js-antes-de-emparejar";
import { leerXlsxEnFondo } from "./leer-xlsx-en-fondo";
import { tareaRecarga, tareaRecarga200000 } from "./tarea-recarga";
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
  busqueda200000,
  escaneoPrimerDigito,
  escaneoPrimerDigito200000,
  escaneoTrasStock,
  tareaRecarga,
  tareaRecarga200000,
  colaVaciar,
  colaVaciar200000,
  inicioConCache,
  inicioConCache200000,
  heapTrasEntrar200000,
  tareaAlCargar200000,
  exportarProductosXlsx,
  exportarProductosVsExceljs,
  leerXlsxEnFondo,
  importar200000,
];
