import { type Compra, ItemCompra, importeLinea, type Producto, type Proveedor } from "@quipora/core";
import type { DatosCrearCompra } from "../datos/cliente_api";
import { crearSinDuplicar } from "./escritura_en_duda";
import { type Lectura, lecturaCantidad, lecturaMonto, MAXIMO_MONTO } from "./montos";
import { textoCantidadEditable, textoProductos } from "./productos";

export const MENSAJE_SIN_PRODUCTOS_ACTIVOS = "Carga productos antes de comprar.";
export const MENSAJE_SIN_LINEAS = "Agrega al menos un producto.";
export const MENSAJE_COMPRA_RECIBIDA = "Compra recibida. Se actualizó existencia y costo.";

/** A line of the goods receipt as typed: the product and the texts of its quantity and unit cost. */
export interface TextosLineaCompra {
  readonly producto: Producto;
  readonly cantidad: string;
  readonly costo: string;
}

/** A line's quantity as typed: above 0, and "1.500" is refused rather than read one of two ways. */
export function leerCantidadCompra(texto: string): Lectura {
  return lecturaCantidad(texto, { positivo: true });
}

/** A line's unit cost as typed: 0 is a gift, an empty field is refused. */
export function leerCostoCompra(texto: string): Lectura {
  return lecturaMonto(texto);
}

/** A line's total as shown while typing; a field that cannot be read counts as 0. */
export function totalLineaCompra(cantidad: string, costo: string): bigint {
  return importeLinea(leerCantidadCompra(cantidad).valor ?? 0n, leerCostoCompra(costo).valor ?? 0n);
}

export function totalCompra(lineas: readonly TextosLineaCompra[]): bigint {
  return lineas.reduce((s, l) => s + totalLineaCompra(l.cantidad, l.costo), 0n);
}

/** A new line's quantity text. */
export const CANTIDAD_INICIAL = "1";

/** The quantity text after the same product was added again: one unit more, readable back as typed. */
export function cantidadMasUna(texto: string): string {
  // A text that reads as no quantity is left for its owner to mend, not replaced by a guess.
  const cantidad = lecturaCantidad(texto, { vacio: 0n }).valor;
  return cantidad === null ? texto : textoCantidadEditable(cantidad + 1000n);
}

/**
 * The items to receive, in line order, or the message of the first faulty line: a quantity must be at
 * least one thousandth, a cost may be 0 but not empty nor negative, and the whole must stay an amount the
 * money can carry.
 */
export function itemsDeLineas(
  lineas: readonly TextosLineaCompra[],
): { items: ItemCompra[] } | { error: string } {
  if (lineas.length === 0) return { error: MENSAJE_SIN_LINEAS };
  const items: ItemCompra[] = [];
  let total = 0n;
  for (const l of lineas) {
    const cantidad = leerCantidadCompra(l.cantidad).valor;
    if (cantidad === null) return { error: `Revisa la cantidad de "${l.producto.nombre}".` };
    const costo = leerCostoCompra(l.costo).valor;
    if (costo === null) return { error: `Revisa el costo de "${l.producto.nombre}".` };
    total += importeLinea(cantidad, costo);
    if (total > MAXIMO_MONTO) return { error: `El total de "${l.producto.nombre}" es demasiado grande.` };
    items.push(
      new ItemCompra({ productoId: l.producto.id, nombre: l.producto.nombre, cantidad, costoUsd: costo }),
    );
  }
  return { items };
}

/** The supplier of a receipt: none for a blank text, a known active one by name (case and outer spaces aside), or a new one. */
export type ProveedorElegido =
  | { readonly tipo: "ninguno" }
  | { readonly tipo: "conocido"; readonly id: number }
  | { readonly tipo: "nuevo"; readonly nombre: string };

export function proveedorElegido(texto: string, activos: readonly Proveedor[]): ProveedorElegido {
  const nombre = texto.trim();
  if (nombre === "") return { tipo: "ninguno" };
  const clave = nombre.toLowerCase();
  const conocido = activos.find((p) => p.nombre.trim().toLowerCase() === clave);
  return conocido === undefined ? { tipo: "nuevo", nombre } : { tipo: "conocido", id: conocido.id };
}

/** What receiving needs of the client. */
export interface ServiciosCompra {
  guardarProveedor(nombre: string): Promise<Proveedor>;
  proveedores(): Promise<Proveedor[]>;
  crearCompra(c: DatosCrearCompra): Promise<Compra>;
  compras(): Promise<Compra[]>;
}

/** Whether `c`, a purchase new on the shop, is the one `d` sent: same supplier, note and items in order. */
export function esCompraEnviada(c: Compra, d: DatosCrearCompra): boolean {
  return (
    (c.proveedorId ?? null) === (d.proveedorId ?? null) &&
    (c.nota ?? null) === (d.nota ?? null) &&
    c.items.length === d.items.length &&
    c.items.every((i, n) => {
      const e = d.items[n];
      return i.productoId === e.productoId && i.cantidad === e.cantidad && i.costoUsd === e.costoUsd;
    })
  );
}

/**
 * Records the purchase as received: the supplier first (created when new, and kept created even when the
 * purchase then fails: `alCrearProveedor` hears it, so a retry uses it), then the purchase with its items
 * and the note trimmed (none when blank). Either write whose reply was lost is looked for in the shop's
 * lists before anything is said, so a retry never records the goods, nor the supplier, twice.
 */
export async function recibirCompra(
  s: ServiciosCompra,
  d: {
    items: readonly ItemCompra[];
    proveedor: string;
    nota: string;
    proveedores: readonly Proveedor[];
    alCrearProveedor?: (p: Proveedor) => void;
  },
): Promise<Compra> {
  const elegido = proveedorElegido(d.proveedor, d.proveedores);
  let proveedorId: number | null = null;
  if (elegido.tipo === "conocido") proveedorId = elegido.id;
  else if (elegido.tipo === "nuevo") {
    const clave = elegido.nombre.toLowerCase();
    const creado = await crearSinDuplicar(() => s.guardarProveedor(elegido.nombre), {
      lista: () => s.proveedores(),
      esEnviado: (p) => p.nombre.trim().toLowerCase() === clave,
      antes: d.proveedores,
    });
    d.alCrearProveedor?.(creado);
    proveedorId = creado.id;
  }
  const nota = d.nota.trim();
  const datos: DatosCrearCompra = { items: d.items, nota: nota === "" ? null : nota, proveedorId };
  return crearSinDuplicar(() => s.crearCompra(datos), {
    lista: () => s.compras(),
    esEnviado: (c) => esCompraEnviada(c, datos),
  });
}

/** A purchase's subtitle in the list: its state, how many items and when (`fecha` already written). */
export function subtituloCompra(c: Compra, fecha: string): string {
  return `${c.estado.nombre} · ${textoProductos(c.items.length)} · ${fecha}`;
}
