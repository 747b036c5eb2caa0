import { mapearEnTrozos, type ObjetoJson, type Producto, Tramo } from "@quipora/core";
import type { FilaRechazada, HojaProductos } from "../ui/xlsx/productos_xlsx";
import { productosPorId } from "./claves_productos";

/*
 * The rows of a product sheet held against the catalogue, as the shop will apply them: a row with a code
 * goes to the product with that code (case aside) or makes a new one; a row without a code goes to the
 * first product of that name (spaces around and case aside) or makes a new one. Rows are applied in order,
 * so a row that renames or creates a product changes where a later row lands.
 */

/** A name as the shop compares it. */
function claveNombreImportacion(nombre: string): string {
  return nombre.trim().toLocaleLowerCase("es");
}

function _codigo(item: ObjetoJson): string | null {
  const c = typeof item.codigo === "string" ? item.codigo.trim() : "";
  return c === "" ? null : c;
}

/**
 * Where each item lands: an existing product's id, or a negative number for the product it creates.
 * Worked out in slices: a sheet and a catalogue of 200 000 each must not hold the screen's thread.
 */
async function _destinos(
  items: readonly ObjetoJson[],
  productos: readonly Producto[],
  tramo: Tramo = new Tramo(),
): Promise<number[]> {
  const porCodigo = new Map<string, number>();
  // Per name, the products holding it; the first is the one with the lowest id (the oldest), new ones last.
  const porNombre = new Map<string, number[]>();
  const nombreDe = new Map<number, string>();
  const ponerNombre = (id: number, nombre: string) => {
    const antes = nombreDe.get(id);
    if (antes === nombre) return;
    if (antes !== undefined) {
      const lista = porNombre.get(antes)!;
      lista.splice(lista.indexOf(id), 1);
    }
    nombreDe.set(id, nombre);
    const lista = porNombre.get(nombre);
    if (lista === undefined) porNombre.set(nombre, [id]);
    else {
      // Ids of existing products first in rising order, then new ones (negative) in the order made.
      const orden = (x: number) => (x < 0 ? 2 ** 40 - x : x);
      let k = lista.length;
      while (k > 0 && orden(lista[k - 1]) > orden(id)) k--;
      lista.splice(k, 0, id);
    }
  };
  // The catalogue comes in id order as a rule: sorted only when it is not.
  const enOrden = productos.every((p, i) => i === 0 || productos[i - 1].id < p.id);
  const ordenados = enOrden ? productos : [...productos].sort((a, b) => a.id - b.id);
  for (let i = 0; i < ordenados.length; i++) {
    const p = ordenados[i];
    if (p.codigo !== null && p.codigo.trim() !== "") porCodigo.set(p.codigo.trim().toLowerCase(), p.id);
    ponerNombre(p.id, claveNombreImportacion(p.nombre));
    if ((i & 255) === 255) await tramo.cederSiVencido();
  }
  let nuevo = 0;
  return mapearEnTrozos(
    items,
    (item) => {
      const codigo = _codigo(item);
      const nombre = claveNombreImportacion(String(item.nombre));
      let destino: number | undefined;
      if (codigo !== null) destino = porCodigo.get(codigo.toLowerCase());
      else destino = porNombre.get(nombre)?.[0];
      if (destino === undefined) destino = -++nuevo;
      if (codigo !== null) porCodigo.set(codigo.toLowerCase(), destino);
      ponerNombre(destino, nombre);
      return destino;
    },
    tramo,
  );
}

/**
 * What the sheet's rows can't do, in row order: land on a product another row of the sheet already set
 * (the later one would silently override the earlier; each is refused naming the other), or make a new
 * product without a price. In slices, as where each row lands was worked out.
 */
async function _rechazosDeDestinos(
  hoja: HojaProductos,
  destinos: readonly number[],
  tramo: Tramo,
): Promise<FilaRechazada[]> {
  const primera = new Map<number, number>();
  const rechazos: FilaRechazada[] = [];
  for (let i = 0; i < destinos.length; i++) {
    if ((i & 1023) === 1023) await tramo.cederSiVencido();
    const destino = destinos[i];
    const item = hoja.items[i];
    const antes = primera.get(destino);
    if (antes === undefined) primera.set(destino, hoja.filas[i]);
    else {
      const codigo = _codigo(item);
      const como = codigo !== null ? `el código «${codigo}»` : `el nombre «${String(item.nombre)}»`;
      rechazos.push({
        fila: hoja.filas[i],
        motivo: `va al mismo producto que la fila ${antes} (por ${como}); deja una sola de las dos`,
      });
    }
    if (item.precioUsd === null && destino < 0) {
      rechazos.push({ fila: hoja.filas[i], motivo: "es un producto nuevo y le falta el precio" });
    }
  }
  return rechazos.sort((a, b) => a.fila - b.fila);
}

/** Whether the product already holds every value the row sets: applying it would change nothing. */
function _tiene(p: Producto, item: ObjetoJson): boolean {
  const codigo = _codigo(item);
  const categoria = item.categoria;
  return (
    p.nombre === String(item.nombre).trim() &&
    (codigo === null || p.codigo === codigo) &&
    (item.precioUsd === null || p.precioUsd === item.precioUsd) &&
    (item.costoUsd === null || p.costoUsd === item.costoUsd) &&
    (typeof categoria !== "string" ||
      categoria.trim() === "" ||
      (p.categoriaNombre !== null &&
        claveNombreImportacion(p.categoriaNombre) === claveNombreImportacion(categoria))) &&
    (item.iva === null || p.iva.nombre === item.iva) &&
    (item.existencia === null || (p.controlaInventario && p.existencia === item.existencia)) &&
    (item.granel === null || p.granel === item.granel)
  );
}

/** For each item, whether the catalogue holds it: matched as the shop matches it, with every value it sets. */
async function _tenidas(
  items: readonly ObjetoJson[],
  productos: readonly Producto[],
  destinos: readonly number[],
  tramo: Tramo,
): Promise<boolean[]> {
  const porId = await productosPorId(productos, tramo);
  let i = 0;
  return mapearEnTrozos(
    destinos,
    (destino) => {
      const p = porId.get(destino);
      return p !== undefined && _tiene(p, items[i++]);
    },
    tramo,
  );
}

/**
 * For each item, whether the catalogue already holds it as the sheet says. Read against the shop's own
 * list after a lost reply, it tells which rows the shop took.
 */
export async function filasTenidas(
  items: readonly ObjetoJson[],
  productos: readonly Producto[],
): Promise<boolean[]> {
  return _tenidas(items, productos, await _destinos(items, productos), new Tramo());
}

/** What the catalogue says of a sheet before it is sent. */
export interface RevisionImportacion {
  /** Rows landing on a product another row set, and new products without a price, in row order. */
  readonly rechazos: FilaRechazada[];
  /** Whether the catalogue already holds every row as the sheet says: sending would change nothing. */
  readonly sinCambios: boolean;
}

/** The sheet held against the catalogue, where each row lands worked out once. */
export async function revisarContraCatalogo(
  hoja: HojaProductos,
  productos: readonly Producto[],
): Promise<RevisionImportacion> {
  const tramo = new Tramo();
  const destinos = await _destinos(hoja.items, productos, tramo);
  const rechazos = await _rechazosDeDestinos(hoja, destinos, tramo);
  const tenidas = await _tenidas(hoja.items, productos, destinos, tramo);
  return { rechazos, sinCambios: tenidas.every(Boolean) };
}
