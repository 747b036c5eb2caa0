import {
  extensionImagen,
  formatearEscalado,
  formatoBs,
  formatoConteo,
  Iva,
  type Producto,
  Tramo,
} from "@quipora/core";
import type { DatosGuardarProducto } from "../datos/cliente_api";
import { type Choque, choques, sobreLoDeLaTienda } from "./cambios_ajenos";
import { normalizarBusqueda } from "./indice_productos";
import { type Lectura, lecturaCantidad, lecturaMonto } from "./montos";
import type { ConversorBs } from "./tasa";

/** The largest product photo accepted, in bytes (2 MiB; exactly this much is still accepted). */
export const TAMANO_MAXIMO_IMAGEN = 2_097_152;

export const MENSAJE_IMAGEN_TIPO = "La imagen debe ser JPG, PNG o WEBP.";
export const MENSAJE_IMAGEN_PESO = "La imagen pesa más de 2 MB. Usa una más liviana.";
export const MENSAJE_NOMBRE_PRECIO = "Escribe el nombre y el precio en USD.";
export const MENSAJE_CATALOGO_NO_CARGADO =
  'El catálogo no está cargado, así que no se exportó nada. Toca "Reintentar" o espera a que cargue y vuelve a exportar.';

/**
 * The text the products screen filters on, one per product, lower case and without accents as the sales
 * search compares it: name, code and category name joined by a character no typed search holds, so a search
 * never matches across two of them.
 */
const _SEPARADOR = "\u0000";
const _claves = new WeakMap<readonly Producto[], readonly string[]>();

function _clave(p: Producto): string {
  return normalizarBusqueda(
    `${p.nombre}${_SEPARADOR}${p.codigo ?? ""}${_SEPARADOR}${p.categoriaNombre ?? ""}`,
  );
}

function _clavesDe(productos: readonly Producto[]): readonly string[] {
  let claves = _claves.get(productos);
  if (claves === undefined) {
    claves = productos.map(_clave);
    _claves.set(productos, claves);
  }
  return claves;
}

/**
 * Makes the filter's texts for this list now, so that the first keystroke after a catalogue load does not
 * pay for them; the screen calls it when it is idle.
 */
export async function prepararFiltroProductos(
  productos: readonly Producto[],
  sigue: () => boolean = () => true,
): Promise<void> {
  // In slices: the texts of 200 000 products take longer than a frame, and the screen may be reloading
  // the catalogue or taking keys meanwhile. A keystroke that comes first makes them itself.
  const tramo = new Tramo();
  const claves = new Array<string>(productos.length);
  for (let i = 0; i < productos.length; i++) {
    if (tramo.vencido) {
      await tramo.ceder();
      if (!sigue() || _claves.has(productos)) return;
    }
    claves[i] = _clave(productos[i]);
  }
  if (!_claves.has(productos)) _claves.set(productos, claves);
}

/**
 * The products screen's filter: every product (inactive ones too) for a blank text, else those whose name,
 * code or category name holds the trimmed text, case and accents ignored ("azucar" finds "Azúcar"), in
 * catalogue order. The folded texts are made once per catalogue list, so a keystroke over a large catalogue
 * only compares.
 */
export function filtrarProductos(productos: readonly Producto[], texto: string): readonly Producto[] {
  const q = normalizarBusqueda(texto.trim());
  if (q === "") return productos;
  if (q.includes(_SEPARADOR)) return [];
  const claves = _clavesDe(productos);
  const resultado: Producto[] = [];
  for (let i = 0; i < productos.length; i++) {
    if (claves[i].includes(q)) resultado.push(productos[i]);
  }
  return resultado;
}

/** The subtitle of a product in the list: code, category, IVA (only while IVA is on) and "Inactivo". */
export function subtituloProducto(p: Producto, ivaActivo: boolean): string {
  const partes: string[] = [];
  if (p.codigo !== null && p.codigo !== "") partes.push(p.codigo);
  if (p.categoriaNombre !== null && p.categoriaNombre !== "") partes.push(p.categoriaNombre);
  if (ivaActivo) partes.push(p.iva.etiqueta);
  if (!p.activo) partes.push("Inactivo");
  return partes.join(" · ");
}

/**
 * A quantity as an editable field's starting text: no thousands separator, so that it reads back as the
 * same number ("1500", "1234,5"). The display form puts "." between thousands, which a field would read
 * back as a decimal mark: 1 500 units would become 1,5.
 */
export function textoCantidadEditable(v: bigint): string {
  const negativo = v < 0n;
  const a = negativo ? -v : v;
  let fraccion = (a % 1000n).toString().padStart(3, "0");
  while (fraccion.endsWith("0")) fraccion = fraccion.slice(0, -1);
  const texto = fraccion === "" ? (a / 1000n).toString() : `${a / 1000n},${fraccion}`;
  return negativo ? `-${texto}` : texto;
}

/** An amount of cents as a field's starting text, 2 decimals ("12,50"); the comma keeps it unambiguous. */
export function textoMontoEditable(v: bigint): string {
  return formatearEscalado(v, 2);
}

/** The margin over cost, one decimal, truncated toward zero: price 1250 over cost 1000 is "25,0". */
export function margenSobreCosto(precio: bigint, costo: bigint): string {
  const m = ((precio - costo) * 1000n) / costo;
  const negativo = m < 0n;
  const a = negativo ? -m : m;
  return `${negativo ? "-" : ""}${a / 10n},${a % 10n}`;
}

/** The editor's price line: the price in bolívares at today's rate and the margin, each when known. */
export function lineaPrecio(textoPrecio: string, textoCosto: string, conversor: ConversorBs): string {
  const precio = lecturaMonto(textoPrecio).valor ?? 0n;
  const costo = lecturaMonto(textoCosto).valor ?? 0n;
  const partes: string[] = [];
  const bs = conversor(precio);
  if (bs !== null) partes.push(`Con la tasa del día: ${formatoBs(bs)}`);
  if (costo >= 1n && precio >= 1n)
    partes.push(`Ganancia ${margenSobreCosto(precio, costo)} % sobre el costo`);
  return partes.join(" · ");
}

/** Why picked photo bytes are refused, or null when they may be uploaded as they are. */
export function revisarImagen(bytes: Uint8Array): string | null {
  if (extensionImagen(bytes) === null) return MENSAJE_IMAGEN_TIPO;
  if (bytes.length > TAMANO_MAXIMO_IMAGEN) return MENSAJE_IMAGEN_PESO;
  return null;
}

/** The editor's fields as texts and switches. */
export interface CamposProducto {
  nombre: string;
  codigo: string;
  precio: string;
  costo: string;
  existencia: string;
  minimo: string;
  optimo: string;
  iva: Iva;
  categoriaId: number | null;
  granel: boolean;
  activo: boolean;
  controlaInventario: boolean;
}

/** The editor's starting fields: the product's, or a new product's with the business's default IVA. */
export function camposIniciales(producto: Producto | null, ivaPorDefecto: Iva | null): CamposProducto {
  if (producto === null) {
    return {
      nombre: "",
      codigo: "",
      precio: "",
      costo: "",
      existencia: "0",
      minimo: "0",
      optimo: "0",
      iva: ivaPorDefecto ?? Iva.general,
      categoriaId: null,
      granel: false,
      activo: true,
      controlaInventario: false,
    };
  }
  return {
    nombre: producto.nombre,
    codigo: producto.codigo ?? "",
    precio: textoMontoEditable(producto.precioUsd),
    costo: textoMontoEditable(producto.costoUsd),
    existencia: textoCantidadEditable(producto.existencia),
    minimo: textoCantidadEditable(producto.minimo),
    optimo: textoCantidadEditable(producto.optimo),
    iva: producto.iva,
    categoriaId: producto.categoriaId,
    granel: producto.granel,
    activo: producto.activo,
    controlaInventario: producto.controlaInventario,
  };
}

/** The editor's fields that take a number. */
export type CampoNumeroProducto = "precio" | "costo" | "existencia" | "minimo" | "optimo";

/**
 * How each number field of the editor is read. An empty cost is no cost (0), as a new product's editor
 * starts it; an empty minimum or optimum is 0 too, which their help describes ("Si lo dejas en 0…"); price
 * and stock need a number. Stock may stand below 0 after selling what was not counted, and the editor
 * shows it as it is.
 */
export const LECTURAS_PRODUCTO: Readonly<Record<CampoNumeroProducto, (texto: string) => Lectura>> = {
  precio: (t) => lecturaMonto(t),
  costo: (t) => lecturaMonto(t, { vacio: 0n }),
  existencia: (t) => lecturaCantidad(t, { negativo: true }),
  minimo: (t) => lecturaCantidad(t, { vacio: 0n }),
  optimo: (t) => lecturaCantidad(t, { vacio: 0n }),
};

/** The stock fields, shown only while the product's stock is controlled. */
const _CAMPOS_INVENTARIO: ReadonlySet<CampoNumeroProducto> = new Set(["existencia", "minimo", "optimo"]);

const _NOMBRES_CAMPOS: Readonly<Record<CampoNumeroProducto, string>> = {
  precio: "Precio de venta",
  costo: "Costo",
  existencia: "Existencia actual",
  minimo: "Mínimo",
  optimo: "Óptimo",
};

/**
 * The fields a save reads: for each field edited since the editor showed `inicial`, what was typed or
 * chosen; for every other one the catalogue's value at this moment (`actual`), so an editor left open never
 * writes back what another till changed since (a cost a receipt moved, a price, an IVA). A category the
 * catalogue no longer holds (deleted at another till) reads as none, which is what the editor shows.
 */
export function camposAlGuardar(
  campos: CamposProducto,
  inicial: CamposProducto,
  actual: Producto | null,
  categorias: readonly { readonly id: number }[],
): CamposProducto {
  const ahora = actual === null ? campos : camposIniciales(actual, null);
  const r = sobreLoDeLaTienda(campos, inicial, ahora);
  if (r.categoriaId !== null && !categorias.some((c) => c.id === r.categoriaId)) r.categoriaId = null;
  return r;
}

const _ETIQUETAS_CAMPOS: Readonly<Record<keyof CamposProducto, string>> = {
  nombre: "Nombre",
  codigo: "Código",
  precio: "Precio de venta USD",
  costo: "Costo USD",
  existencia: "Existencia actual",
  minimo: "Mínimo",
  optimo: "Óptimo",
  iva: "IVA",
  categoriaId: "Categoría",
  granel: "Venta a granel (kg)",
  activo: "Activo",
  controlaInventario: "Controlar inventario",
};

/**
 * The fields edited in the editor that the shop also changed, to another value, since it opened (`inicial`
 * holds them as they were then); `actual` is the product as the shop holds it now. A stock count typed
 * against a count that has since moved is one of them.
 */
export function choquesProducto(
  campos: CamposProducto,
  inicial: CamposProducto,
  actual: Producto,
  categorias: readonly { readonly id: number; readonly nombre: string }[],
): Choque<keyof CamposProducto>[] {
  const ahora = camposIniciales(actual, null);
  // A stock field hidden here was not edited: it is not asked about.
  const etiquetas: Partial<Record<keyof CamposProducto, string>> = { ..._ETIQUETAS_CAMPOS };
  if (!campos.controlaInventario) for (const c of _CAMPOS_INVENTARIO) delete etiquetas[c];
  return choques(campos, inicial, ahora, etiquetas, (clave, valor) => {
    if (typeof valor === "boolean") return valor ? "Sí" : "No";
    if (valor instanceof Iva) return valor.etiqueta;
    if (clave === "categoriaId") {
      return categorias.find((c) => c.id === valor)?.nombre ?? "Sin categoría";
    }
    return String(valor) === "" ? "(vacío)" : String(valor);
  });
}

/**
 * What the editor shows once the catalogue's copy of its product changed: every field still as it started
 * follows the new copy; what was edited stays. Gives the fields to show and the new starting point, or
 * null when nothing the editor shows changed.
 */
export function camposTrasCambio(
  campos: CamposProducto,
  inicial: CamposProducto,
  nuevo: Producto,
): { campos: CamposProducto; inicial: CamposProducto } | null {
  const ahora = camposIniciales(nuevo, null);
  const mostrados: Record<string, unknown> = { ...campos };
  const inicio: Record<string, unknown> = { ...inicial };
  let cambio = false;
  for (const clave of Object.keys(campos) as (keyof CamposProducto)[]) {
    if (campos[clave] !== inicial[clave] || ahora[clave] === inicial[clave]) continue;
    mostrados[clave] = ahora[clave];
    inicio[clave] = ahora[clave];
    cambio = true;
  }
  return cambio
    ? { campos: mostrados as unknown as CamposProducto, inicial: inicio as unknown as CamposProducto }
    : null;
}

/**
 * The body of a save, or the message that stops it (empty name, or a price that is no amount or below 0).
 * `existenciaActual` is the product's stock as the catalogue holds it now: while the stock field was not
 * edited it is what is sent, so an editor left open for hours never writes back an old count.
 */
export function datosGuardado(
  campos: CamposProducto,
  o: {
    id: number | null;
    existenciaEditada: boolean;
    existenciaActual: bigint | null;
    /** The product as the shop holds it: a hidden stock field that reads as no number keeps its value. */
    actual?: Producto | null;
  },
): { datos: DatosGuardarProducto } | { error: string; campo?: CampoNumeroProducto } {
  if (campos.nombre.trim() === "" || LECTURAS_PRODUCTO.precio(campos.precio).error !== null) {
    return { error: MENSAJE_NOMBRE_PRECIO };
  }
  const existenciaActual = o.id !== null && !o.existenciaEditada ? o.existenciaActual : null;
  const leidos = {} as Record<CampoNumeroProducto, bigint>;
  for (const campo of Object.keys(LECTURAS_PRODUCTO) as CampoNumeroProducto[]) {
    // A stock field left as it was is not sent from its text, so its text stops nothing.
    if (campo === "existencia" && existenciaActual !== null) continue;
    const l = LECTURAS_PRODUCTO[campo](campos[campo]);
    if (l.error !== null) {
      // A stock field not on screen (stock not controlled) is nobody's to correct: it stops nothing.
      if (!campos.controlaInventario && _CAMPOS_INVENTARIO.has(campo)) {
        const a = o.actual ?? null;
        leidos[campo] =
          a === null ? 0n : campo === "existencia" ? a.existencia : campo === "minimo" ? a.minimo : a.optimo;
        continue;
      }
      return { error: `${_NOMBRES_CAMPOS[campo]}: ${l.error}`, campo };
    }
    leidos[campo] = l.valor;
  }
  const existencia = existenciaActual ?? leidos.existencia;
  return {
    datos: {
      id: o.id,
      nombre: campos.nombre,
      codigo: campos.codigo,
      categoriaId: campos.categoriaId,
      precioUsd: leidos.precio,
      iva: campos.iva,
      granel: campos.granel,
      activo: campos.activo,
      controlaInventario: campos.controlaInventario,
      costoUsd: leidos.costo,
      existencia,
      minimo: leidos.minimo,
      optimo: leidos.optimo,
    },
  };
}

/** What the saving sequence needs of the catalogue controller and of the client. */
export interface ServiciosGuardado {
  guardar(datos: DatosGuardarProducto): Promise<Producto>;
  recargar(): Promise<void>;
  subirImagenProducto(id: number, bytes: Uint8Array): Promise<Producto>;
  quitarImagenProducto(id: number): Promise<Producto>;
}

/**
 * Saves the product, then its photo: the picked bytes are uploaded, or the stored photo removed when the
 * saved product still has one; after any photo change the catalogue is reloaded once more so every till's
 * thumbnail follows. Gives the product as the server last answered.
 *
 * `alGuardarDatos` hears the product as soon as its fields are saved, before the photo: a product once
 * created stays created, so when the upload then fails the editor goes on editing that product. With
 * `soloFoto` (that product, its fields unchanged since) only the photo is sent again.
 */
export async function guardarProductoConFoto(
  s: ServiciosGuardado,
  datos: DatosGuardarProducto,
  foto: { imagenNueva: Uint8Array | null; quitarImagen: boolean },
  o: { soloFoto?: Producto | null; alGuardarDatos?: (producto: Producto) => void } = {},
): Promise<Producto> {
  let producto = o.soloFoto ?? (await s.guardar(datos));
  if (o.soloFoto == null) o.alGuardarDatos?.(producto);
  if (foto.imagenNueva !== null) {
    producto = await s.subirImagenProducto(producto.id, foto.imagenNueva);
  } else if (foto.quitarImagen && producto.imagen) {
    producto = await s.quitarImagenProducto(producto.id);
  }
  if (foto.imagenNueva !== null || foto.quitarImagen) await s.recargar();
  return producto;
}

/** Whether two saves send the same fields (the id aside): a retry after a failed photo resends none. */
export function mismosDatos(a: DatosGuardarProducto, b: DatosGuardarProducto): boolean {
  const claves = new Set([...Object.keys(a), ...Object.keys(b)]);
  claves.delete("id");
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  for (const clave of claves) if ((x[clave] ?? null) !== (y[clave] ?? null)) return false;
  return true;
}

/**
 * Whether `p`, a product new on the shop, is the one a create whose reply was lost sent: the same name,
 * code, price, cost and IVA.
 */
export function esProductoEnviado(p: Producto, d: DatosGuardarProducto): boolean {
  const codigo = (d.codigo ?? "").trim();
  return (
    p.nombre.trim() === d.nombre.trim() &&
    (p.codigo ?? "").trim() === codigo &&
    p.precioUsd === d.precioUsd &&
    p.costoUsd === d.costoUsd &&
    p.iva === d.iva &&
    p.granel === d.granel
  );
}

/** "n producto" or "n productos". */
export function textoProductos(n: number): string {
  return n === 1 ? "1 producto" : `${formatoConteo(n)} productos`;
}

/** How many products (inactive ones too) use each category id. */
export function productosPorCategoria(productos: readonly Producto[]): Map<number, number> {
  const cuenta = new Map<number, number>();
  for (const p of productos) {
    if (p.categoriaId !== null) cuenta.set(p.categoriaId, (cuenta.get(p.categoriaId) ?? 0) + 1);
  }
  return cuenta;
}

/** The text of the confirmation before deleting a category used by `n` products. */
export function textoEliminarCategoria(n: number): string {
  if (n === 0) return "Ningún producto usa esta categoría.";
  const uno = n === 1;
  return `${uno ? "1 producto quedará" : `${formatoConteo(n)} productos quedarán`} como "Sin categoría". No se borra ningún producto.`;
}

/** The finder shows at most this many entries. */
export const MAXIMO_BUSCADOR = 60;

/** The note under a cut finder list, or null when every result is shown. */
export function notaBuscador(total: number): string | null {
  return total > MAXIMO_BUSCADOR
    ? `Se muestran ${MAXIMO_BUSCADOR} de ${total}. Escribe más para afinar la búsqueda.`
    : null;
}

/** The finder's Enter: an exact code first, else the only result shown, else none. */
export function eleccionBuscador(
  porCodigo: Producto | null,
  resultados: readonly Producto[],
): Producto | null {
  if (porCodigo !== null) return porCodigo;
  return resultados.length === 1 ? resultados[0] : null;
}
