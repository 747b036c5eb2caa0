import { FormaPago, Iva, Moneda } from "./cobro";
import { importeLinea } from "./dinero";
import type { ObjetoJson } from "./json";
import {
  booleano,
  booleanoODefecto,
  buscarPorNombre,
  entero,
  enteroODefecto,
  enumeracion,
  fecha,
  fechaJson,
  fechaJsonOpcional,
  fechaOpcional,
  id,
  idEstricto,
  idOpcional,
  listaDe,
  listaDeTextos,
  registro,
  registroOpcional,
  texto,
  textoODefecto,
  textoOpcional,
} from "./lectura";
import { RedondeoBs, TasaCambio } from "./tasa";

export interface DatosNegocio {
  nombre: string;
  rif?: string;
  giro?: string;
  sucursal?: string;
  direccion?: string;
  telefono?: string;
  redondeoBs?: RedondeoBs;
  ivaPorDefecto?: Iva;
  igtfActivo?: boolean;
  ivaActivo?: boolean;
}

/** The business's fiscal data and money settings, kept on the server. */
export class Negocio {
  readonly nombre: string;
  readonly rif: string;
  readonly giro: string;
  readonly sucursal: string;
  readonly direccion: string;
  readonly telefono: string;
  readonly redondeoBs: RedondeoBs;
  /** The rate proposed for new products and quick sales. */
  readonly ivaPorDefecto: Iva;
  readonly igtfActivo: boolean;
  /** Whether the totals itemise the IVA. */
  readonly ivaActivo: boolean;

  constructor(d: DatosNegocio) {
    this.nombre = d.nombre;
    this.rif = d.rif ?? "";
    this.giro = d.giro ?? "";
    this.sucursal = d.sucursal ?? "";
    this.direccion = d.direccion ?? "";
    this.telefono = d.telefono ?? "";
    this.redondeoBs = d.redondeoBs ?? RedondeoBs.ninguno;
    this.ivaPorDefecto = d.ivaPorDefecto ?? Iva.general;
    this.igtfActivo = d.igtfActivo ?? true;
    this.ivaActivo = d.ivaActivo ?? true;
    Object.freeze(this);
  }

  /** The same business with the switches that are given replaced. */
  copiar(cambios: { igtfActivo?: boolean; ivaActivo?: boolean } = {}): Negocio {
    return new Negocio({
      ...this,
      igtfActivo: cambios.igtfActivo ?? this.igtfActivo,
      ivaActivo: cambios.ivaActivo ?? this.ivaActivo,
    });
  }

  static fromJson(json: ObjetoJson): Negocio {
    return new Negocio({
      nombre: texto(json, "nombre"),
      rif: textoODefecto(json, "rif", ""),
      giro: textoODefecto(json, "giro", ""),
      sucursal: textoODefecto(json, "sucursal", ""),
      direccion: textoODefecto(json, "direccion", ""),
      telefono: textoODefecto(json, "telefono", ""),
      redondeoBs: enumeracion(json, "redondeoBs", RedondeoBs.valores, RedondeoBs.ninguno),
      ivaPorDefecto: enumeracion(json, "ivaPorDefecto", Iva.valores, Iva.general),
      // A switch is off only when the server says so plainly: a missing or odd value keeps the tax charged.
      igtfActivo: json.igtfActivo !== false,
      ivaActivo: json.ivaActivo !== false,
    });
  }

  toJson(): ObjetoJson {
    return {
      nombre: this.nombre,
      rif: this.rif,
      giro: this.giro,
      sucursal: this.sucursal,
      direccion: this.direccion,
      telefono: this.telefono,
      redondeoBs: this.redondeoBs.nombre,
      ivaPorDefecto: this.ivaPorDefecto.nombre,
      igtfActivo: this.igtfActivo,
      ivaActivo: this.ivaActivo,
    };
  }
}

/** The roles of the shop's users; the two rights of the screens follow from them. */
export class Rol {
  static readonly administrador = new Rol("administrador", "Administrador");
  static readonly encargado = new Rol("encargado", "Encargado");
  static readonly cajero = new Rol("cajero", "Cajero");
  static readonly superadmin = new Rol("superadmin", "Superadministrador");
  static readonly valores: readonly Rol[] = Object.freeze([
    Rol.administrador,
    Rol.encargado,
    Rol.cajero,
    Rol.superadmin,
  ]);

  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): Rol {
    return buscarPorNombre(Rol.valores, nombre, Rol.cajero);
  }

  toString(): string {
    return this.nombre;
  }
}

export class Plataforma {
  static readonly windows = new Plataforma("windows", "Windows");
  static readonly android = new Plataforma("android", "Android");
  static readonly web = new Plataforma("web", "Navegador");
  static readonly otra = new Plataforma("otra", "Otro");
  static readonly valores: readonly Plataforma[] = Object.freeze([
    Plataforma.windows,
    Plataforma.android,
    Plataforma.web,
    Plataforma.otra,
  ]);

  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): Plataforma {
    return buscarPorNombre(Plataforma.valores, nombre, Plataforma.otra);
  }

  toString(): string {
    return this.nombre;
  }
}

/**
 * Holds a token or PIN out of every generic view of a record: a non-enumerable property is skipped by
 * console output, test diffs, spreads and JSON.stringify, so only the record's own `toJson` sends it.
 */
function _guardarSecreto(registro: object, clave: string, valor: string): void {
  Object.defineProperty(registro, clave, { value: valor, enumerable: false, writable: false });
}

export interface DatosUsuario {
  id: number;
  nombre: string;
  rol: Rol;
}

/** A user of the shop. */
export class Usuario {
  readonly id: number;
  readonly nombre: string;
  readonly rol: Rol;

  constructor(d: DatosUsuario) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.rol = d.rol;
    Object.freeze(this);
  }

  /** Cash in and out, exchange rate, cancels and returns, catalogue, stock, credit limits and reports. */
  get puedeGestionar(): boolean {
    return this.rol !== Rol.cajero;
  }

  /** Network and devices, business data, users and the owner's summary. */
  get esAdministrador(): boolean {
    return this.rol === Rol.administrador || this.rol === Rol.superadmin;
  }

  /** The avatar's text: the first letters of the first two words, or two letters of a single word. */
  get iniciales(): string {
    const partes = this.nombre
      .trim()
      .split(/\s+/)
      .filter((p) => p.length > 0);
    if (partes.length === 0) return "?";
    // By code points, so a name that starts with a letter outside the basic plane is not cut in half.
    const primera = Array.from(partes[0]);
    if (partes.length === 1) return primera.slice(0, 2).join("").toUpperCase();
    return (primera[0] + Array.from(partes[1])[0]).toUpperCase();
  }

  static fromJson(json: ObjetoJson): Usuario {
    return new Usuario({
      id: idEstricto(json, "id"),
      nombre: texto(json, "nombre"),
      // The role decides what the user may do, so a user sent without one is a faulty reply.
      rol: Rol.desdeNombre(texto(json, "rol")),
    });
  }

  toJson(): ObjetoJson {
    return { id: this.id, nombre: this.nombre, rol: this.rol.nombre };
  }
}

/** A signed-in session. */
export class Sesion {
  /** Sent with every request while signed in; never part of a text view of the session. */
  declare readonly token: string;
  readonly usuario: Usuario;

  constructor(d: { token: string; usuario: Usuario }) {
    _guardarSecreto(this, "token", d.token);
    this.usuario = d.usuario;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): Sesion {
    return new Sesion({ token: texto(json, "token"), usuario: registro(json, "usuario", Usuario.fromJson) });
  }

  toJson(): ObjetoJson {
    return { token: this.token, usuario: this.usuario.toJson() };
  }

  toString(): string {
    return `Sesion(${this.usuario.id} ${this.usuario.nombre}, ${this.usuario.rol.nombre})`;
  }
}

export interface DatosDispositivo {
  id: number;
  nombre: string;
  plataforma?: Plataforma;
  esServidor: boolean;
  creadoEn: Date;
  ultimaConexion?: Date | null;
  conectado?: boolean;
}

/** A device paired with the server: this one or another. */
export class Dispositivo {
  readonly id: number;
  readonly nombre: string;
  readonly plataforma: Plataforma;
  /** The main PC that runs the server. */
  readonly esServidor: boolean;
  readonly creadoEn: Date;
  readonly ultimaConexion: Date | null;
  readonly conectado: boolean;

  constructor(d: DatosDispositivo) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.plataforma = d.plataforma ?? Plataforma.otra;
    this.esServidor = d.esServidor;
    this.creadoEn = d.creadoEn;
    this.ultimaConexion = d.ultimaConexion ?? null;
    this.conectado = d.conectado ?? false;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): Dispositivo {
    return new Dispositivo({
      id: idEstricto(json, "id"),
      nombre: texto(json, "nombre"),
      plataforma: enumeracion(json, "plataforma", Plataforma.valores, Plataforma.otra),
      esServidor: booleano(json, "esServidor"),
      creadoEn: fecha(json, "creadoEn"),
      ultimaConexion: fechaOpcional(json, "ultimaConexion"),
      conectado: booleanoODefecto(json, "conectado", false),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      nombre: this.nombre,
      plataforma: this.plataforma.nombre,
      esServidor: this.esServidor,
      creadoEn: fechaJson(this.creadoEn),
      ultimaConexion: fechaJsonOpcional(this.ultimaConexion),
      conectado: this.conectado,
    };
  }
}

/** What pairing returns: the device token and the device as registered. */
export class CredencialDispositivo {
  /** Kept in the secure store and sent with every request; never part of a text view. */
  declare readonly token: string;
  readonly dispositivo: Dispositivo;

  constructor(d: { token: string; dispositivo: Dispositivo }) {
    _guardarSecreto(this, "token", d.token);
    this.dispositivo = d.dispositivo;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): CredencialDispositivo {
    return new CredencialDispositivo({
      token: texto(json, "token"),
      dispositivo: registro(json, "dispositivo", Dispositivo.fromJson),
    });
  }

  toJson(): ObjetoJson {
    return { token: this.token, dispositivo: this.dispositivo.toJson() };
  }

  toString(): string {
    return `CredencialDispositivo(${this.dispositivo.id} ${this.dispositivo.nombre})`;
  }
}

/** What the main PC shows so that another device can pair with it. */
export class InfoEmparejamiento {
  readonly codigo: string;
  /** The server's addresses on the network. */
  readonly direcciones: readonly string[];

  constructor(d: { codigo: string; direcciones: readonly string[] }) {
    this.codigo = d.codigo;
    this.direcciones = Object.freeze([...d.direcciones]);
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): InfoEmparejamiento {
    return new InfoEmparejamiento({
      codigo: texto(json, "codigo"),
      direcciones: listaDeTextos(json, "direcciones"),
    });
  }

  toJson(): ObjetoJson {
    return { codigo: this.codigo, direcciones: [...this.direcciones] };
  }
}

export interface DatosEstadoServidor {
  configurado: boolean;
  version: string;
  negocio?: Negocio | null;
  tasa?: TasaCambio | null;
  idTienda?: string | null;
  ahora?: Date | null;
}

/** The server's status as a device reads it at start and whenever the business changes. */
export class EstadoServidor {
  /** Whether the main PC has finished its first set-up. */
  readonly configurado: boolean;
  readonly version: string;
  /** Absent before the first set-up. */
  readonly negocio: Negocio | null;
  /** Absent while no rate has been registered. */
  readonly tasa: TasaCambio | null;
  /**
   * What tells this shop apart from any other, whatever address it is reached at; none from a server
   * that does not give one (the address then stands for the shop).
   */
  readonly idTienda: string | null;
  /** The server's clock when it answered; none from a server that does not give it. */
  readonly ahora: Date | null;

  constructor(d: DatosEstadoServidor) {
    this.configurado = d.configurado;
    this.version = d.version;
    this.negocio = d.negocio ?? null;
    this.tasa = d.tasa ?? null;
    this.idTienda = d.idTienda ?? null;
    this.ahora = d.ahora ?? null;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): EstadoServidor {
    return new EstadoServidor({
      configurado: booleano(json, "configurado"),
      version: texto(json, "version"),
      negocio: registroOpcional(json, "negocio", Negocio.fromJson),
      tasa: registroOpcional(json, "tasa", TasaCambio.fromJson),
      idTienda: textoOpcional(json, "idTienda"),
      ahora: fechaOpcional(json, "ahora"),
    });
  }

  toJson(): ObjetoJson {
    const json: ObjetoJson = {
      configurado: this.configurado,
      version: this.version,
      negocio: this.negocio?.toJson() ?? null,
      tasa: this.tasa?.toJson() ?? null,
    };
    // Written only when known, so that a server's status without them reads back as it came.
    if (this.idTienda !== null) json.idTienda = this.idTienda;
    if (this.ahora !== null) json.ahora = fechaJsonOpcional(this.ahora);
    return json;
  }
}

export interface DatosConfiguracionInicial {
  negocio: Negocio;
  nombreDispositivo: string;
  plataforma: Plataforma;
  nombreAdministrador: string;
  pinAdministrador: string;
  tasaInicial: bigint;
}

/** The first set-up of a main PC, sent once by the first-run wizard; it is only ever written. */
export class ConfiguracionInicial {
  readonly negocio: Negocio;
  readonly nombreDispositivo: string;
  readonly plataforma: Plataforma;
  readonly nombreAdministrador: string;
  /** As typed; the server checks and keeps it, the device never does. Never part of a text view. */
  declare readonly pinAdministrador: string;
  /** Bolívares per US dollar x 10 000. */
  readonly tasaInicial: bigint;

  constructor(d: DatosConfiguracionInicial) {
    this.negocio = d.negocio;
    this.nombreDispositivo = d.nombreDispositivo;
    this.plataforma = d.plataforma;
    this.nombreAdministrador = d.nombreAdministrador;
    _guardarSecreto(this, "pinAdministrador", d.pinAdministrador);
    this.tasaInicial = d.tasaInicial;
    Object.freeze(this);
  }

  toJson(): ObjetoJson {
    return {
      negocio: this.negocio.toJson(),
      nombreDispositivo: this.nombreDispositivo,
      plataforma: this.plataforma.nombre,
      nombreAdministrador: this.nombreAdministrador,
      pinAdministrador: this.pinAdministrador,
      tasaInicial: this.tasaInicial,
    };
  }

  toString(): string {
    return `ConfiguracionInicial(${this.negocio.nombre}, ${this.nombreDispositivo}, ${this.nombreAdministrador})`;
  }
}

export class TipoCliente {
  static readonly persona = new TipoCliente("persona", "Persona");
  static readonly empresa = new TipoCliente("empresa", "Empresa");
  static readonly valores: readonly TipoCliente[] = Object.freeze([TipoCliente.persona, TipoCliente.empresa]);

  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): TipoCliente {
    return buscarPorNombre(TipoCliente.valores, nombre, TipoCliente.persona);
  }

  toString(): string {
    return this.nombre;
  }
}

export class EstadoCompra {
  /** Still being prepared; nothing has entered the stock. */
  static readonly borrador = new EstadoCompra("borrador");
  static readonly recibida = new EstadoCompra("recibida");
  static readonly valores: readonly EstadoCompra[] = Object.freeze([
    EstadoCompra.borrador,
    EstadoCompra.recibida,
  ]);

  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): EstadoCompra {
    return buscarPorNombre(EstadoCompra.valores, nombre, EstadoCompra.borrador);
  }

  toString(): string {
    return this.nombre;
  }
}

/** Why a product's stock moved. */
export class TipoMovimientoInventario {
  static readonly venta = new TipoMovimientoInventario("venta");
  static readonly compra = new TipoMovimientoInventario("compra");
  static readonly ajuste = new TipoMovimientoInventario("ajuste");
  /** Stock back from a return of sold goods. */
  static readonly devolucion = new TipoMovimientoInventario("devolucion");
  /** Stock back from a cancelled sale. */
  static readonly cancelacion = new TipoMovimientoInventario("cancelacion");
  static readonly valores: readonly TipoMovimientoInventario[] = Object.freeze([
    TipoMovimientoInventario.venta,
    TipoMovimientoInventario.compra,
    TipoMovimientoInventario.ajuste,
    TipoMovimientoInventario.devolucion,
    TipoMovimientoInventario.cancelacion,
  ]);

  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): TipoMovimientoInventario {
    return buscarPorNombre(TipoMovimientoInventario.valores, nombre, TipoMovimientoInventario.ajuste);
  }

  toString(): string {
    return this.nombre;
  }
}

export interface DatosCliente {
  id: number;
  nombre: string;
  tipo?: TipoCliente;
  documento?: string | null;
  telefono?: string | null;
  correo?: string | null;
  notas?: string | null;
  limiteUsd?: bigint;
  saldoUsd?: bigint;
  activo?: boolean;
  generico?: boolean;
}

/** A person or company the shop sells to, with its credit limit and what it owes. */
export class Cliente {
  readonly id: number;
  readonly nombre: string;
  readonly tipo: TipoCliente;
  /** Identity document or RIF. */
  readonly documento: string | null;
  readonly telefono: string | null;
  readonly correo: string | null;
  readonly notas: string | null;
  readonly limiteUsd: bigint;
  /** What the customer owes. */
  readonly saldoUsd: bigint;
  readonly activo: boolean;
  /** The customer given to sales charged without a named one. */
  readonly generico: boolean;

  constructor(d: DatosCliente) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.tipo = d.tipo ?? TipoCliente.persona;
    this.documento = d.documento ?? null;
    this.telefono = d.telefono ?? null;
    this.correo = d.correo ?? null;
    this.notas = d.notas ?? null;
    this.limiteUsd = d.limiteUsd ?? 0n;
    this.saldoUsd = d.saldoUsd ?? 0n;
    this.activo = d.activo ?? true;
    this.generico = d.generico ?? false;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): Cliente {
    return new Cliente({
      id: id(json, "id"),
      nombre: texto(json, "nombre"),
      tipo: enumeracion(json, "tipo", TipoCliente.valores, TipoCliente.persona),
      documento: textoOpcional(json, "documento"),
      telefono: textoOpcional(json, "telefono"),
      correo: textoOpcional(json, "correo"),
      notas: textoOpcional(json, "notas"),
      limiteUsd: enteroODefecto(json, "limiteUsd", 0n),
      saldoUsd: enteroODefecto(json, "saldoUsd", 0n),
      activo: booleanoODefecto(json, "activo", true),
      generico: booleanoODefecto(json, "generico", false),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      nombre: this.nombre,
      tipo: this.tipo.nombre,
      documento: this.documento,
      telefono: this.telefono,
      correo: this.correo,
      notas: this.notas,
      limiteUsd: this.limiteUsd,
      saldoUsd: this.saldoUsd,
      activo: this.activo,
      generico: this.generico,
    };
  }
}

export interface DatosAbono {
  id: number;
  clienteId: number;
  moneda?: Moneda;
  monto: bigint;
  forma?: FormaPago;
  referencia?: string | null;
  usuarioNombre?: string;
  creadoEn: Date;
}

/** A payment on a customer's account. */
export class Abono {
  readonly id: number;
  readonly clienteId: number;
  readonly moneda: Moneda;
  /** Cents of `moneda`. */
  readonly monto: bigint;
  readonly forma: FormaPago;
  readonly referencia: string | null;
  /** Who recorded it. */
  readonly usuarioNombre: string;
  readonly creadoEn: Date;

  constructor(d: DatosAbono) {
    this.id = d.id;
    this.clienteId = d.clienteId;
    this.moneda = d.moneda ?? Moneda.usd;
    this.monto = d.monto;
    this.forma = d.forma ?? FormaPago.efectivoUsd;
    this.referencia = d.referencia ?? null;
    this.usuarioNombre = d.usuarioNombre ?? "";
    this.creadoEn = d.creadoEn;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): Abono {
    return new Abono({
      id: id(json, "id"),
      clienteId: id(json, "clienteId"),
      moneda: enumeracion(json, "moneda", Moneda.valores, Moneda.usd),
      monto: entero(json, "monto"),
      forma: enumeracion(json, "forma", FormaPago.valores, FormaPago.efectivoUsd),
      referencia: textoOpcional(json, "referencia"),
      usuarioNombre: textoODefecto(json, "usuarioNombre", ""),
      creadoEn: fecha(json, "creadoEn"),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      clienteId: this.clienteId,
      moneda: this.moneda.nombre,
      monto: this.monto,
      forma: this.forma.nombre,
      referencia: this.referencia,
      usuarioNombre: this.usuarioNombre,
      creadoEn: fechaJson(this.creadoEn),
    };
  }
}

export interface DatosProveedor {
  id: number;
  nombre: string;
  documento?: string | null;
  telefono?: string | null;
  notas?: string | null;
  activo?: boolean;
}

/** A supplier. */
export class Proveedor {
  readonly id: number;
  readonly nombre: string;
  /** RIF. */
  readonly documento: string | null;
  readonly telefono: string | null;
  readonly notas: string | null;
  readonly activo: boolean;

  constructor(d: DatosProveedor) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.documento = d.documento ?? null;
    this.telefono = d.telefono ?? null;
    this.notas = d.notas ?? null;
    this.activo = d.activo ?? true;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): Proveedor {
    return new Proveedor({
      id: id(json, "id"),
      nombre: texto(json, "nombre"),
      documento: textoOpcional(json, "documento"),
      telefono: textoOpcional(json, "telefono"),
      notas: textoOpcional(json, "notas"),
      activo: booleanoODefecto(json, "activo", true),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      nombre: this.nombre,
      documento: this.documento,
      telefono: this.telefono,
      notas: this.notas,
      activo: this.activo,
    };
  }
}

export interface DatosItemCompra {
  productoId: number;
  nombre: string;
  cantidad: bigint;
  costoUsd: bigint;
}

/** One item of a purchase. */
export class ItemCompra {
  readonly productoId: number;
  readonly nombre: string;
  /** Thousandths received. */
  readonly cantidad: bigint;
  /** US cents per unit. */
  readonly costoUsd: bigint;

  constructor(d: DatosItemCompra) {
    this.productoId = d.productoId;
    this.nombre = d.nombre;
    this.cantidad = d.cantidad;
    this.costoUsd = d.costoUsd;
    Object.freeze(this);
  }

  get totalUsd(): bigint {
    return importeLinea(this.cantidad, this.costoUsd);
  }

  static fromJson(json: ObjetoJson): ItemCompra {
    return new ItemCompra({
      productoId: id(json, "productoId"),
      nombre: texto(json, "nombre"),
      cantidad: entero(json, "cantidad"),
      costoUsd: entero(json, "costoUsd"),
    });
  }

  toJson(): ObjetoJson {
    return {
      productoId: this.productoId,
      nombre: this.nombre,
      cantidad: this.cantidad,
      costoUsd: this.costoUsd,
      totalUsd: this.totalUsd,
    };
  }
}

export interface DatosCompra {
  id: number;
  proveedorId?: number | null;
  proveedorNombre?: string | null;
  estado?: EstadoCompra;
  totalUsd: bigint;
  nota?: string | null;
  creadaEn: Date;
  recibidaEn?: Date | null;
  items?: readonly ItemCompra[];
}

/** A purchase from a supplier. */
export class Compra {
  readonly id: number;
  readonly proveedorId: number | null;
  readonly proveedorNombre: string | null;
  readonly estado: EstadoCompra;
  /** The total cost as the server computed it. */
  readonly totalUsd: bigint;
  readonly nota: string | null;
  readonly creadaEn: Date;
  /** When the goods were received. */
  readonly recibidaEn: Date | null;
  readonly items: readonly ItemCompra[];

  constructor(d: DatosCompra) {
    this.id = d.id;
    this.proveedorId = d.proveedorId ?? null;
    this.proveedorNombre = d.proveedorNombre ?? null;
    this.estado = d.estado ?? EstadoCompra.borrador;
    this.totalUsd = d.totalUsd;
    this.nota = d.nota ?? null;
    this.creadaEn = d.creadaEn;
    this.recibidaEn = d.recibidaEn ?? null;
    this.items = Object.freeze([...(d.items ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): Compra {
    return new Compra({
      id: id(json, "id"),
      proveedorId: idOpcional(json, "proveedorId"),
      proveedorNombre: textoOpcional(json, "proveedorNombre"),
      estado: enumeracion(json, "estado", EstadoCompra.valores, EstadoCompra.borrador),
      totalUsd: entero(json, "totalUsd"),
      nota: textoOpcional(json, "nota"),
      creadaEn: fecha(json, "creadaEn"),
      recibidaEn: fechaOpcional(json, "recibidaEn"),
      items: listaDe(json, "items", ItemCompra.fromJson),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      proveedorId: this.proveedorId,
      proveedorNombre: this.proveedorNombre,
      estado: this.estado.nombre,
      totalUsd: this.totalUsd,
      nota: this.nota,
      creadaEn: fechaJson(this.creadaEn),
      recibidaEn: fechaJsonOpcional(this.recibidaEn),
      items: this.items.map((i) => i.toJson()),
    };
  }
}

export interface DatosMovimientoInventario {
  id: number;
  productoId: number;
  tipo?: TipoMovimientoInventario;
  cantidad: bigint;
  existenciaDespues: bigint;
  detalle?: string | null;
  usuarioNombre?: string | null;
  creadoEn: Date;
}

/** One line of a product's stock history. */
export class MovimientoInventario {
  readonly id: number;
  readonly productoId: number;
  readonly tipo: TipoMovimientoInventario;
  /** Thousandths moved, signed as the server sends them. */
  readonly cantidad: bigint;
  /** Thousandths on hand after the movement. */
  readonly existenciaDespues: bigint;
  /** The reason of an adjustment, a sale's folio and the like. */
  readonly detalle: string | null;
  readonly usuarioNombre: string | null;
  readonly creadoEn: Date;

  constructor(d: DatosMovimientoInventario) {
    this.id = d.id;
    this.productoId = d.productoId;
    this.tipo = d.tipo ?? TipoMovimientoInventario.ajuste;
    this.cantidad = d.cantidad;
    this.existenciaDespues = d.existenciaDespues;
    this.detalle = d.detalle ?? null;
    this.usuarioNombre = d.usuarioNombre ?? null;
    this.creadoEn = d.creadoEn;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): MovimientoInventario {
    return new MovimientoInventario({
      id: id(json, "id"),
      productoId: id(json, "productoId"),
      tipo: enumeracion(json, "tipo", TipoMovimientoInventario.valores, TipoMovimientoInventario.ajuste),
      cantidad: entero(json, "cantidad"),
      existenciaDespues: entero(json, "existenciaDespues"),
      detalle: textoOpcional(json, "detalle"),
      usuarioNombre: textoOpcional(json, "usuarioNombre"),
      creadoEn: fecha(json, "creadoEn"),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      productoId: this.productoId,
      tipo: this.tipo.nombre,
      cantidad: this.cantidad,
      existenciaDespues: this.existenciaDespues,
      detalle: this.detalle,
      usuarioNombre: this.usuarioNombre,
      creadoEn: fechaJson(this.creadoEn),
    };
  }
}

/** A delivery note issued for a sale. */
export class NotaEntrega {
  readonly id: number;
  /** The number printed on the document. */
  readonly numero: number;
  readonly ventaId: number;
  readonly creadaEn: Date;

  constructor(d: { id: number; numero: number; ventaId: number; creadaEn: Date }) {
    this.id = d.id;
    this.numero = d.numero;
    this.ventaId = d.ventaId;
    this.creadaEn = d.creadaEn;
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): NotaEntrega {
    return new NotaEntrega({
      id: id(json, "id"),
      numero: id(json, "numero"),
      ventaId: id(json, "ventaId"),
      creadaEn: fecha(json, "creadaEn"),
    });
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      numero: this.numero,
      ventaId: this.ventaId,
      creadaEn: fechaJson(this.creadaEn),
    };
  }
}
