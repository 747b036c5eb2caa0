import {
  Abono,
  booleano,
  Categoria,
  Cliente,
  Compra,
  type ConfiguracionInicial,
  CredencialDispositivo,
  Dispositivo,
  ErrorFormato,
  EstadoServidor,
  entero,
  escribirFecha,
  escribirJson,
  esObjetoJson,
  FilaSurtido,
  InfoEmparejamiento,
  type ItemCompra,
  type Iva,
  LectorListaJson,
  type LineaVenta,
  leerJson,
  listaDe,
  type Moneda,
  MovimientoCaja,
  MovimientoInventario,
  Negocio,
  NotaEntrega,
  type ObjetoJson,
  objeto,
  type Pago,
  type Plataforma,
  Producto,
  Proveedor,
  ReporteVentas,
  RespaldoInfo,
  type Rol,
  registro,
  registroOpcional,
  Sesion,
  TasaCambio,
  type TipoCliente,
  type TipoMovimientoCaja,
  Tramo,
  Turno,
  terminarEnTrozos,
  texto,
  textoDeValor,
  textoOpcional,
  Usuario,
  type ValorJson,
  Venta,
} from "@quipora/core";
import { ErrorCliente, SIN_CONEXION } from "./error_cliente";
import { EstadoNube } from "./estado_nube";

/** The platform's HTTP client: the browser's `fetch`, or any function of the same shape. */
export type Transporte = (url: string, init: RequestInit) => Promise<Response>;

export type Metodo = "GET" | "POST" | "PUT" | "DELETE";

/** How long a JSON request waits for the reply's status line and headers. */
export const ESPERA_CABECERA_MS = 10_000;
/** A photo upload sends its bytes before the server can answer, so it waits longer. */
export const ESPERA_CABECERA_SUBIDA_MS = 30_000;

export interface DatosClienteApi {
  /** Scheme, host and port of the shop server; path and query are replaced per request. */
  servidor: URL | string;
  tokenDispositivo?: string | null;
  tokenSesion?: string | null;
  transporte?: Transporte;
  esperaCabeceraMs?: number;
  esperaCabeceraSubidaMs?: number;
  /**
   * Hears every refusal the server answers to a JSON request, before the caller does: the application
   * learns of an ended session whichever loader or save met it first.
   */
  alRechazo?: (error: ErrorCliente) => void;
}

export interface OpcionesPedir {
  /** A JSON value sent as the body; without it the request has no body. */
  cuerpo?: ValorJson;
  /** Query parameters, form-encoded. */
  query?: Readonly<Record<string, string>>;
  /**
   * For the replies of tens of megabytes a big shop sends (the catalogue), a list: a successful reply is
   * read as it arrives, with the exact fast reader, each element handed to this as soon as its text is in
   * (read in one go, it would hold the till for most of a second, and the whole text and the JSON values
   * of all the elements would live at once). The elements as it made them stand in the list; a reply that
   * is JSON but not a list reads as no value. What it throws, the request throws.
   */
  elemento?: (e: ValorJson) => unknown;
}

/** The fields a product is saved with; without `id` it is a new product. */
export interface DatosGuardarProducto {
  activo: boolean;
  categoriaId?: number | null;
  codigo?: string | null;
  controlaInventario: boolean;
  costoUsd: bigint;
  existencia: bigint;
  granel: boolean;
  id?: number | null;
  iva: Iva;
  minimo: bigint;
  nombre: string;
  optimo: bigint;
  precioUsd: bigint;
}

/** The fields a customer is saved with; without `id` it is a new customer. */
export interface DatosGuardarCliente {
  activo: boolean;
  correo?: string | null;
  documento?: string | null;
  id?: number | null;
  limiteUsd: bigint;
  nombre: string;
  notas?: string | null;
  telefono?: string | null;
  tipo: TipoCliente;
}

export interface DatosCrearCompra {
  items: readonly ItemCompra[];
  nota?: string | null;
  proveedorId?: number | null;
}

/** What a sale is charged with; the same fields rebuild a queued sale. */
export interface DatosCobrar {
  clienteId?: number | null;
  descuentoUsd: bigint;
  lineas: readonly LineaVenta[];
  pagos: readonly Pago[];
  nota?: string | null;
}

/**
 * The sale body, keys in the order they are sent: what "POST /api/ventas" carries and what the offline
 * queue stores and replays. The one routine that writes it, so that a sale charged online, queued and
 * sent again later is the same sale to the server.
 */
export function cuerpoVenta(v: DatosCobrar): ObjetoJson {
  return {
    lineas: v.lineas.map((l) => l.toJson()),
    pagos: v.pagos.map((p) => p.toJson()),
    nota: v.nota ?? null,
    clienteId: v.clienteId ?? null,
    descuentoUsd: v.descuentoUsd,
  };
}

/** A field that a printed or compared client does not show. */
function _guardarSecreto(cliente: object, clave: string, valor: string | null): void {
  Object.defineProperty(cliente, clave, { value: valor, enumerable: false, writable: false });
}

const _transporteGlobal: Transporte = (url, init) => globalThis.fetch(url, init);

/** A failure of the transport itself, with whether it was our own time limit that ended the wait. */
class _FalloTransporte extends Error {
  constructor(
    readonly vencido: boolean,
    override readonly cause: unknown,
  ) {
    super(vencido ? "tiempo de espera agotado" : "fallo de transporte");
  }
}

/**
 * The shop server's HTTP client: one operation per endpoint. It never changes once built; a new one is made
 * when the address or a token changes, and calls still running on an old one finish with its old values.
 */
export class ClienteApi {
  readonly #servidor: string;
  /** Sent in "x-quipora-dispositivo"; kept out of every text view of the client. */
  declare readonly tokenDispositivo: string | null;
  /** Sent in "x-quipora-sesion"; kept out of every text view of the client. */
  declare readonly tokenSesion: string | null;
  readonly transporte: Transporte;
  readonly esperaCabeceraMs: number;
  readonly esperaCabeceraSubidaMs: number;
  readonly alRechazo: ((error: ErrorCliente) => void) | null;

  constructor(d: DatosClienteApi) {
    // Kept as text: a URL object is mutable and would let a caller change the address of a built client.
    this.#servidor = new URL(d.servidor).href;
    _guardarSecreto(this, "tokenDispositivo", d.tokenDispositivo ?? null);
    _guardarSecreto(this, "tokenSesion", d.tokenSesion ?? null);
    this.transporte = d.transporte ?? _transporteGlobal;
    this.esperaCabeceraMs = d.esperaCabeceraMs ?? ESPERA_CABECERA_MS;
    this.esperaCabeceraSubidaMs = d.esperaCabeceraSubidaMs ?? ESPERA_CABECERA_SUBIDA_MS;
    this.alRechazo = d.alRechazo ?? null;
    Object.freeze(this);
  }

  /** The server's base address (a fresh copy each time). */
  get servidor(): URL {
    return new URL(this.#servidor);
  }

  /** How the transport messages name the server: host, and the port unless it is the scheme's own. */
  get autoridad(): string {
    return new URL(this.#servidor).host;
  }

  // ---- request mechanics ----

  /**
   * One JSON request. Returns the decoded reply, or null when it is empty or not JSON; raises `ErrorCliente`
   * for a transport failure ("sin_conexion") and for a status outside 200 to 299.
   */
  async _pedir(metodo: Metodo, ruta: string, opciones: OpcionesPedir = {}): Promise<ValorJson> {
    return (await this.#pedirConEstado(metodo, ruta, opciones)).valor;
  }

  /**
   * A request whose reply must read as one object, for the calls that connect and pair: a reply that does
   * not read (another program at that address answering 200 with a web page) fails with its status, so
   * that the start and pairing screens can say what answered instead of waiting for ever.
   */
  async #objeto<T>(
    metodo: Metodo,
    ruta: string,
    leer: (o: ObjetoJson) => T,
    opciones: OpcionesPedir = {},
  ): Promise<T> {
    const { estado, valor } = await this.#pedirConEstado(metodo, ruta, opciones);
    try {
      return leer(_mapa(valor));
    } catch (e) {
      if (e instanceof ErrorCliente) throw e;
      throw new ErrorRespuestaIlegible(this.autoridad, estado, e);
    }
  }

  async #pedirConEstado(
    metodo: Metodo,
    ruta: string,
    opciones: OpcionesPedir,
  ): Promise<{ estado: number; valor: ValorJson }> {
    const cabeceras: Record<string, string> = { "content-type": "application/json", ...this._tokens() };
    const init: RequestInit = { method: metodo, headers: cabeceras };
    if (opciones.cuerpo !== undefined) init.body = new TextEncoder().encode(escribirJson(opciones.cuerpo));
    let estado: number;
    let bytes: Uint8Array = new Uint8Array(0);
    /** A successful list read as it arrived. */
    let lista: _ListaLeida | undefined;
    try {
      const respuesta = await this._enviar(this._url(ruta, opciones.query), init, this.esperaCabeceraMs);
      estado = respuesta.status;
      if (opciones.elemento !== undefined && estado >= 200 && estado <= 299)
        lista = await _leerListaAlLlegar(respuesta, opciones.elemento);
      else bytes = await _leerCuerpo(respuesta);
    } catch (e) {
      if (e instanceof _FalloTransporte && e.vencido) {
        throw new ErrorCliente(`El servidor no responde (${this.autoridad}).`, { codigo: SIN_CONEXION });
      }
      throw new ErrorCliente(
        `No se pudo conectar con el servidor (${this.autoridad}). Verifica que la PC principal esté encendida y en la misma red.`,
        { codigo: SIN_CONEXION },
      );
    }
    if (lista !== undefined) {
      if (lista.fallo !== undefined) throw lista.fallo.error;
      return { estado, valor: lista.valor };
    }
    const valor = _decodificarTolerante(bytes);
    if (estado >= 200 && estado <= 299) return { estado, valor };
    const rechazo = _errorDeRespuesta(estado, valor);
    this.alRechazo?.(rechazo);
    throw rechazo;
  }

  /** The product's photo, or null for any status but 200 and for any failure: a missing photo is no error. */
  async imagenProducto(id: number): Promise<Uint8Array | null> {
    try {
      const respuesta = await this._enviar(
        this._url(`/api/productos/${id}/imagen`),
        { method: "GET", headers: this._tokens() },
        this.esperaCabeceraMs,
      );
      if (respuesta.status !== 200) {
        await _descartarCuerpo(respuesta);
        return null;
      }
      return await _leerCuerpo(respuesta);
    } catch {
      return null;
    }
  }

  /** Replaces the product's photo with the given bytes; the server answers with the updated product. */
  async subirImagenProducto(id: number, bytes: Uint8Array): Promise<Producto> {
    let estado: number;
    let cuerpo: Uint8Array;
    try {
      const respuesta = await this._enviar(
        this._url(`/api/productos/${id}/imagen`),
        {
          method: "PUT",
          headers: { "content-type": "application/octet-stream", ...this._tokens() },
          // A copy: the caller's buffer may be reused while the upload is still on its way.
          body: bytes.slice(),
        },
        this.esperaCabeceraSubidaMs,
      );
      estado = respuesta.status;
      cuerpo = await _leerCuerpo(respuesta);
    } catch {
      throw new ErrorCliente("No se pudo enviar la imagen a la PC principal.", { codigo: SIN_CONEXION });
    }
    const valor = cuerpo.length === 0 ? null : _decodificarEstricto(cuerpo);
    if (estado === 200) return Producto.fromJson(_mapa(valor));
    const error = esObjetoJson(valor) ? valor.error : undefined;
    throw new ErrorCliente(typeof error === "string" ? error : `No se pudo guardar la imagen (${estado}).`, {
      estadoHttp: estado,
    });
  }

  /**
   * The backup file's bytes. A transport failure reaches the caller as it is: the backups section tells it
   * apart from a refusal of the server, which becomes an `ErrorCliente`.
   */
  async descargarRespaldo(nombre: string): Promise<Uint8Array> {
    try {
      const respuesta = await this._enviar(
        this._url("/api/respaldos/archivo", { nombre }),
        { method: "GET", headers: this._tokens() },
        this.esperaCabeceraMs,
      );
      if (respuesta.status < 200 || respuesta.status > 299) {
        await _descartarCuerpo(respuesta);
        throw new ErrorCliente(`No se pudo descargar el respaldo (${respuesta.status}).`);
      }
      return await _leerCuerpo(respuesta);
    } catch (e) {
      throw e instanceof _FalloTransporte ? e.cause : e;
    }
  }

  // ---- the server, pairing and devices ----

  async estado(): Promise<EstadoServidor> {
    return this.#objeto("GET", "/api/estado", (o) => EstadoServidor.fromJson(o));
  }

  async dispositivoActual(): Promise<Dispositivo> {
    return this.#objeto("GET", "/api/dispositivo", (o) => Dispositivo.fromJson(o));
  }

  /** A terminal pairs with `esServidor` false; the main PC pairs itself with true and an empty code. */
  async emparejar(
    codigo: string,
    nombre: string,
    plataforma: Plataforma,
    opciones: { esServidor?: boolean } = {},
  ): Promise<CredencialDispositivo> {
    const cuerpo = {
      codigo,
      nombre,
      plataforma: plataforma.nombre,
      esServidor: opciones.esServidor ?? false,
    };
    return this.#objeto("POST", "/api/dispositivos/emparejar", (o) => CredencialDispositivo.fromJson(o), {
      cuerpo,
    });
  }

  async dispositivos(): Promise<Dispositivo[]> {
    return _lista(await this._pedir("GET", "/api/dispositivos")).map((o) => Dispositivo.fromJson(o));
  }

  async revocarDispositivo(id: number): Promise<void> {
    await this._pedir("DELETE", `/api/dispositivos/${id}`);
  }

  async infoEmparejamiento(): Promise<InfoEmparejamiento> {
    return InfoEmparejamiento.fromJson(_mapa(await this._pedir("GET", "/api/emparejamiento")));
  }

  async regenerarCodigo(): Promise<InfoEmparejamiento> {
    return InfoEmparejamiento.fromJson(_mapa(await this._pedir("POST", "/api/emparejamiento/regenerar")));
  }

  async configurarInicial(
    configuracion: ConfiguracionInicial,
  ): Promise<{ credencial: CredencialDispositivo; sesion: Sesion }> {
    return this.#objeto(
      "POST",
      "/api/configuracion-inicial",
      (o) => ({
        credencial: registro(o, "credencial", CredencialDispositivo.fromJson),
        sesion: registro(o, "sesion", Sesion.fromJson),
      }),
      { cuerpo: configuracion.toJson() },
    );
  }

  // ---- sign-in and users ----

  async iniciarSesion(usuarioId: number, pin: string): Promise<Sesion> {
    return Sesion.fromJson(_mapa(await this._pedir("POST", "/api/sesion", { cuerpo: { usuarioId, pin } })));
  }

  async cerrarSesion(): Promise<void> {
    await this._pedir("DELETE", "/api/sesion");
  }

  async accesoDesarrollador(claveDesarrollador: string, pin: string): Promise<Sesion> {
    const cuerpo = { claveDesarrollador, pin };
    return Sesion.fromJson(_mapa(await this._pedir("POST", "/api/acceso-desarrollador", { cuerpo })));
  }

  async usuarios(): Promise<Usuario[]> {
    return _lista(await this._pedir("GET", "/api/usuarios")).map((o) => Usuario.fromJson(o));
  }

  async crearUsuario(nombre: string, pin: string, rol: Rol): Promise<Usuario> {
    const cuerpo = { nombre, rol: rol.nombre, pin };
    return Usuario.fromJson(_mapa(await this._pedir("POST", "/api/usuarios", { cuerpo })));
  }

  async desactivarUsuario(id: number): Promise<void> {
    await this._pedir("DELETE", `/api/usuarios/${id}`);
  }

  /** With `pinActual` a user changes their own PIN; without it an administrator resets someone else's. */
  async cambiarPin(
    usuarioId: number,
    pin: string,
    opciones: { pinActual?: string | null } = {},
  ): Promise<void> {
    const cuerpo: ObjetoJson = { pin };
    if (opciones.pinActual !== undefined && opciones.pinActual !== null)
      cuerpo.pinActual = opciones.pinActual;
    await this._pedir("PUT", `/api/usuarios/${usuarioId}/pin`, { cuerpo });
  }

  // ---- business, rate and hardware settings ----

  async guardarNegocio(negocio: Negocio): Promise<Negocio> {
    return Negocio.fromJson(_mapa(await this._pedir("PUT", "/api/negocio", { cuerpo: negocio.toJson() })));
  }

  /** The current rate, or null while none was registered. */
  async tasa(): Promise<TasaCambio | null> {
    return registroOpcional(_mapa(await this._pedir("GET", "/api/tasa")), "tasa", TasaCambio.fromJson);
  }

  /** `valor` is bolívares per dollar x 10 000. */
  async registrarTasa(valor: bigint, nota: string | null): Promise<TasaCambio> {
    return TasaCambio.fromJson(_mapa(await this._pedir("POST", "/api/tasa", { cuerpo: { valor, nota } })));
  }

  async historialTasa(): Promise<TasaCambio[]> {
    return _lista(await this._pedir("GET", "/api/tasa/historial")).map((o) => TasaCambio.fromJson(o));
  }

  /** The ticket printer's network address, or null when none is set. */
  async impresora(): Promise<string | null> {
    return textoOpcional(_mapa(await this._pedir("GET", "/api/impresora")), "direccion");
  }

  async guardarImpresora(direccion: string | null): Promise<void> {
    await this._pedir("PUT", "/api/impresora", { cuerpo: { direccion } });
  }

  /** The scale's serial port, or null when none is set. */
  async bascula(): Promise<string | null> {
    return textoOpcional(_mapa(await this._pedir("GET", "/api/bascula")), "puerto");
  }

  async guardarBascula(puerto: string | null): Promise<void> {
    await this._pedir("PUT", "/api/bascula", { cuerpo: { puerto } });
  }

  // ---- owner's summary, backups and the central cloud ----

  /** The summary as the server sends it; the owner's section reads its keys. */
  async resumenDueno(): Promise<ObjetoJson> {
    return _mapa(await this._pedir("GET", "/api/dueno"));
  }

  async guardarDestinoDueno(destino: string | null): Promise<void> {
    await this._pedir("PUT", "/api/dueno", { cuerpo: { destino } });
  }

  async enviarResumenDueno(): Promise<void> {
    await this._pedir("POST", "/api/dueno/enviar");
  }

  async respaldos(): Promise<RespaldoInfo[]> {
    return _lista(await this._pedir("GET", "/api/respaldos")).map((o) => RespaldoInfo.fromJson(o));
  }

  async crearRespaldo(): Promise<RespaldoInfo> {
    return RespaldoInfo.fromJson(_mapa(await this._pedir("POST", "/api/respaldos")));
  }

  async restaurarRespaldo(nombre: string): Promise<void> {
    await this._pedir("POST", "/api/respaldos/restaurar", { cuerpo: { nombre } });
  }

  async nubeEstado(): Promise<EstadoNube> {
    return EstadoNube.fromJson(_mapa(await this._pedir("GET", "/api/nube/estado")));
  }

  async configurarNube(url: string, tienda: string, token: string): Promise<EstadoNube> {
    const cuerpo = { url, tienda, token };
    return EstadoNube.fromJson(_mapa(await this._pedir("POST", "/api/nube/configurar", { cuerpo })));
  }

  async sincronizarNube(): Promise<EstadoNube> {
    return EstadoNube.fromJson(_mapa(await this._pedir("POST", "/api/nube/sincronizar")));
  }

  async desconectarNube(): Promise<EstadoNube> {
    return EstadoNube.fromJson(_mapa(await this._pedir("DELETE", "/api/nube")));
  }

  // ---- categories and products ----

  async categorias(): Promise<Categoria[]> {
    return _lista(await this._pedir("GET", "/api/categorias")).map((o) => Categoria.fromJson(o));
  }

  async crearCategoria(nombre: string): Promise<Categoria> {
    return Categoria.fromJson(_mapa(await this._pedir("POST", "/api/categorias", { cuerpo: { nombre } })));
  }

  async renombrarCategoria(id: number, nombre: string): Promise<Categoria> {
    return Categoria.fromJson(
      _mapa(await this._pedir("PUT", `/api/categorias/${id}`, { cuerpo: { nombre } })),
    );
  }

  /** Returns how many products lost their category. */
  async eliminarCategoria(id: number): Promise<bigint> {
    return entero(_mapa(await this._pedir("DELETE", `/api/categorias/${id}`)), "productosSinCategoria");
  }

  /** The whole catalogue, inactive products included. */
  async productos(): Promise<Producto[]> {
    const valor = await this._pedir("GET", "/api/productos", {
      query: { incluirInactivos: "1" },
      elemento: (o) => Producto.fromJson(objeto(o)),
    });
    if (!Array.isArray(valor)) throw new ErrorFormato(`Se esperaba una lista, llegó ${textoDeValor(valor)}`);
    return valor as unknown as Producto[];
  }

  /** Creates the product when it has no id, else replaces the one with that id; same body either way. */
  async guardarProducto(p: DatosGuardarProducto): Promise<Producto> {
    const cuerpo = {
      nombre: p.nombre,
      codigo: p.codigo ?? null,
      categoriaId: p.categoriaId ?? null,
      precioUsd: p.precioUsd,
      iva: p.iva.nombre,
      granel: p.granel,
      activo: p.activo,
      costoUsd: p.costoUsd,
      controlaInventario: p.controlaInventario,
      existencia: p.existencia,
      minimo: p.minimo,
      optimo: p.optimo,
    };
    const valor =
      p.id === undefined || p.id === null
        ? await this._pedir("POST", "/api/productos", { cuerpo })
        : await this._pedir("PUT", `/api/productos/${p.id}`, { cuerpo });
    return Producto.fromJson(_mapa(valor));
  }

  /** Sends the rows of an imported sheet as they are; the server matches them to the catalogue. */
  async importarProductos(items: readonly ObjetoJson[]): Promise<{ creados: bigint; actualizados: bigint }> {
    const o = _mapa(await this._pedir("POST", "/api/productos/importar", { cuerpo: { items: [...items] } }));
    return { creados: entero(o, "creados"), actualizados: entero(o, "actualizados") };
  }

  /** Returns how many products the ready-made grocery catalogue added. */
  async cargarCatalogoAbasto(): Promise<bigint> {
    return entero(_mapa(await this._pedir("POST", "/api/catalogo/abasto")), "nuevos");
  }

  async quitarImagenProducto(id: number): Promise<Producto> {
    return Producto.fromJson(_mapa(await this._pedir("DELETE", `/api/productos/${id}/imagen`)));
  }

  // ---- stock ----

  async surtido(): Promise<FilaSurtido[]> {
    return _lista(await this._pedir("GET", "/api/inventario/sugerido")).map((o) => FilaSurtido.fromJson(o));
  }

  async kardex(productoId: number): Promise<MovimientoInventario[]> {
    const valor = await this._pedir("GET", `/api/inventario/${productoId}`);
    return _lista(valor).map((o) => MovimientoInventario.fromJson(o));
  }

  /** Sets the counted stock (thousandths), not a difference. */
  async ajustarInventario(productoId: number, existencia: bigint, detalle: string | null): Promise<void> {
    await this._pedir("POST", `/api/inventario/${productoId}/ajuste`, { cuerpo: { existencia, detalle } });
  }

  // ---- customers ----

  async clientes(opciones: { busqueda?: string | null } = {}): Promise<Cliente[]> {
    const q = opciones.busqueda?.trim() ?? "";
    const valor = await this._pedir("GET", "/api/clientes", q === "" ? {} : { query: { q } });
    return _lista(valor).map((o) => Cliente.fromJson(o));
  }

  /** Creates the customer when it has no id, else replaces the one with that id; same body either way. */
  async guardarCliente(c: DatosGuardarCliente): Promise<Cliente> {
    const cuerpo = {
      nombre: c.nombre,
      tipo: c.tipo.nombre,
      documento: c.documento ?? null,
      telefono: c.telefono ?? null,
      correo: c.correo ?? null,
      notas: c.notas ?? null,
      limiteUsd: c.limiteUsd,
      activo: c.activo,
    };
    const valor =
      c.id === undefined || c.id === null
        ? await this._pedir("POST", "/api/clientes", { cuerpo })
        : await this._pedir("PUT", `/api/clientes/${c.id}`, { cuerpo });
    return Cliente.fromJson(_mapa(valor));
  }

  async abonos(clienteId: number): Promise<Abono[]> {
    return _lista(await this._pedir("GET", `/api/clientes/${clienteId}/abonos`)).map((o) =>
      Abono.fromJson(o),
    );
  }

  /** A payment on account is always US cash (cents). */
  async registrarAbono(clienteId: number, monto: bigint): Promise<Abono> {
    const cuerpo = { moneda: "usd", monto, forma: "efectivoUsd", referencia: null };
    return Abono.fromJson(_mapa(await this._pedir("POST", `/api/clientes/${clienteId}/abonos`, { cuerpo })));
  }

  // ---- suppliers and purchases ----

  async compras(): Promise<Compra[]> {
    return _lista(await this._pedir("GET", "/api/compras")).map((o) => Compra.fromJson(o));
  }

  /** The purchase is recorded as received at once: the device has no draft purchases. */
  async crearCompra(c: DatosCrearCompra): Promise<Compra> {
    const cuerpo = {
      proveedorId: c.proveedorId ?? null,
      nota: c.nota ?? null,
      recibir: true,
      items: c.items.map((i) => i.toJson()),
    };
    return Compra.fromJson(_mapa(await this._pedir("POST", "/api/compras", { cuerpo })));
  }

  async proveedores(): Promise<Proveedor[]> {
    return _lista(await this._pedir("GET", "/api/proveedores")).map((o) => Proveedor.fromJson(o));
  }

  async guardarProveedor(nombre: string): Promise<Proveedor> {
    const cuerpo = { nombre, documento: null, telefono: null, notas: null };
    return Proveedor.fromJson(_mapa(await this._pedir("POST", "/api/proveedores", { cuerpo })));
  }

  // ---- sales ----

  /** The sales since `desde` (ISO-8601 text, sent as it is). */
  async ventas(desde: string): Promise<Venta[]> {
    return _lista(await this._pedir("GET", "/api/ventas", { query: { desde } })).map((o) =>
      Venta.fromJson(o),
    );
  }

  /**
   * Charges a sale. A server that cannot be reached or does not answer in time raises "sin_conexion", and
   * only then may the caller keep the sale to send it later.
   */
  async cobrar(v: DatosCobrar): Promise<Venta> {
    return Venta.fromJson(_mapa(await this._pedir("POST", "/api/ventas", { cuerpo: cuerpoVenta(v) })));
  }

  async cancelarVenta(id: number): Promise<Venta> {
    return Venta.fromJson(_mapa(await this._pedir("POST", `/api/ventas/${id}/cancelar`)));
  }

  /** Returns goods of a sale: each pair is the quantity returned (thousandths) and the line's id. */
  async devolver(
    id: number,
    items: readonly (readonly [cantidad: bigint, lineaId: number])[],
  ): Promise<Venta> {
    const cuerpo = { motivo: null, items: items.map(([cantidad, lineaId]) => ({ lineaId, cantidad })) };
    return Venta.fromJson(_mapa(await this._pedir("POST", `/api/ventas/${id}/devolver`, { cuerpo })));
  }

  async emitirNota(ventaId: number): Promise<NotaEntrega> {
    return NotaEntrega.fromJson(_mapa(await this._pedir("POST", `/api/ventas/${ventaId}/nota`)));
  }

  /** The server prints the sale and answers with its own ticket text, which replaces the device's. */
  async imprimirTicket(ventaId: number): Promise<{ impresa: boolean; texto: string; venta: Venta }> {
    const o = _mapa(await this._pedir("POST", "/api/impresion/ticket", { cuerpo: { ventaId } }));
    return {
      impresa: booleano(o, "impresa"),
      texto: texto(o, "texto"),
      venta: registro(o, "venta", Venta.fromJson),
    };
  }

  async abrirCajon(): Promise<void> {
    await this._pedir("POST", "/api/impresion/cajon");
  }

  // ---- the cash shift ----

  /** The open shift (null when none) with its cash movements and sales. */
  async detalleTurno(): Promise<{ turno: Turno | null; movimientos: MovimientoCaja[]; ventas: Venta[] }> {
    const o = _mapa(await this._pedir("GET", "/api/turno"));
    return {
      turno: registroOpcional(o, "turno", Turno.fromJson),
      movimientos: listaDe(o, "movimientos", MovimientoCaja.fromJson),
      ventas: listaDe(o, "ventas", Venta.fromJson),
    };
  }

  /** Opens a shift with its float in cents of each currency. */
  async abrirTurno(t: { fondoBs: bigint; fondoUsd: bigint }): Promise<Turno> {
    const cuerpo = { fondoUsd: t.fondoUsd, fondoBs: t.fondoBs };
    return Turno.fromJson(_mapa(await this._pedir("POST", "/api/turno", { cuerpo })));
  }

  /** Closes the shift with the cash counted, in cents of each currency. */
  async cerrarTurno(t: { comentario: string | null; conteoBs: bigint; conteoUsd: bigint }): Promise<Turno> {
    const cuerpo = { conteoUsd: t.conteoUsd, conteoBs: t.conteoBs, comentario: t.comentario };
    return Turno.fromJson(_mapa(await this._pedir("POST", "/api/turno/cerrar", { cuerpo })));
  }

  async movimientoCaja(m: {
    moneda: Moneda;
    monto: bigint;
    motivo: string | null;
    tipo: TipoMovimientoCaja;
  }): Promise<MovimientoCaja> {
    const cuerpo = { tipo: m.tipo.nombre, moneda: m.moneda.nombre, monto: m.monto, motivo: m.motivo };
    return MovimientoCaja.fromJson(_mapa(await this._pedir("POST", "/api/caja/movimiento", { cuerpo })));
  }

  // ---- reports ----

  /** The bounds travel in UTC, so a local start of day may carry the previous date. */
  async reporte(desde: Date, hasta: Date): Promise<ReporteVentas> {
    const query = { desde: escribirFecha(desde), hasta: escribirFecha(hasta) };
    return ReporteVentas.fromJson(_mapa(await this._pedir("GET", "/api/reportes", { query })));
  }

  private _url(ruta: string, query?: Readonly<Record<string, string>>): string {
    const url = new URL(this.#servidor);
    url.pathname = ruta;
    url.search = query === undefined ? "" : new URLSearchParams(query).toString();
    url.hash = "";
    return url.href;
  }

  private _tokens(): Record<string, string> {
    const cabeceras: Record<string, string> = {};
    if (this.tokenDispositivo !== null) cabeceras["x-quipora-dispositivo"] = this.tokenDispositivo;
    if (this.tokenSesion !== null) cabeceras["x-quipora-sesion"] = this.tokenSesion;
    return cabeceras;
  }

  /**
   * Sends and waits for the reply's head only. The timer is cleared as soon as the head arrives: aborting
   * later would cut a large body (a catalogue, a backup) that is still arriving at its own pace.
   */
  private async _enviar(url: string, init: RequestInit, esperaMs: number): Promise<Response> {
    const control = new AbortController();
    let vencido = false;
    const temporizador = setTimeout(() => {
      vencido = true;
      control.abort(new DOMException("El servidor no envió respuesta a tiempo", "TimeoutError"));
    }, esperaMs);
    // Tokens travel in the headers, so a redirect (even to the same host) is never followed.
    const transporte = this.transporte;
    try {
      return await transporte(url, { ...init, redirect: "error", signal: control.signal });
    } catch (e) {
      throw new _FalloTransporte(vencido, e);
    } finally {
      clearTimeout(temporizador);
    }
  }
}

async function _leerCuerpo(respuesta: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await respuesta.arrayBuffer());
  } catch (e) {
    throw new _FalloTransporte(false, e);
  }
}

async function _descartarCuerpo(respuesta: Response): Promise<void> {
  try {
    await respuesta.body?.cancel();
  } catch {
    // The body is not wanted; a failure to drop it changes nothing.
  }
}

/** Strict UTF-8: a reply with broken bytes is not read as text with replacement characters. */
function _texto(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * A successful status whose body could not be read as the record asked for. Still a reading failure (the
 * client error is kept for what the server means to say), but one that knows who answered and with what.
 */
export class ErrorRespuestaIlegible extends ErrorFormato {
  readonly estadoHttp: number;
  /** Ready to show: what answered at the address, and its status. */
  readonly mensaje: string;

  constructor(autoridad: string, estadoHttp: number, causa: unknown) {
    const mensaje =
      `El servidor (${autoridad}) respondió algo que Quipora no puede leer (${estadoHttp}). ` +
      "Verifica que sea la dirección de la PC principal.";
    super(mensaje, { cause: causa });
    this.estadoHttp = estadoHttp;
    this.mensaje = mensaje;
  }
}

/** An empty body, or one that is not UTF-8 JSON, reads as no value. */
function _decodificarTolerante(bytes: Uint8Array): ValorJson {
  if (bytes.length === 0) return null;
  try {
    return leerJson(_texto(bytes));
  } catch {
    return null;
  }
}

interface _ListaLeida {
  /** The elements; none when the body is not UTF-8, not JSON, or JSON but not a list. */
  valor: ValorJson;
  /** What the element's reader threw. */
  fallo?: { error: unknown };
}

/**
 * A list read from the body as the body arrives: decoded piece by piece (strict UTF-8), each element read
 * as soon as its text is in, in slices. The platform never has to put tens of megabytes of text together,
 * and neither that text nor the JSON values of all the elements ever live at once. Once the body can no
 * longer be read (not UTF-8, not JSON, an element refused) the rest is still received to its end, as a
 * whole reply would be; a failure while receiving is a transport failure.
 */
async function _leerListaAlLlegar(
  respuesta: Response,
  elemento: (e: ValorJson) => unknown,
): Promise<_ListaLeida> {
  const lector = respuesta.body?.getReader();
  if (lector === undefined) return { valor: null };
  const decodificador = new TextDecoder("utf-8", { fatal: true });
  const tramo = new Tramo();
  let fallo: { error: unknown } | undefined;
  const lista = new LectorListaJson((e) => {
    try {
      return elemento(e);
    } catch (error) {
      fallo = { error };
      throw error;
    }
  });
  let legible = true;
  for (;;) {
    let leido: ReadableStreamReadResult<Uint8Array>;
    try {
      leido = await lector.read();
    } catch (e) {
      throw new _FalloTransporte(false, e);
    }
    if (legible) {
      try {
        await terminarEnTrozos(
          lista.agregar(decodificador.decode(leido.value, { stream: !leido.done })),
          tramo,
        );
      } catch {
        legible = false;
      }
    }
    if (leido.done) break;
    await tramo.cederSiVencido();
  }
  if (fallo !== undefined) return { valor: null, fallo };
  if (!legible) return { valor: null };
  try {
    return { valor: ((await lista.terminar(tramo)) ?? null) as ValorJson };
  } catch {
    return { valor: null };
  }
}

function _decodificarEstricto(bytes: Uint8Array): ValorJson {
  let texto: string;
  try {
    texto = _texto(bytes);
  } catch {
    throw new ErrorFormato("La respuesta del servidor no es texto UTF-8 válido");
  }
  try {
    return leerJson(texto);
  } catch {
    throw new ErrorFormato("La respuesta del servidor no es JSON válido");
  }
}

/** The error form {"error", "codigo"}; when present, both must be texts, or the reply is unreadable. */
function _errorDeRespuesta(estado: number, valor: ValorJson): ErrorCliente {
  let mensaje: string | null = null;
  let codigo: string | null = null;
  if (esObjetoJson(valor)) {
    mensaje = textoOpcional(valor, "error");
    codigo = textoOpcional(valor, "codigo");
  }
  return new ErrorCliente(mensaje ?? `El servidor respondió con un error (${estado}).`, {
    codigo,
    estadoHttp: estado,
  });
}

/** The reply as an object; any other shape (none included) fails the reading. */
function _mapa(valor: ValorJson): ObjetoJson {
  return objeto(valor);
}

/** The reply as a list of objects, in the server's order. */
function _lista(valor: ValorJson): ObjetoJson[] {
  if (!Array.isArray(valor)) throw new ErrorFormato(`Se esperaba una lista, llegó ${textoDeValor(valor)}`);
  return valor.map((e) => objeto(e));
}
