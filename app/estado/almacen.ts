import type { AlmacenLocal } from "../datos/almacen_local";
import { proveedor } from "./contenedor";

/** The local store. It has no value of its own: the entry routine puts the opened store in its place. */
export const almacenProvider = proveedor<AlmacenLocal>(() => {
  throw new Error("Se inicializa en main()");
}, "almacenProvider");
