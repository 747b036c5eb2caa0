import {
  ConfiguracionInicial,
  type CredencialDispositivo,
  EstadoServidor,
  type Negocio,
  Plataforma,
  type Sesion,
} from "@quipora/core";
import type { AlmacenLocal } from "../datos/almacen_local";
import { ClienteApi, ErrorRespuestaIlegible } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { almacenProvider } from "./almacen";
import {
  correccionesConfiguracion,
  ErrorConfiguracionGuardada,
  MENSAJE_CONFIGURACION_GUARDADA,
  notaConfiguracionEnTienda,
  notaCorrecciones,
} from "./configuracion_guardada";
import { Controlador, proveedor, proveedorControlador, type Ref } from "./contenedor";
import { esDireccionPropia } from "./direccion_propia";
import { escrituraEnDuda } from "./escritura_en_duda";
import { EstadoApp, FaseApp, ModoDispositivo } from "./estado_app";
import { relojTiendaProvider } from "./reloj_tienda";

/** Where the client points while no server address is known: the shop server on this very machine. */
export const SERVIDOR_POR_DEFECTO = "http://127.0.0.1:8686";

export const MENSAJE_INICIANDO = "Iniciando Quipora…";
export const MENSAJE_CONECTANDO = "Conectando con el servidor…";
export const MENSAJE_NO_CONFIGURADO =
  "La PC principal todavía no está configurada. Termina la configuración inicial en ella y vuelve a intentar.";
export const MENSAJE_NO_CONFIGURADO_EMPAREJAR =
  "La PC principal todavía no está configurada. Termina la configuración inicial en ella.";
export const MENSAJE_DESCONECTADO =
  "Este dispositivo fue desconectado del servidor. Vuelve a conectarlo con el código.";
export { MENSAJE_CONFIGURACION_GUARDADA };
export const MENSAJE_YA_CONFIGURADA = "Esta tienda ya está configurada. Ingresa con tu PIN.";

const _DISPOSITIVO_NO_AUTORIZADO = "dispositivo_no_autorizado";
const _SESION_INVALIDA = "sesion_invalida";
const _YA_CONFIGURADO = "ya_configurado";
/** The name under which the main PC pairs with its own server. */
const _NOMBRE_PC_PRINCIPAL = "PC principal";

/** The embedded shop server of a main PC, as the application state keeps it. */
export interface ServidorEmbebido {
  detener(): Promise<void>;
}

export interface OpcionesControladorApp {
  /**
   * Where the failures that no caller waits for go: the start-up scheduled at build and the embedded
   * server's stop. By default they are thrown on their own, outside the code that started them.
   */
  alFallar?: (error: unknown) => void;
}

function _reportarAparte(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** A client for one address and device token, without a session. */
function _cliente(servidor: URL, tokenDispositivo: string | null): ClienteApi {
  return new ClienteApi({ servidor, tokenDispositivo });
}

/** A first set-up the shop took, kept until the main structure shows it. */
interface ConfiguracionHecha {
  servidor: string;
  credencial: CredencialDispositivo;
  sesion: Sesion;
  /** What the shop holds: the set-up it took, with every correction sent since. */
  guardada: ConfiguracionInicial;
}

/** A set-up with some of its values replaced. */
function _conGuardado(
  c: ConfiguracionInicial,
  cambios: { negocio?: Negocio; tasaInicial?: bigint; pinAdministrador?: string },
): ConfiguracionInicial {
  return new ConfiguracionInicial({
    negocio: cambios.negocio ?? c.negocio,
    nombreDispositivo: c.nombreDispositivo,
    plataforma: c.plataforma,
    nombreAdministrador: c.nombreAdministrador,
    pinAdministrador: cambios.pinAdministrador ?? c.pinAdministrador,
    tasaInicial: cambios.tasaInicial ?? c.tasaInicial,
  });
}

/**
 * While connecting, pairing or setting up, a reply that does not read is reported like a refusal: the
 * start-up ends on the error screen and the pairing screen shows it, with who answered and its status.
 */
async function _legible<T>(pedido: Promise<T>): Promise<T> {
  try {
    return await pedido;
  } catch (error) {
    if (error instanceof ErrorRespuestaIlegible) {
      throw new ErrorCliente(error.mensaje, { estadoHttp: error.estadoHttp });
    }
    throw error;
  }
}

/**
 * The only writer of `EstadoApp`: starts the application, connects, pairs, finishes the main PC's first
 * set-up, signs users in and out, forgets the server, and reacts to a refused session or device.
 */
export class ControladorApp extends Controlador<EstadoApp> {
  /** The embedded shop server of a main PC. Nothing in a terminal starts one, so it stays none. */
  _servidorEmbebido: ServidorEmbebido | null = null;
  readonly #ref: Ref;
  readonly #almacen: AlmacenLocal;
  /**
   * The first set-up the server took, kept until the main structure shows it: when the status read right
   * after it fails, "¡Completar!" again only reads the status instead of sending the set-up once more.
   */
  #configuracionHecha: ConfiguracionHecha | null = null;
  /** The sign-out under way, which every other one asked meanwhile waits for. */
  #saliendo: Promise<void> | null = null;
  /** A set-up sent whose reply was lost: the shop may hold it, so a refusal as already set up is ours. */
  #configuracionEnDuda = false;
  /** The unpairing under way after a refused device, which every other refusal met meanwhile waits for. */
  #olvidandoDispositivo: Promise<void> | null = null;

  constructor(ref: Ref, opciones: OpcionesControladorApp = {}) {
    super(new EstadoApp({ fase: FaseApp.cargando }));
    this.#ref = ref;
    this.#almacen = ref.leer(almacenProvider);
    const alFallar = opciones.alFallar ?? _reportarAparte;
    ref.alDesechar(() => {
      // Started and left running: the application is going away and nobody is left to wait for it.
      this._servidorEmbebido?.detener().catch(alFallar);
    });
    queueMicrotask(() => {
      if (ref.vivo) this.iniciar().catch(alFallar);
    });
  }

  /** The client of the current address and tokens, read at the moment of the call. */
  #clienteActual(): ClienteApi {
    return this.#ref.leer(clienteApiProvider);
  }

  /** The server's status; its clock, when it gives it, measures the shop's clock against this device's. */
  async #leerEstado(cliente: ClienteApi): Promise<EstadoServidor> {
    const enviado = Date.now();
    const estado = await _legible(cliente.estado());
    this.#ref.leer(relojTiendaProvider).medir(estado.ahora, enviado, Date.now());
    return estado;
  }

  async iniciar(): Promise<void> {
    this.ponerEstado(new EstadoApp({ fase: FaseApp.cargando, mensaje: MENSAJE_INICIANDO }));
    const servidor = this.#almacen.servidor;
    if (servidor !== null && this.#almacen.tokenDispositivo !== null) {
      await this._conectar(ModoDispositivo.terminal, servidor);
      return;
    }
    const propio = servidor ?? this.#paginaPropia();
    const estadoPropio = await this.#estadoSiEsPropio(propio);
    if (!this.#ref.vivo) return;
    if (propio !== null && estadoPropio !== null && !estadoPropio.configurado) {
      this.#aConfiguracionInicial(propio, estadoPropio);
      return;
    }
    // The status of this machine's own, set-up server goes along: the pairing screen offers the main PC's
    // way back in without a code.
    this.ponerEstado(
      new EstadoApp({
        fase: FaseApp.emparejar,
        modo: ModoDispositivo.terminal,
        servidor,
        estadoServidor: estadoPropio,
      }),
    );
  }

  /** The address the application was loaded from, when it is this machine's own. */
  #paginaPropia(): URL | null {
    const pagina = this.#ref.leer(direccionPaginaProvider);
    return pagina !== null && this.#esPropia(pagina) ? pagina : null;
  }

  #esPropia(direccion: URL): boolean {
    return this.#ref.leer(direccionPropiaProvider)(direccion);
  }

  /**
   * The way into the first set-up: a shop server on this very machine that was never set up means the
   * application is open on the main PC, which then works as such and shows the wizard. The status of such a
   * server, or none when it cannot be asked or answers from another machine (the pairing screen is its road).
   */
  async #estadoSiEsPropio(servidor: URL | null): Promise<EstadoServidor | null> {
    if (servidor === null || !this.#esPropia(servidor)) return null;
    try {
      return await this.#leerEstado(_cliente(servidor, null));
    } catch (error) {
      if (error instanceof ErrorCliente) return null;
      throw error;
    }
  }

  /**
   * The server the pairing screen may pair as the main PC, without a code: shown on this machine's own
   * loopback address, whose shop is already set up. None for a till on the network, which pairs by code.
   */
  servidorPropioConfigurado(): URL | null {
    const e = this.estado;
    if (e.fase !== FaseApp.emparejar || e.estadoServidor?.configurado !== true) return null;
    const servidor = e.servidor ?? this.#paginaPropia();
    return servidor !== null && this.#esPropia(servidor) ? servidor : null;
  }

  /**
   * The main PC pairs with its own server (an empty code, `esServidor` true, which the server allows only
   * from this machine) and goes to sign-in, where `mensaje` says why. Any failure reaches the caller.
   */
  async emparejarPcPrincipal(servidor: URL, nota: string | null = null): Promise<void> {
    await this.#emparejarYAcceder(servidor, ModoDispositivo.servidor, "", _NOMBRE_PC_PRINCIPAL, nota);
  }

  /**
   * Pairs with `servidor` (as the main PC when `modo` is the server's) and goes to sign-in. The connection
   * is stored before the status is read again: if that read fails, the next start connects with it.
   */
  async #emparejarYAcceder(
    servidor: URL,
    modo: ModoDispositivo,
    codigo: string,
    nombre: string,
    nota: string | null,
  ): Promise<void> {
    const esServidor = modo === ModoDispositivo.servidor;
    const credencial = await _legible(
      _cliente(servidor, null).emparejar(codigo, nombre, Plataforma.android, { esServidor }),
    );
    await this.#almacen.guardarConexion(servidor, credencial.token);
    const estadoServidor = await this.#leerEstado(_cliente(servidor, credencial.token));
    this.ponerEstado(
      new EstadoApp({
        fase: FaseApp.acceso,
        modo,
        servidor,
        tokenDispositivo: credencial.token,
        estadoServidor,
        dispositivo: credencial.dispositivo,
        nota,
      }),
    );
  }

  #aConfiguracionInicial(servidor: URL, estadoServidor: EstadoServidor): void {
    this.ponerEstado(
      new EstadoApp({
        fase: FaseApp.configuracionInicial,
        modo: ModoDispositivo.servidor,
        servidor,
        estadoServidor,
      }),
    );
  }

  /** Connects to `servidor` in `modo`; `recuperando` marks the main PC's one retry after a refused token. */
  async _conectar(
    modo: ModoDispositivo,
    servidor: URL,
    opciones: { recuperando?: boolean } = {},
  ): Promise<void> {
    this.ponerEstado(new EstadoApp({ fase: FaseApp.cargando, modo, servidor, mensaje: MENSAJE_CONECTANDO }));
    // Kept for the pairing screen a refused token leads to: on the main PC itself it offers its own pairing.
    let leido: EstadoServidor | null = null;
    try {
      const cliente = _cliente(servidor, this.#almacen.tokenDispositivo);
      const estadoServidor = await this.#leerEstado(cliente);
      leido = estadoServidor;
      if (!estadoServidor.configurado) {
        if (modo === ModoDispositivo.servidor || this.#esPropia(servidor)) {
          this.#aConfiguracionInicial(servidor, estadoServidor);
        } else {
          this.ponerEstado(
            new EstadoApp({ fase: FaseApp.error, modo, servidor, mensaje: MENSAJE_NO_CONFIGURADO }),
          );
        }
        return;
      }
      let token = this.#almacen.tokenDispositivo;
      if (token === null && modo === ModoDispositivo.servidor) {
        const credencial = await _legible(
          cliente.emparejar("", _NOMBRE_PC_PRINCIPAL, Plataforma.android, { esServidor: true }),
        );
        token = credencial.token;
        await this.#almacen.guardarConexion(servidor, token);
      }
      if (token === null) {
        this.ponerEstado(new EstadoApp({ fase: FaseApp.emparejar, modo, servidor, estadoServidor }));
        return;
      }
      const dispositivo = await _legible(_cliente(servidor, token).dispositivoActual());
      this.ponerEstado(
        new EstadoApp({
          fase: FaseApp.acceso,
          modo,
          servidor,
          tokenDispositivo: token,
          estadoServidor,
          dispositivo,
        }),
      );
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (error.codigo === _DISPOSITIVO_NO_AUTORIZADO) {
        await this.#almacen.olvidarToken();
        if (modo === ModoDispositivo.servidor && !(opciones.recuperando ?? false)) {
          await this._conectar(modo, servidor, { recuperando: true });
          return;
        }
        this.ponerEstado(
          new EstadoApp({
            fase: FaseApp.emparejar,
            modo,
            servidor,
            estadoServidor: leido,
            mensaje: MENSAJE_DESCONECTADO,
          }),
        );
        return;
      }
      this.ponerEstado(new EstadoApp({ fase: FaseApp.error, modo, servidor, mensaje: error.mensaje }));
    }
  }

  /** Pairs this device as a terminal; any failure leaves the state as it was and reaches the caller. */
  async emparejar(codigo: string, nombre: string, servidor: URL): Promise<void> {
    const sinTokens = _cliente(servidor, null);
    const estadoAntes = await this.#leerEstado(sinTokens);
    if (!estadoAntes.configurado) {
      // Typed on the main PC itself: what is missing is its first set-up, which starts here.
      if (this.#esPropia(servidor)) {
        this.#aConfiguracionInicial(servidor, estadoAntes);
        return;
      }
      throw new ErrorCliente(MENSAJE_NO_CONFIGURADO_EMPAREJAR);
    }
    await this.#emparejarYAcceder(servidor, ModoDispositivo.terminal, codigo, nombre, null);
  }

  /**
   * The main PC's first set-up; it ends signed in as the administrator just created, and gives a note for
   * the owner when there is something to tell (corrections sent, or what stayed as first saved). A set-up
   * whose reply was lost is looked for before anything is said: when the shop now holds one, the main PC
   * pairs itself and the owner signs in with the PIN chosen in the wizard, told what the shop holds; when it
   * does not, the failure is shown and "¡Completar!" sends it again.
   *
   * Once the shop took the set-up, any failure after it is reported as a saved set-up
   * (`ErrorConfiguracionGuardada`), and the next "¡Completar!" reads the shop's status before anything
   * else; what the owner changed in the wizard meanwhile is sent through the settings calls (business,
   * rate, PIN) with the administrator's session, so no correction is dropped without a word.
   */
  async completarConfiguracion(configuracion: ConfiguracionInicial): Promise<string | null> {
    const { modo, servidor } = this.estado;
    if (servidor === null) throw new Error("No hay servidor que configurar");
    let hecha = this.#configuracionHecha;
    if (hecha !== null && hecha.servidor !== servidor.href) hecha = null;
    let nota: string | null = null;
    if (hecha !== null) {
      const tomada = hecha;
      const antes = await this.#estadoTrasConfigurar(servidor, tomada);
      if (antes.configurado) {
        nota = await this.#corregir(servidor, tomada, configuracion);
      } else {
        // The shop no longer holds it (it was reset meanwhile): this is a first set-up again.
        hecha = null;
        this.#configuracionHecha = null;
      }
    }
    if (hecha === null) {
      let respuesta: { credencial: CredencialDispositivo; sesion: Sesion };
      try {
        respuesta = await _legible(_cliente(servidor, null).configurarInicial(configuracion));
      } catch (error) {
        const enDuda = escrituraEnDuda(error);
        if (enDuda) this.#configuracionEnDuda = true;
        const yaConfigurada = error instanceof ErrorCliente && error.codigo === _YA_CONFIGURADO;
        if (!enDuda && !yaConfigurada) throw error;
        await this.#buscarConfiguracion(servidor, error, configuracion);
        return null;
      }
      hecha = { servidor: servidor.href, ...respuesta, guardada: configuracion };
      this.#configuracionHecha = hecha;
      await this.#almacen.guardarConexion(servidor, hecha.credencial.token);
    }
    const estadoServidor = await this.#estadoTrasConfigurar(servidor, hecha);
    this.#configuracionHecha = null;
    this.#configuracionEnDuda = false;
    this.ponerEstado(
      new EstadoApp({
        fase: FaseApp.listo,
        modo,
        servidor,
        tokenDispositivo: hecha.credencial.token,
        estadoServidor,
        dispositivo: hecha.credencial.dispositivo,
        sesion: hecha.sesion,
      }),
    );
    return nota;
  }

  /** The shop's status once it took the set-up; a failure says the set-up is saved all the same. */
  async #estadoTrasConfigurar(
    servidor: URL,
    hecha: { guardada: ConfiguracionInicial },
  ): Promise<EstadoServidor> {
    try {
      return await this.#leerEstado(_cliente(servidor, null));
    } catch (error) {
      if (error instanceof ErrorCliente) throw new ErrorConfiguracionGuardada(hecha.guardada, error.mensaje);
      throw error;
    }
  }

  /**
   * Sends what the owner changed in the wizard since the shop took the set-up, with the administrator's
   * session: the business, the rate and the PIN; gives the note that says what was corrected and what
   * was not. A correction that fails is reported as a saved set-up still to be corrected; each one that
   * went through counts as saved, so a retry does not send it again.
   */
  async #corregir(
    servidor: URL,
    hecha: ConfiguracionHecha,
    nueva: ConfiguracionInicial,
  ): Promise<string | null> {
    const c = correccionesConfiguracion(hecha.guardada, nueva);
    const cliente = new ClienteApi({
      servidor,
      tokenDispositivo: hecha.credencial.token,
      tokenSesion: hecha.sesion.token,
    });
    const guardada = hecha.guardada;
    try {
      if (c.negocio !== null) {
        await _legible(cliente.guardarNegocio(c.negocio));
        hecha.guardada = _conGuardado(hecha.guardada, { negocio: c.negocio });
      }
      if (c.tasa !== null) {
        await _legible(cliente.registrarTasa(c.tasa, null));
        hecha.guardada = _conGuardado(hecha.guardada, { tasaInicial: c.tasa });
      }
      if (c.pin !== null) {
        await _legible(
          cliente.cambiarPin(hecha.sesion.usuario.id, c.pin, { pinActual: hecha.guardada.pinAdministrador }),
        );
        hecha.guardada = _conGuardado(hecha.guardada, { pinAdministrador: c.pin });
      }
    } catch (error) {
      if (error instanceof ErrorCliente) {
        throw new ErrorConfiguracionGuardada(
          hecha.guardada,
          `no se pudo guardar la corrección: ${error.mensaje}`,
        );
      }
      throw error;
    }
    return notaCorrecciones(c, guardada);
  }

  /**
   * After a set-up that may or may not have been taken: the shop's status decides. Set up, the main PC pairs
   * itself and the owner signs in, told what the shop holds; not set up (or not known), `fallo` reaches the
   * wizard, which keeps everything typed for the next try.
   */
  async #buscarConfiguracion(servidor: URL, fallo: unknown, enviada: ConfiguracionInicial): Promise<void> {
    let estadoServidor: EstadoServidor;
    try {
      estadoServidor = await this.#leerEstado(_cliente(servidor, null));
    } catch (error) {
      if (error instanceof ErrorCliente) throw fallo;
      throw error;
    }
    if (!estadoServidor.configurado) throw fallo;
    const nota = this.#configuracionEnDuda
      ? notaConfiguracionEnTienda(estadoServidor, enviada)
      : MENSAJE_YA_CONFIGURADA;
    await this.emparejarPcPrincipal(servidor, nota);
    this.#configuracionEnDuda = false;
  }

  /** Stores the mode and starts again, which proceeds as a terminal whatever was stored. */
  async elegirModo(modo: ModoDispositivo): Promise<void> {
    await this.#almacen.guardarModo(modo);
    await this.iniciar();
  }

  async iniciarSesion(usuarioId: number, pin: string): Promise<void> {
    this.#entrar(await this.#clienteActual().iniciarSesion(usuarioId, pin));
  }

  async accesoDesarrollador(claveDesarrollador: string, pin: string): Promise<void> {
    this.#entrar(await this.#clienteActual().accesoDesarrollador(claveDesarrollador, pin));
  }

  #entrar(sesion: Sesion): void {
    this.ponerEstado(this.estado.copiar({ fase: FaseApp.listo, sesion }));
  }

  /**
   * Signs out; the server's refusal of "DELETE /api/sesion" does not keep anybody signed in. A sign-out
   * already under way is the one waited for: an ended session met by several requests at once, or the
   * refusal of the sign-out itself, sends one.
   */
  cerrarSesion(): Promise<void> {
    this.#saliendo ??= this.#cerrarSesion().finally(() => {
      this.#saliendo = null;
    });
    return this.#saliendo;
  }

  async #cerrarSesion(): Promise<void> {
    try {
      await this.#clienteActual().cerrarSesion();
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
    }
    const e = this.estado;
    this.ponerEstado(
      new EstadoApp({
        fase: FaseApp.acceso,
        modo: e.modo,
        servidor: e.servidor,
        tokenDispositivo: e.tokenDispositivo,
        estadoServidor: e.estadoServidor,
        dispositivo: e.dispositivo,
      }),
    );
  }

  /** Forgets address and device token: the pairing screen starts empty. */
  async cambiarServidor(): Promise<void> {
    await this.#almacen.olvidarConexion();
    this.ponerEstado(new EstadoApp({ fase: FaseApp.emparejar, modo: ModoDispositivo.terminal }));
  }

  async recargarEstadoServidor(): Promise<void> {
    let estadoServidor: EstadoServidor;
    try {
      estadoServidor = await this.#clienteActual().estado();
    } catch (error) {
      // The status already shown stays; the next change of the business reads it again.
      if (error instanceof ErrorCliente || error instanceof ErrorRespuestaIlegible) return;
      throw error;
    }
    if (this.#ref.vivo) this.ponerEstado(this.estado.copiar({ estadoServidor }));
  }

  /** The business just saved, without asking the server again. */
  actualizarNegocio(negocio: Negocio): void {
    const actual = this.estado.estadoServidor;
    if (actual === null) return;
    const estadoServidor = new EstadoServidor({
      configurado: actual.configurado,
      version: actual.version,
      negocio,
      tasa: actual.tasa,
      idTienda: actual.idTienda,
      ahora: actual.ahora,
    });
    this.ponerEstado(this.estado.copiar({ estadoServidor }));
  }

  /**
   * The server refused the session `token` (an administrator reset the PIN, the session expired): when it
   * is still the one signed in, the till goes to sign-in with the server's reason. A refusal met by a
   * request of an earlier session changes nothing.
   */
  async sesionRechazada(token: string, error: ErrorCliente): Promise<void> {
    if (this.estado.sesion?.token !== token) return;
    await this.manejarError(error);
  }

  /**
   * The server refused the device token `token` (the device was unpaired, or the main PC paired itself
   * again elsewhere and its old token stopped working): when it is still this device's token, the device
   * goes to pairing with the reason at once, whichever screen is open. A refusal met by a request made with
   * an earlier token changes nothing.
   */
  async dispositivoRechazado(token: string, error: ErrorCliente): Promise<void> {
    if (this.#olvidandoDispositivo !== null) return this.#olvidandoDispositivo;
    if (this.estado.tokenDispositivo !== token) return;
    await this.manejarError(error);
  }

  /** What a client error means for the whole application: a refused session or a refused device. */
  async manejarError(error: ErrorCliente): Promise<void> {
    if (error.codigo === _SESION_INVALIDA) {
      // Met by several loaders at once: the first signs out, the others wait for it and keep the reason.
      if (this.estado.sesion !== null) await this.cerrarSesion();
      if (this.estado.fase === FaseApp.acceso)
        this.ponerEstado(this.estado.copiar({ mensaje: error.mensaje }));
    } else if (error.codigo === _DISPOSITIVO_NO_AUTORIZADO) {
      // Met by several requests and the channel at once: the first unpairs, the others wait for it.
      this.#olvidandoDispositivo ??= this.#olvidarDispositivo().finally(() => {
        this.#olvidandoDispositivo = null;
      });
      await this.#olvidandoDispositivo;
    }
  }

  async #olvidarDispositivo(): Promise<void> {
    await this.#almacen.olvidarToken();
    await this.iniciar();
    // The pairing screen says why this device has to be paired again, until somebody acts on it.
    if (this.#ref.vivo && this.estado.fase === FaseApp.emparejar) {
      this.ponerEstado(this.estado.copiar({ mensaje: MENSAJE_DESCONECTADO }));
    }
  }
}

/**
 * Where the application was loaded from (the page's own address), or none. On the main PC the page comes
 * from its own shop server, at a loopback address; the browser's start-up gives it.
 */
export const direccionPaginaProvider = proveedor<URL | null>(() => null, "direccionPaginaProvider");

/**
 * Which shop-server addresses are this machine's own. A test puts another rule in its place to play a
 * terminal on another machine against a server that, for the test, runs on loopback.
 */
export const direccionPropiaProvider = proveedor<(direccion: URL) => boolean>(
  () => esDireccionPropia,
  "direccionPropiaProvider",
);

/** The application controller; readers see its `EstadoApp`. Built once and never rebuilt. */
export const estadoAppProvider = proveedorControlador((ref) => new ControladorApp(ref), "estadoAppProvider");

/**
 * The shop server's client for the current address, device token and session token. Rebuilt when one of
 * the three really changes, and only then: the address is compared as text, since every state holds its
 * own copy of it.
 */
export const clienteApiProvider = proveedor<ClienteApi>((ref) => {
  const [servidor, tokenDispositivo, tokenSesion] = ref.ver(estadoAppProvider, (e) => [
    e.textoServidor,
    e.tokenDispositivo,
    e.sesion?.token ?? null,
  ]);
  // After the caller has seen its own failure; a client of a session or device token already gone stays
  // silent. Every request of the application goes through this client, so whichever screen meets the
  // refusal, the application acts on it.
  const alRechazo = (error: ErrorCliente) => {
    const app = () => ref.leer(estadoAppProvider.controlador);
    if (error.codigo === _SESION_INVALIDA && tokenSesion !== null) {
      queueMicrotask(() => {
        if (ref.vivo) void app().sesionRechazada(tokenSesion, error);
      });
    } else if (error.codigo === _DISPOSITIVO_NO_AUTORIZADO && tokenDispositivo !== null) {
      queueMicrotask(() => {
        if (ref.vivo) void app().dispositivoRechazado(tokenDispositivo, error);
      });
    }
  };
  return new ClienteApi({
    servidor: servidor ?? SERVIDOR_POR_DEFECTO,
    tokenDispositivo,
    tokenSesion,
    alRechazo,
  });
}, "clienteApiProvider");
