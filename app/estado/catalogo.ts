import {
  Categoria,
  escribirJson,
  leerJsonEnTrozos,
  leerJsonRapido,
  listaDe,
  mapearEnTrozos,
  objeto,
  Producto,
  piezasListaEnTrozos,
  Tramo,
} from "@quipora/core";
import type { DatosGuardarProducto } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import {
  ControladorCarga,
  type EntornoCarga,
  entornoCarga,
  guardarCache,
  seguirServidor,
} from "./carga_servidor";
import { CodigosProductos, productosPorId } from "./claves_productos";
import { proveedorControlador } from "./contenedor";
import { crearSinDuplicar } from "./escritura_en_duda";
import { IndiceProductos } from "./indice_productos";
import { esProductoEnviado } from "./productos";
import { copiaAlDia, VigenciaCopia, vigenciaDeCopia } from "./vigencia";

/** Shown over the catalogue kept on this device while the server cannot be reached. */
export const AVISO_CATALOGO_SIN_CONEXION = "Sin conexión. Mostrando el catálogo guardado en este equipo.";

/** The search index of each list of products: made by the load, or else on the first search. */
const _indices = new WeakMap<readonly Producto[], IndiceProductos>();
/** Every product of each list by id: made by the load, or else on the first look-up. */
const _porId = new WeakMap<readonly Producto[], ReadonlyMap<number, Producto>>();

/** All products (inactive ones too, in the server's order) and categories. */
export class EstadoCatalogo {
  readonly productos: readonly Producto[];
  readonly categorias: readonly Categoria[];
  /** True until the first load of this controller ends. */
  readonly cargando: boolean;
  /** The last load's error message, or the offline notice. */
  readonly error: string | null;

  constructor(d: {
    productos?: readonly Producto[];
    categorias?: readonly Categoria[];
    cargando: boolean;
    error?: string | null;
    /** The search over these products, when already made. */
    indice?: IndiceProductos | null;
    /** These products by id, when already made. */
    porId?: ReadonlyMap<number, Producto> | null;
  }) {
    // A frozen list is taken as it is, so that a copy keeps the search index made for it.
    const productos = d.productos ?? [];
    this.productos = Object.isFrozen(productos) ? productos : Object.freeze([...productos]);
    if (d.indice != null && !_indices.has(this.productos)) _indices.set(this.productos, d.indice);
    if (d.porId != null && !_porId.has(this.productos)) _porId.set(this.productos, d.porId);
    this.categorias = Object.freeze([...(d.categorias ?? [])]);
    this.cargando = d.cargando;
    this.error = d.error ?? null;
    Object.freeze(this);
  }

  static inicial(): EstadoCatalogo {
    return new EstadoCatalogo({ cargando: true });
  }

  /** Both lists kept, loading over, and that error text. */
  copyWith(error: string | null): EstadoCatalogo {
    return new EstadoCatalogo({
      productos: this.productos,
      categorias: this.categorias,
      cargando: false,
      error,
    });
  }

  /** The search over these products when it is already made; none otherwise. */
  get indiceHecho(): IndiceProductos | null {
    return _indices.get(this.productos) ?? null;
  }

  /** The product with that id among these (inactive ones too); none when there is none. */
  productoPorId(id: number): Producto | null {
    let porId = _porId.get(this.productos);
    if (porId === undefined) {
      porId = new Map(this.productos.map((p) => [p.id, p]));
      _porId.set(this.productos, porId);
    }
    return porId.get(id) ?? null;
  }

  /** The search over these products; one per list, so a copy with another error text keeps it. */
  get indice(): IndiceProductos {
    let indice = _indices.get(this.productos);
    if (indice === undefined) {
      indice = new IndiceProductos(this.productos);
      _indices.set(this.productos, indice);
    }
    return indice;
  }
}

/** The catalogue cache: an object with "productos" and "categorias". */
export function textoCacheCatalogo(productos: readonly Producto[], categorias: readonly Categoria[]): string {
  return escribirJson({
    productos: productos.map((p) => p.toJson()),
    categorias: categorias.map((c) => c.toJson()),
  });
}

/**
 * The same text as `textoCacheCatalogo`, written in slices so the till keeps working meanwhile, and given
 * in the pieces it is made of: the store takes them as they are.
 */
export async function piezasCacheCatalogo(
  productos: readonly Producto[],
  categorias: readonly Categoria[],
  tramo: Tramo = new Tramo(),
): Promise<string[]> {
  return piezasListaEnTrozos(productos, (p) => p.toJson(), tramo, {
    antes: '{"productos":',
    despues: `,"categorias":${escribirJson(categorias.map((c) => c.toJson()))}}`,
  });
}

/** As `leerCacheCatalogo`, in slices. */
export async function leerCacheCatalogoEnTrozos(
  texto: string,
  tramo: Tramo = new Tramo(),
): Promise<{ productos: Producto[]; categorias: Categoria[] }> {
  const o = objeto(await leerJsonEnTrozos(texto, tramo));
  const crudos = o.productos;
  // Anything but a list fails the way the whole read fails.
  if (!Array.isArray(crudos)) return leerCacheCatalogo(texto);
  return {
    productos: await mapearEnTrozos(crudos, (p) => Producto.fromJson(objeto(p)), tramo),
    categorias: listaDe(o, "categorias", Categoria.fromJson),
  };
}

/** Read with the fast reader: a big shop's cache is read at every start without connection. */
export function leerCacheCatalogo(texto: string): { productos: Producto[]; categorias: Categoria[] } {
  const o = objeto(leerJsonRapido(texto));
  return {
    productos: listaDe(o, "productos", Producto.fromJson),
    categorias: listaDe(o, "categorias", Categoria.fromJson),
  };
}

/** The stored catalogue, or null when there is none or it can no longer be read. */
async function _cacheGuardada(
  texto: string | null,
): Promise<{ productos: Producto[]; categorias: Categoria[] } | null> {
  if (texto === null || texto === "") return null;
  try {
    return await leerCacheCatalogoEnTrozos(texto);
  } catch {
    // A cache that cannot be read is no cache: the load's own error is shown instead of none at all.
    return null;
  }
}

const _EVENTOS = ["catalogo.cambiado", "inventario.cambiado"];

/** What a scan adds: the product, or none, and then whether no product at all holds the text. */
export interface ParaAgregar {
  producto: Producto | null;
  ninguno: boolean;
}

export class ControladorCatalogo extends ControladorCarga<EstadoCatalogo> {
  readonly #entorno: EntornoCarga;
  /** Whether the lists in hand are still what the shop holds. */
  readonly vigencia: VigenciaCopia;
  /** While the first load indexes the products it has in hand: their codes, for a scan meanwhile. */
  #enCamino: CodigosProductos | null = null;
  /** Scans waiting for those codes (or for the load's end, when it fails first). */
  #esperandoCodigos: (() => void)[] = [];

  constructor(entorno: EntornoCarga, vigencia: VigenciaCopia = new VigenciaCopia(null)) {
    super(EstadoCatalogo.inicial(), entorno);
    this.#entorno = entorno;
    this.vigencia = vigencia;
  }

  /** Whether a catalogue is in hand: one read from the shop, or kept on this device. */
  get tieneCopia(): boolean {
    return this.vigencia.leidaDesde(1) || this.estado.productos.length > 0;
  }

  /** The lists made the shop's own before a write: false when the shop could not be read. */
  alDia(): Promise<boolean> {
    return copiaAlDia(this.vigencia, () => this.recargar());
  }

  /**
   * Loads products and categories. Without connection the cache stands in, with a notice; any other client
   * error keeps the lists and shows its message. The cache is written even by a load whose holder was
   * rebuilt meanwhile: the lists are fresh all the same.
   */
  protected async cargar(): Promise<void> {
    const e = this.#entorno;
    const marca = this.vigencia.inicio();
    try {
      const cliente = e.cliente();
      // Both asked at once: a start with a big catalogue waits for the longer one only.
      const [productos, categorias] = await Promise.all([cliente.productos(), cliente.categorias()]);
      // Made here, in slices, rather than on the first keystroke after the load; kept whole when only
      // stock or prices changed, as after every sale.
      const { indice, porId } = await this.#indexar(productos);
      if (e.vivo()) {
        this.ponerEstado(new EstadoCatalogo({ productos, categorias, cargando: false, indice, porId }));
        this.vigencia.leida(marca);
      }
      await guardarCache(async () =>
        e.almacen.guardarCatalogoCache(await piezasCacheCatalogo(productos, categorias)),
      );
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      const cache = error.esSinConexion ? await _cacheGuardada(await e.almacen.leerCatalogoCache()) : null;
      if (cache !== null) {
        const { productos, categorias } = cache;
        const { indice, porId } = await this.#indexar(productos);
        if (e.vivo()) {
          this.ponerEstado(
            new EstadoCatalogo({
              productos,
              categorias,
              cargando: false,
              error: AVISO_CATALOGO_SIN_CONEXION,
              indice,
              porId,
            }),
          );
        }
        return;
      }
      if (e.vivo()) this.ponerEstado(this.estado.copyWith(error.mensaje));
      await e.manejarError(error);
    }
  }

  /**
   * The search index of a new list and its products by id, in slices. Before the first index is whole
   * nothing else can answer a scan, so the codes of the list in hand are made first and answer meanwhile;
   * a reload keeps the index of the list before it for that.
   */
  async #indexar(
    productos: readonly Producto[],
  ): Promise<{ indice: IndiceProductos; porId: ReadonlyMap<number, Producto> }> {
    const anterior = this.estado.indiceHecho;
    try {
      if (this.estado.cargando) {
        this.#enCamino = await CodigosProductos.preparar(productos);
        this.#avisarCodigos();
      }
      // The first load's code table serves the index too.
      const indice = await IndiceProductos.preparar(productos, { anterior, codigos: this.#enCamino?.tabla });
      return { indice, porId: await productosPorId(productos) };
    } finally {
      this.#enCamino = null;
    }
  }

  #avisarCodigos(): void {
    const esperando = this.#esperandoCodigos;
    this.#esperandoCodigos = [];
    for (const avisar of esperando) avisar();
  }

  /** Settles once the first load has codes to answer with, or has ended; at once when not loading. */
  #codigosOCarga(): Promise<void> {
    if (!this.estado.cargando || this.#enCamino !== null) return Promise.resolve();
    return new Promise((resolver) => {
      this.#esperandoCodigos.push(resolver);
      void this.cargado().then(() => this.#avisarCodigos());
    });
  }

  /** Settles once this catalogue's first load has ended, well or not; at once when it already has. */
  cargado(): Promise<void> {
    if (!this.estado.cargando) return Promise.resolve();
    return new Promise((resolver) => {
      const dejar = this.escuchar(() => {
        if (this.estado.cargando) return;
        dejar();
        resolver();
      });
    });
  }

  /**
   * Saves the product (a new one without `id`) and reloads; gives the product as saved. A new product
   * whose reply was lost is looked for in the shop's products before anything is said: one that was not
   * there before, with what was sent, is the one created.
   */
  async guardar(datos: DatosGuardarProducto): Promise<Producto> {
    const cliente = this.#entorno.cliente();
    const producto =
      datos.id == null
        ? await crearSinDuplicar(() => cliente.guardarProducto(datos), {
            lista: () => cliente.productos(),
            esEnviado: (p) => esProductoEnviado(p, datos),
            antes: this.estado.cargando ? undefined : this.estado.productos,
          })
        : await cliente.guardarProducto(datos);
    await this.recargar();
    return producto;
  }

  async crearCategoria(nombre: string): Promise<Categoria> {
    const categoria = await this.#entorno.cliente().crearCategoria(nombre);
    await this.recargar();
    return categoria;
  }

  async renombrarCategoria(id: number, nombre: string): Promise<void> {
    await this.#entorno.cliente().renombrarCategoria(id, nombre);
    await this.recargar();
  }

  /** Gives how many products lost their category. */
  async eliminarCategoria(id: number): Promise<bigint> {
    const sinCategoria = await this.#entorno.cliente().eliminarCategoria(id);
    await this.recargar();
    return sinCategoria;
  }

  /**
   * The active products whose name, code or category name holds the text (trimmed, case and accents
   * ignored), in catalogue order; every active product for a blank text. With `limite`, only the first ones:
   * the sales screen shows twelve suggestions, and its Enter needs to know only whether there is exactly one.
   */
  activos(texto: string, limite = Number.POSITIVE_INFINITY): Producto[] {
    return this.estado.indice.buscar(texto, limite);
  }

  /**
   * What a scan, or an Enter in the sale's search, adds: the active product with that code, else the only
   * active product holding the text; none when there is no such product (`ninguno`) or several. Answered
   * at once whenever it can be (the line then shows within the key's own event); null while the first
   * load is on its way and the products in hand can't tell: `paraAgregar` waits for it then.
   */
  paraAgregarAhora(texto: string): ParaAgregar | null {
    const enCamino = this.#enCamino?.porCodigo(texto) ?? null;
    if (enCamino !== null) return { producto: enCamino, ninguno: false };
    if (this.estado.cargando) return null;
    const porCodigo = this.porCodigo(texto);
    if (porCodigo !== null) return { producto: porCodigo, ninguno: false };
    const activos = this.activos(texto, 2);
    return { producto: activos.length === 1 ? activos[0] : null, ninguno: activos.length === 0 };
  }

  /**
   * As `paraAgregarAhora`, waiting when it can't tell yet: a code among the products in hand is answered
   * as soon as they are, anything else once the first load has ended. A product the shop holds is never
   * reported missing for having been scanned too early.
   */
  async paraAgregar(texto: string): Promise<ParaAgregar> {
    const ahora = this.paraAgregarAhora(texto);
    if (ahora !== null) return ahora;
    await this.#codigosOCarga();
    const enCamino = this.#enCamino?.porCodigo(texto) ?? null;
    if (enCamino !== null) return { producto: enCamino, ninguno: false };
    await this.cargado();
    return this.paraAgregarAhora(texto) ?? { producto: null, ninguno: true };
  }

  /** The barcode lookup: the first active product whose code equals the text ignoring case and blanks. */
  porCodigo(texto: string): Producto | null {
    return this.estado.indice.porCodigo(texto);
  }
}

/** The catalogue; starts again, empty and loading, on every sign-in and sign-out. */
export const catalogoProvider = proveedorControlador((ref) => {
  const vigencia = vigenciaDeCopia(ref, () => controlador.recargarPorAviso());
  const controlador = new ControladorCatalogo(entornoCarga(ref), vigencia);
  seguirServidor(ref, _EVENTOS, controlador);
  return controlador;
}, "catalogoProvider");
