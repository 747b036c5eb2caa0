import type { Figura } from "../figura";
import { formatoImportes } from "./formato-importes";
import { totalesVenta } from "./totales-venta";

/** Every figure the benchmark prints, in this order; a new figure is one file and one entry here. */
export const FIGURAS: readonly Figura[] = [totalesVenta, formatoImportes];
