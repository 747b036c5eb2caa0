import { Categoria, extensionImagen, Iva, Producto, TipoMovimientoInventario } from "@quipora/core";
import { AJUSTES } from "./ajustes";
import { conflicto, datosInvalidos, ErrorApi, noEncontrado } from "./errores";
import { moverExistencia } from "./inventario";
import type { Tienda } from "./tienda";

/** Categories in list order. */
export function categorias(tienda: Tienda): Categoria[] {
  return [...tienda.datos.categorias.values()].sort((a, b) => a.orden - b.orden || a.id - b.id);
}

/**
 * Trims before testing, so a name made only of spaces is refused as well. Both callers store the
 * trimmed result.
 */
function _nombreCategoria(nombre: string): string {
  const limpio = nombre.trim();
  if (limpio === "") throw datosInvalidos("Escribe el nombre de la categoría.");
  return limpio;
}

function _categoriaPorNombre(tienda: Tienda, nombre: string): Categoria | null {
  // Case is ignored but accents count: "bebidas" finds "Bebidas", while "Lacteos" does not find
  // "Lácteos".
  const buscado = nombre.trim().toLocaleLowerCase("es");
  for (const c of tienda.datos.categorias.values()) {
    if (c.nombre.toLocaleLowerCase("es") === buscado) return c;
  }
  return null;
}

export function crearCategoria(tienda: Tienda, nombre: string): Categoria {
  const limpio = _nombreCategoria(nombre);
  if (_categoriaPorNombre(tienda, limpio) !== null) throw conflicto(`Ya existe la categoría "${limpio}".`);
  // One past the highest order in use, so gaps are not refilled: orders 1, 2 and 5 give 6. The
  // leading 0 makes the first category 1, since Math.max of nothing would be -Infinity.
  const orden = Math.max(0, ...[...tienda.datos.categorias.values()].map((c) => c.orden)) + 1;
  const c = new Categoria({ id: tienda.siguiente("categoria"), nombre: limpio, orden });
  tienda.datos.categorias.set(c.id, c);
  tienda.cambioCatalogo();
  return c;
}

export function renombrarCategoria(tienda: Tienda, id: number, nombre: string): Categoria {
  const c = tienda.datos.categorias.get(id);
  if (c === undefined) throw noEncontrado("Esa categoría no existe.");
  const limpio = _nombreCategoria(nombre);
  const otra = _categoriaPorNombre(tienda, limpio);
  // Finding the category itself is no conflict, so a rename that only changes capitals goes
  // through.
  if (otra !== null && otra.id !== id) throw conflicto(`Ya existe la categoría "${limpio}".`);
  const nueva = new Categoria({ ...c, nombre: limpio });
  tienda.datos.categorias.set(id, nueva);
  // Products carry a copy of their category's name, so a rename has to rewrite each product in it.
  // Setting a key that already exists while iterating a Map neither moves the entry nor visits it
  // twice.
  for (const p of tienda.datos.productos.values()) {
    if (p.categoriaId === id)
      tienda.datos.productos.set(p.id, new Producto({ ...p, categoriaNombre: limpio }));
  }
  tienda.cambioCatalogo();
  return nueva;
}

/** Deletes a category; its products stay, without category. Gives how many lost it. */
export function eliminarCategoria(tienda: Tienda, id: number): number {
  // Map.delete gives false for a missing key, so this single call is both the existence check and
  // the removal.
  if (!tienda.datos.categorias.delete(id)) throw noEncontrado("Esa categoría no existe.");
  let n = 0;
  for (const p of tienda.datos.productos.values()) {
    if (p.categoriaId === id) {
      tienda.datos.productos.set(p.id, new Producto({ ...p, categoriaId: null, categoriaNombre: null }));
      n++;
    }
  }
  tienda.cambioCatalogo();
  return n;
}

export function productos(tienda: Tienda, incluirInactivos: boolean): Producto[] {
  const todos = [...tienda.datos.productos.values()];
  return incluirInactivos ? todos : todos.filter((p) => p.activo);
}

/**
 * Throws instead of giving undefined, so the callers below also use it as their existence check
 * before they write.
 */
export function producto(tienda: Tienda, id: number): Producto {
  const p = tienda.datos.productos.get(id);
  if (p === undefined) throw noEncontrado("Ese producto no existe.");
  return p;
}

export interface DatosProductoEditado {
  nombre: string;
  codigo: string | null;
  categoriaId: number | null;
  precioUsd: bigint;
  iva: Iva;
  granel: boolean;
  activo: boolean;
  costoUsd: bigint;
  controlaInventario: boolean;
  /**
   * Stock figures are in thousandths, like the quantities of a sale: 1000n is one unit, and 1500n
   * of goods sold by weight is one and a half kilos.
   */
  existencia: bigint;
  minimo: bigint;
  optimo: bigint;
}

function _codigoLibre(tienda: Tienda, codigo: string | null, id: number | null): void {
  if (codigo === null) return;
  const dueno = tienda.datos.codigos.get(codigo.toLowerCase());
  // A product may keep its own code. For a new product id is null, so an owner of any id is a
  // conflict.
  if (dueno !== undefined && dueno !== id) {
    throw conflicto(`Ya existe otro producto con el código ${codigo}.`, "codigo_repetido");
  }
}

function _indexar(tienda: Tienda, antes: Producto | null, despues: Producto): void {
  // The old key goes before the new one is set. With an unchanged code, or one that differs only
  // in capitals, both are the same key, and the reverse order would leave the product out of the
  // index.
  if (antes?.codigo != null) tienda.datos.codigos.delete(antes.codigo.toLowerCase());
  if (despues.codigo !== null) tienda.datos.codigos.set(despues.codigo.toLowerCase(), despues.id);
}

/** A blank code is no code: a product without barcode must not block the next one without barcode. */
function _codigo(codigo: string | null): string | null {
  const limpio = codigo?.trim() ?? "";
  return limpio === "" ? null : limpio;
}

/**
 * Creates (no id) or changes a product. The stock field sets the initial stock of a new product; on an
 * existing one a different figure is booked as an adjustment, so the history explains every change.
 */
export function guardarProducto(
  tienda: Tienda,
  id: number | null,
  d: DatosProductoEditado,
  quien: { nombre: string; ahora: Date },
): Producto {
  const nombre = d.nombre.trim();
  if (nombre === "") throw datosInvalidos("Escribe el nombre del producto.");
  if (d.precioUsd < 0n) throw datosInvalidos("El precio no puede ser negativo.");
  if (d.costoUsd < 0n) throw datosInvalidos("El costo no puede ser negativo.");
  if (d.minimo < 0n || d.optimo < 0n) throw datosInvalidos("El mínimo y el óptimo no pueden ser negativos.");
  // An unknown id throws here, before anything is written.
  const antes = id === null ? null : producto(tienda, id);
  const codigo = _codigo(d.codigo);
  _codigoLibre(tienda, codigo, id);
  // The two empty values differ: null means no category was asked for, undefined means the id sent
  // matches none and is refused on the next line.
  const categoria = d.categoriaId === null ? null : tienda.datos.categorias.get(d.categoriaId);
  if (categoria === undefined) throw datosInvalidos("Esa categoría no existe.");

  // Built with the old stock, or zero for a new product, rather than the figure sent, so that the
  // difference can be booked below. The photo is carried over because the edited data has no field
  // for it. A new id is drawn only now, after the checks, so a refused product uses none.
  const base = new Producto({
    id: antes?.id ?? tienda.siguiente("producto"),
    nombre,
    codigo,
    categoriaId: categoria?.id ?? null,
    categoriaNombre: categoria?.nombre ?? null,
    precioUsd: d.precioUsd,
    iva: d.iva,
    granel: d.granel,
    activo: d.activo,
    costoUsd: d.costoUsd,
    controlaInventario: d.controlaInventario,
    existencia: antes?.existencia ?? 0n,
    minimo: d.minimo,
    optimo: d.optimo,
    imagen: antes?.imagen ?? null,
  });
  // Stored before the stock moves, because moverExistencia receives only the id.
  tienda.datos.productos.set(base.id, base);
  _indexar(tienda, antes, base);
  tienda.cambioCatalogo();
  // Only a difference is booked: with 5000n stored and 7000n sent, the movement is +2000n; with
  // equal figures there is none.
  if (d.existencia !== base.existencia) {
    const detalle = antes === null ? "Existencia inicial" : "Corrección desde el producto";
    if (
      !moverExistencia(tienda, base.id, d.existencia - base.existencia, TipoMovimientoInventario.ajuste, {
        detalle,
        usuarioNombre: quien.nombre,
        ahora: quien.ahora,
      })
    ) {
      // Untracked: the figure is kept as sent, without a history line.
      tienda.datos.productos.set(base.id, new Producto({ ...base, existencia: d.existencia }));
    }
  }
  // Read again from the map, since the stock step may have replaced base with a newer record.
  return tienda.datos.productos.get(base.id)!;
}

/** One row of a spreadsheet import, as the products screen builds it. */
export interface FilaImportada {
  nombre: string;
  /**
   * In this and the following fields null means the row says nothing: an existing product keeps
   * its value and a new one takes a default.
   */
  codigo: string | null;
  precioUsd: bigint | null;
  costoUsd: bigint | null;
  categoria: string | null;
  iva: Iva | null;
  existencia: bigint | null;
  granel: boolean | null;
}

/**
 * Imports rows: a row matches an existing product by its code, or, without a code, by its name; a missing
 * category is created by name. A row with a stock figure turns stock tracking on.
 */
export function importarProductos(
  tienda: Tienda,
  filas: readonly FilaImportada[],
  quien: { nombre: string; ahora: Date },
): { creados: number; actualizados: number } {
  let creados = 0;
  let actualizados = 0;
  const nombres = _nombresParaImportar(tienda);
  const categorias = new Map<string, number>();
  for (const c of tienda.datos.categorias.values()) {
    const clave = _claveNombre(c.nombre);
    if (!categorias.has(clave)) categorias.set(clave, c.id);
  }
  for (const fila of filas) {
    const codigo = _codigo(fila.codigo);
    const existente = _buscarParaImportar(tienda, nombres, codigo, fila.nombre);
    let categoriaId = existente?.categoriaId ?? null;
    if (fila.categoria !== null && fila.categoria.trim() !== "") {
      const clave = _claveNombre(fila.categoria);
      categoriaId = categorias.get(clave) ?? crearCategoria(tienda, fila.categoria).id;
      categorias.set(clave, categoriaId);
    }
    const controla = fila.existencia !== null ? true : (existente?.controlaInventario ?? false);
    const guardado = guardarProducto(
      tienda,
      existente?.id ?? null,
      {
        nombre: fila.nombre,
        codigo: codigo ?? existente?.codigo ?? null,
        categoriaId,
        precioUsd: fila.precioUsd ?? existente?.precioUsd ?? 0n,
        iva: fila.iva ?? existente?.iva ?? tienda.datos.negocio?.ivaPorDefecto ?? Iva.general,
        granel: fila.granel ?? existente?.granel ?? false,
        activo: existente?.activo ?? true,
        costoUsd: fila.costoUsd ?? existente?.costoUsd ?? 0n,
        controlaInventario: controla,
        existencia: fila.existencia ?? existente?.existencia ?? 0n,
        minimo: existente?.minimo ?? 0n,
        optimo: existente?.optimo ?? 0n,
      },
      quien,
    );
    _renombrado(nombres, existente, guardado);
    if (existente === null) creados++;
    else actualizados++;
  }
  tienda.nombresImportacion = { version: tienda.versionCatalogo, mapa: nombres };
  return { creados, actualizados };
}

function _claveNombre(nombre: string): string {
  return nombre.trim().toLocaleLowerCase("es");
}

/**
 * Products by name for the import: for each name, the ids holding it in catalogue order (the order they
 * were made in, so rising ids). Built once for a catalogue and kept by the next batch when nothing else
 * changed in between, so a batch costs what its rows cost whatever the catalogue's size.
 */
function _nombresParaImportar(tienda: Tienda): Map<string, number[]> {
  const guardado = tienda.nombresImportacion;
  if (guardado !== null && guardado.version === tienda.versionCatalogo) return guardado.mapa;
  const mapa = new Map<string, number[]>();
  for (const p of tienda.datos.productos.values()) {
    const clave = _claveNombre(p.nombre);
    const ids = mapa.get(clave);
    if (ids === undefined) mapa.set(clave, [p.id]);
    else ids.push(p.id);
  }
  for (const ids of mapa.values()) if (ids.length > 1) ids.sort((a, b) => a - b);
  return mapa;
}

/** Keeps the look-up by name true after a row created or renamed a product. */
function _renombrado(nombres: Map<string, number[]>, antes: Producto | null, despues: Producto): void {
  const nueva = _claveNombre(despues.nombre);
  const vieja = antes === null ? null : _claveNombre(antes.nombre);
  if (vieja === nueva) return;
  if (vieja !== null) {
    const ids = nombres.get(vieja);
    const k = ids?.indexOf(despues.id) ?? -1;
    if (ids !== undefined && k >= 0) {
      ids.splice(k, 1);
      if (ids.length === 0) nombres.delete(vieja);
    }
  }
  const ids = nombres.get(nueva);
  if (ids === undefined) nombres.set(nueva, [despues.id]);
  else {
    let k = ids.length;
    while (k > 0 && ids[k - 1] > despues.id) k--;
    ids.splice(k, 0, despues.id);
  }
}

function _buscarParaImportar(
  tienda: Tienda,
  nombres: Map<string, number[]>,
  codigo: string | null,
  nombre: string,
): Producto | null {
  const id =
    codigo !== null ? tienda.datos.codigos.get(codigo.toLowerCase()) : nombres.get(_claveNombre(nombre))?.[0];
  return id === undefined ? null : (tienda.datos.productos.get(id) ?? null);
}

/**
 * The keys also form the parameter type of tipoMimeImagen, so a kind added here is accepted there
 * at once.
 */
const TIPOS_MIME = Object.freeze({ jpg: "image/jpeg", png: "image/png", webp: "image/webp" });

export function tipoMimeImagen(tipo: keyof typeof TIPOS_MIME): string {
  return TIPOS_MIME[tipo];
}

/** Stores a product's photo; only JPG, PNG and WEBP are taken, told by their first bytes. */
export function guardarImagen(tienda: Tienda, id: number, bytes: Uint8Array): Producto {
  const p = producto(tienda, id);
  if (bytes.length > AJUSTES.bytesMaximosImagen) {
    throw new ErrorApi(413, "La imagen pesa más de 2 MB. Usa una más liviana.", "imagen_muy_grande");
  }
  const tipo = extensionImagen(bytes);
  if (tipo === null) throw new ErrorApi(400, "La imagen debe ser JPG, PNG o WEBP.", "imagen_invalida");
  // Copies the bytes, so the stored photo does not change if the caller reuses its buffer.
  tienda.datos.imagenes.set(id, { bytes: new Uint8Array(bytes), tipo });
  // A new name for every photo: the devices keep a photo by this name and fetch it again only when it changes.
  const nuevo = new Producto({ ...p, imagen: `${id}-${tienda.siguiente("imagen")}.${tipo}` });
  tienda.datos.productos.set(id, nuevo);
  tienda.cambioCatalogo();
  return nuevo;
}

export function quitarImagen(tienda: Tienda, id: number): Producto {
  const p = producto(tienda, id);
  // Deleting a missing entry does nothing, so a product without photo passes through without an
  // error.
  tienda.datos.imagenes.delete(id);
  const nuevo = new Producto({ ...p, imagen: null });
  tienda.datos.productos.set(id, nuevo);
  tienda.cambioCatalogo();
  return nuevo;
}
