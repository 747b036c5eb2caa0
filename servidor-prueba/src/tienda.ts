import type {
  Abono,
  Categoria,
  Cliente,
  Compra,
  Dispositivo,
  Moneda,
  MovimientoCaja,
  MovimientoInventario,
  Negocio,
  NotaEntrega,
  Producto,
  Proveedor,
  TasaCambio,
  Turno,
  Usuario,
  Venta,
} from "@quipora/core";
import { hexAlAzar } from "./azar";
import type { Respaldo } from "./respaldos";

/*
 * The shop the test server pretends to be, held in memory. Every record is an immutable value of the core
 * package, replaced whole when it changes; only the containers below change. That keeps a backup (and the
 * initial data that `/__prueba/reiniciar` restores) a matter of copying containers.
 */

export interface UsuarioGuardado {
  readonly usuario: Usuario;
  /** Kept only here: the device never holds or compares a PIN. */
  readonly pin: string;
  readonly activo: boolean;
}

export type TipoImagen = "jpg" | "png" | "webp";

export interface ImagenGuardada {
  readonly bytes: Uint8Array;
  readonly tipo: TipoImagen;
}

/** One returned line of a sale, with where the money went back. */
export interface Devolucion {
  readonly id: number;
  readonly ventaId: number;
  readonly lineaId: number;
  readonly productoId: number | null;
  readonly nombre: string;
  /** Thousandths returned. */
  readonly cantidad: bigint;
  /** What the returned goods were worth in the sale, discount shared out. */
  readonly montoUsd: bigint;
  /** Their cost as booked when they were sold. */
  readonly costoUsd: bigint;
  /** The part taken off the customer's balance (sales on credit). */
  readonly creditoUsd: bigint;
  /** The cash paid back out of a drawer, in that drawer's currency; none when all went to the balance. */
  readonly reintegro: { readonly moneda: Moneda; readonly monto: bigint } | null;
  /** The shift whose drawer paid the cash back, or none when no shift was open on that device. */
  readonly turnoId: number | null;
  readonly usuarioId: number;
  readonly creadaEn: Date;
}

export interface Contadores {
  usuario: number;
  categoria: number;
  producto: number;
  imagen: number;
  movimientoInventario: number;
  cliente: number;
  abono: number;
  proveedor: number;
  compra: number;
  venta: number;
  linea: number;
  folio: number;
  nota: number;
  numeroNota: number;
  turno: number;
  movimientoCaja: number;
  tasa: number;
  devolucion: number;
}

/** The shop's own data: what a backup holds and a restore puts back. */
export interface DatosTienda {
  configurado: boolean;
  negocio: Negocio | null;
  /** Oldest first; the last one is the rate of the day. */
  tasas: TasaCambio[];
  usuarios: Map<number, UsuarioGuardado>;
  categorias: Map<number, Categoria>;
  /** In catalogue order. */
  productos: Map<number, Producto>;
  /** Lower-cased product code to product id. */
  codigos: Map<string, number>;
  imagenes: Map<number, ImagenGuardada>;
  movimientosInventario: MovimientoInventario[];
  clientes: Map<number, Cliente>;
  abonos: Abono[];
  proveedores: Map<number, Proveedor>;
  compras: Compra[];
  ventas: Map<number, Venta>;
  /** The cost of each line of a sale when it was charged, for the reports' profit. */
  costosVenta: Map<number, readonly bigint[]>;
  devoluciones: Devolucion[];
  /** The delivery note of each sale, by sale id. */
  notas: Map<number, NotaEntrega>;
  turnos: Map<number, Turno>;
  movimientosCaja: MovimientoCaja[];
  impresora: string | null;
  bascula: string | null;
  destinoDueno: string | null;
  contadores: Contadores;
}

export interface DispositivoGuardado {
  readonly dispositivo: Dispositivo;
  readonly token: string;
  readonly revocado: boolean;
}

export interface SesionGuardada {
  readonly token: string;
  readonly usuarioId: number;
  readonly dispositivoId: number;
  readonly creadaEn: Date;
}

/** Who may reach the shop; a backup leaves it alone, so restoring one never unpairs a till. */
export interface AccesoTienda {
  codigo: string;
  claveDesarrollador: string;
  /** Set by the first developer access and asked for ever after. */
  pinDesarrollador: string | null;
  usuarioDesarrollador: Usuario | null;
  dispositivos: Map<number, DispositivoGuardado>;
  sesiones: Map<string, SesionGuardada>;
  siguienteDispositivo: number;
}

export interface EstadoNubeTienda {
  configurada: boolean;
  url: string | null;
  tienda: string | null;
  /** The shop's access key to the central server; never sent back. */
  clave: string | null;
  ultimoError: string | null;
  ultimoIntento: Date | null;
  /** Sales charged since the link was configured: nothing ever reaches a central server from here. */
  desdeVenta: number;
}

export function copiarDatos(d: DatosTienda): DatosTienda {
  return {
    configurado: d.configurado,
    negocio: d.negocio,
    tasas: [...d.tasas],
    usuarios: new Map(d.usuarios),
    categorias: new Map(d.categorias),
    productos: new Map(d.productos),
    codigos: new Map(d.codigos),
    imagenes: new Map(d.imagenes),
    movimientosInventario: [...d.movimientosInventario],
    clientes: new Map(d.clientes),
    abonos: [...d.abonos],
    proveedores: new Map(d.proveedores),
    compras: [...d.compras],
    ventas: new Map(d.ventas),
    costosVenta: new Map(d.costosVenta),
    devoluciones: [...d.devoluciones],
    notas: new Map(d.notas),
    turnos: new Map(d.turnos),
    movimientosCaja: [...d.movimientosCaja],
    impresora: d.impresora,
    bascula: d.bascula,
    destinoDueno: d.destinoDueno,
    contadores: { ...d.contadores },
  };
}

export function copiarAcceso(a: AccesoTienda): AccesoTienda {
  return { ...a, dispositivos: new Map(a.dispositivos), sesiones: new Map(a.sesiones) };
}

export function datosVacios(): DatosTienda {
  return {
    configurado: false,
    negocio: null,
    tasas: [],
    usuarios: new Map(),
    categorias: new Map(),
    productos: new Map(),
    codigos: new Map(),
    imagenes: new Map(),
    movimientosInventario: [],
    clientes: new Map(),
    abonos: [],
    proveedores: new Map(),
    compras: [],
    ventas: new Map(),
    costosVenta: new Map(),
    devoluciones: [],
    notas: new Map(),
    turnos: new Map(),
    movimientosCaja: [],
    impresora: null,
    bascula: null,
    destinoDueno: null,
    contadores: {
      usuario: 1,
      categoria: 1,
      producto: 1,
      imagen: 1,
      movimientoInventario: 1,
      cliente: 1,
      abono: 1,
      proveedor: 1,
      compra: 1,
      venta: 1,
      linea: 1,
      folio: 1,
      nota: 1,
      numeroNota: 1,
      turno: 1,
      movimientoCaja: 1,
      tasa: 1,
      devolucion: 1,
    },
  };
}

export function nubeVacia(): EstadoNubeTienda {
  return {
    configurada: false,
    url: null,
    tienda: null,
    clave: null,
    ultimoError: null,
    ultimoIntento: null,
    desdeVenta: 0,
  };
}

/** The whole shop: its data, who may reach it, its backups and its link to a central cloud. */
export class Tienda {
  /** Grows on every change of products or categories, so a serialised catalogue can be reused until then. */
  versionCatalogo = 0;
  /**
   * The import's look-up of products by name (trimmed, lower case: the ids holding it, first the one a
   * row without code updates), valid while `versionCatalogo` is the one it was kept at: batches of one
   * import reuse it.
   */
  nombresImportacion: { readonly version: number; readonly mapa: Map<string, number[]> } | null = null;
  /**
   * What tells this shop apart from any other, at whatever address its devices reach it: a till keeps
   * its queued sales for the shop, not for an address a new network lease may change.
   */
  readonly idTienda = hexAlAzar(16);

  constructor(
    public datos: DatosTienda,
    public acceso: AccesoTienda,
    public respaldos: Respaldo[] = [],
    public nube: EstadoNubeTienda = nubeVacia(),
  ) {}

  /** The next id of a kind; ids are never reused, not even after a restore. */
  siguiente(clave: keyof Contadores): number {
    const n = this.datos.contadores[clave];
    this.datos.contadores[clave] = n + 1;
    return n;
  }

  tasaActual(): TasaCambio | null {
    return this.datos.tasas.at(-1) ?? null;
  }

  usuario(id: number): UsuarioGuardado | null {
    return this.datos.usuarios.get(id) ?? null;
  }

  /** A user of a session: the shop's own or the developer, who is kept apart and never listed. */
  usuarioDeSesion(id: number): Usuario | null {
    const dev = this.acceso.usuarioDesarrollador;
    if (dev !== null && dev.id === id) return dev;
    const u = this.datos.usuarios.get(id);
    return u?.activo ? u.usuario : null;
  }

  /** The open shift of a device; a till has at most one. */
  turnoAbierto(dispositivoId: number): Turno | null {
    for (const t of this.datos.turnos.values()) {
      if (t.dispositivoId === dispositivoId && t.cerradoEn === null) return t;
    }
    return null;
  }

  cambioCatalogo(): void {
    this.versionCatalogo++;
  }
}
