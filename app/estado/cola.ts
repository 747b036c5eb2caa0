import {
  acotar64,
  creditoDePagos,
  ErrorFormato,
  escribirFecha,
  escribirJson,
  esObjetoJson,
  FechaMicro,
  formatoConteo,
  importeLinea,
  LineaVenta,
  leerFecha,
  leerJson,
  listaDe,
  type ObjetoJson,
  objeto,
  textoOpcional,
  type Usuario,
  Venta,
} from "@quipora/core";
import type { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi, DatosCobrar } from "../datos/cliente_api";
import type { ConexionTiempoReal } from "../datos/conexion_tiempo_real";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { type Cerrojo, cerrojoPlataforma } from "../plataforma/cerrojo";
import { idAlAzar } from "../plataforma/id_local";
import { almacenProvider } from "./almacen";
import {
  datosDeCuerpo,
  leerMarca,
  type Marca,
  marcarIntento,
  SIN_MARCA,
  ventasEnDudaDeCola,
} from "./cola_en_duda";
import {
  buscarEnDuda,
  type ConocidasLeidas,
  VentasConocidas,
  ventasConocidasProvider,
} from "./comprobacion_venta";
import { Controlador, proveedorControlador } from "./contenedor";
import { clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { EnvioEnDuda, enviarVenta } from "./envio_venta";
import { FaseApp } from "./estado_app";
import {
  type Aqui,
  adoptarVenta,
  contarCola,
  type EsperaUsuario,
  enviable,
  enviables,
  esDeAqui,
  type UsuarioEnvio,
} from "./quien_envia";
import { type PausaRecargas, pausaRecargasProvider } from "./recargas";
import { MARGEN_RELOJ_MS, type RelojTienda, relojTiendaProvider } from "./reloj_tienda";
import { conexionTiempoRealProvider } from "./tiempo_real";

export const AVISO_VENTAS_GUARDADAS = "Hay ventas guardadas en este equipo.";
export const AVISO_SIGUEN_GUARDADAS = "Sin conexión. Las ventas siguen guardadas en este equipo.";
/** What closing the shift says when sales of it are still stored on the device after trying to send them. */
export function textoCierreConPendientes(n: number): string {
  const ventas = n === 1 ? "Queda 1 venta guardada" : `Quedan ${formatoConteo(n)} ventas guardadas`;
  return `${ventas} en este equipo sin llegar a la PC principal. Si cierras el turno ahora, no entrará${n === 1 ? "" : "n"} en este corte.`;
}

/** What changing the main PC says when sales of the current one are still stored on the device. */
export function textoCambioConPendientes(n: number): string {
  const uno = n === 1;
  const ventas = uno ? "Hay 1 venta guardada" : `Hay ${formatoConteo(n)} ventas guardadas`;
  return `${ventas} en este equipo que todavía no llega${uno ? "" : "n"} a esta PC principal. Esperará${uno ? "" : "n"} aquí hasta que vuelvas a conectarte a ella.`;
}

export const MENSAJE_SOLO_GESTOR =
  "Solo un gerente o administrador puede enviar o descartar las ventas guardadas de otro usuario.";
export const MENSAJE_USUARIO_ACTIVO =
  "Ese usuario está activo en la PC principal: sus ventas esperan a que inicie sesión en este equipo.";
export const MENSAJE_MOTIVO_DESCARTE = "Escribe por qué se descartan estas ventas.";

/** A sale that could not be charged and could not be stored either: it stays in its tab. */
export const MENSAJE_NO_SE_GUARDO =
  "Sin conexión, y la venta no se pudo guardar en este equipo. Sigue abierta: no se cobró.";

/** A queued sale the server refused, kept for the user to retry or discard. */
export class VentaRechazada {
  /** The body as it was queued. */
  readonly venta: Readonly<ObjetoJson>;
  /** The server's message. */
  readonly motivo: string;
  /** Local time of the refusal. */
  readonly rechazadaEn: Date;

  constructor(d: { venta: ObjetoJson; motivo: string; rechazadaEn: Date }) {
    this.venta = Object.freeze({ ...d.venta });
    this.motivo = d.motivo;
    this.rechazadaEn = d.rechazadaEn;
    Object.freeze(this);
  }

  /**
   * The lines' amount before discount, in US cents, as the rejected-sales dialog shows it; 0 for a body
   * whose lines cannot be read (one moved here for that very reason), so that the dialog still opens.
   */
  get totalLineasUsd(): bigint {
    let lineas: LineaVenta[];
    try {
      lineas = listaDe(this.venta, "lineas", LineaVenta.fromJson);
    } catch {
      return 0n;
    }
    let total = 0n;
    for (const linea of lineas) total = acotar64(total + importeLinea(linea.cantidad, linea.precioUsd));
    return total;
  }

  /** Whether `otra` is this entry as `descartarRechazada` matches it: the same instant and message. */
  mismaQue(otra: VentaRechazada): boolean {
    return escribirFecha(this.rechazadaEn) === escribirFecha(otra.rechazadaEn) && this.motivo === otra.motivo;
  }

  static fromJson(json: ObjetoJson): VentaRechazada {
    return new VentaRechazada({
      venta: objeto(json.venta, 'objeto en "venta"'),
      motivo: textoOpcional(json, "motivo") ?? "",
      rechazadaEn: leerFecha(json.rechazadaEn),
    });
  }

  toJson(): ObjetoJson {
    return { venta: { ...this.venta }, motivo: this.motivo, rechazadaEn: escribirFecha(this.rechazadaEn) };
  }
}

/** What the main structure shows of the queue. */
export class EstadoCola {
  /** Sales waiting in the stored queue. */
  readonly pendientes: number;
  /** In the order they were refused. */
  readonly rechazadas: readonly VentaRechazada[];
  readonly aviso: string | null;
  /**
   * Sales stored on this device for another shop server than the current one: they wait, not counted in
   * `pendientes`, until the device is back on their server or the user discards them.
   */
  readonly deOtroServidor: number;
  /**
   * Among `pendientes`, the sales rung up by users other than the one signed in (or while nobody is):
   * each waits for its user to sign in on this device, since it is sent only under that user's session.
   */
  readonly esperan: readonly EsperaUsuario[];

  constructor(d: {
    pendientes: number;
    rechazadas?: readonly VentaRechazada[];
    aviso?: string | null;
    deOtroServidor?: number;
    esperan?: readonly EsperaUsuario[];
  }) {
    this.pendientes = d.pendientes;
    this.rechazadas = Object.freeze([...(d.rechazadas ?? [])]);
    this.aviso = d.aviso ?? null;
    this.deOtroServidor = d.deOtroServidor ?? 0;
    this.esperan = Object.freeze([...(d.esperan ?? [])]);
    Object.freeze(this);
  }

  /** The stored sales of this shop that the user signed in may send now. */
  get enviables(): number {
    return enviables(this.pendientes, this.esperan);
  }
}

/**
 * The elements of a stored JSON array, each as its own text and unread. A queue of a thousand sales is
 * appended to on every offline charge: reading and writing every body each time would cost tens of
 * milliseconds at the till, and one damaged body must not make the others unreadable.
 */
export function elementosLista(texto: string | null): string[] {
  if (texto === null || texto.trim() === "") return [];
  const elementos: string[] = [];
  let i = _saltarBlancos(texto, 0);
  if (texto[i] !== "[") throw new ErrorFormato("La lista guardada no es una lista JSON");
  i++;
  let inicio = i;
  let profundidad = 0;
  let cerrada = false;
  for (; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c === 0x22) {
      // A text: skipped whole, so that brackets and commas inside it count for nothing.
      i = _finDeTexto(texto, i);
      if (i < 0) break;
    } else if (c === 0x5b || c === 0x7b) {
      profundidad++;
    } else if (c === 0x5d || c === 0x7d) {
      if (profundidad === 0) {
        const ultimo = texto.slice(inicio, i).trim();
        if (ultimo !== "") elementos.push(ultimo);
        else if (elementos.length > 0) throw new ErrorFormato("La lista guardada termina en una coma");
        cerrada = true;
        i++;
        break;
      }
      profundidad--;
    } else if (c === 0x2c && profundidad === 0) {
      const elemento = texto.slice(inicio, i).trim();
      if (elemento === "") throw new ErrorFormato("La lista guardada tiene un elemento vacío");
      elementos.push(elemento);
      inicio = i + 1;
    }
  }
  if (!cerrada || _saltarBlancos(texto, i) !== texto.length) {
    throw new ErrorFormato("La lista guardada está incompleta");
  }
  return elementos;
}

/** The position of the quote that closes the text opened at `inicio`: one not escaped by a backslash. */
function _finDeTexto(texto: string, inicio: number): number {
  let fin = texto.indexOf('"', inicio + 1);
  while (fin > 0) {
    let barras = 0;
    for (let k = fin - 1; texto.charCodeAt(k) === 0x5c; k--) barras++;
    if (barras % 2 === 0) return fin;
    fin = texto.indexOf('"', fin + 1);
  }
  return -1;
}

function _saltarBlancos(texto: string, desde: number): number {
  let i = desde;
  while (i < texto.length && /\s/.test(texto[i])) i++;
  return i;
}

function _texto(elementos: readonly string[]): string {
  return `[${elementos.join(",")}]`;
}

function _leerRechazadas(texto: string | null): VentaRechazada[] {
  if (texto === null || texto.trim() === "") return [];
  const valor = leerJson(texto);
  if (!Array.isArray(valor)) throw new ErrorFormato("Las ventas rechazadas guardadas no son una lista");
  return valor.map((e) => VentaRechazada.fromJson(objeto(e)));
}

function _textoRechazadas(rechazadas: readonly VentaRechazada[]): string {
  return escribirJson(rechazadas.map((r) => r.toJson()));
}

/** An outage, a refused session or device, or a failing server: the sale waits, the run stops. */
function _detiene(error: ErrorCliente): boolean {
  return (
    error.codigo === SIN_CONEXION ||
    error.codigo === "sesion_invalida" ||
    error.codigo === "dispositivo_no_autorizado" ||
    (error.estadoHttp ?? 0) >= 500
  );
}

/**
 * A refusal instant not yet used with the same message in the list. Discarding matches entries by instant
 * and message, so two identical sales refused within the same millisecond would otherwise be discarded
 * together; a microsecond later keeps each one its own.
 */
function _instanteLibre(rechazadas: readonly VentaRechazada[], motivo: string, ahora: Date): Date {
  let ms = ahora.getTime();
  let micro = ahora instanceof FechaMicro ? ahora.microsegundos : 0;
  const usados = new Set(
    rechazadas.filter((r) => r.motivo === motivo).map((r) => escribirFecha(r.rechazadaEn)),
  );
  let fecha: Date = micro === 0 ? new Date(ms) : new FechaMicro(ms, micro);
  while (usados.has(escribirFecha(fecha))) {
    micro++;
    if (micro === 1000) {
      micro = 0;
      ms++;
    }
    fecha = micro === 0 ? new Date(ms) : new FechaMicro(ms, micro);
  }
  return fecha;
}

/** An id for a stored sale, unique on this device across tabs and runs. */
function _idLocal(ahora: Date): string {
  return `${ahora.getTime().toString(36)}-${idAlAzar()}`;
}

export interface EntornoCola {
  readonly almacen: AlmacenLocal;
  /** The current client, taken once at the start of each sending run. */
  cliente(): ClienteApi;
  /** The local time of a refusal, of a mark. */
  ahora?(): Date;
  /** Held for the length of a sending run, so that the run's sales never wait behind reloads. */
  pausa?: PausaRecargas | null;
  /** The address of the shop server the device is on now; none before pairing. */
  servidor?(): string | null;
  /** The identity the shop server gives of itself; none before it was read, or from a server without. */
  tienda?(): string | null;
  /** This device's id on that server, once known. */
  dispositivoId?(): number | null;
  /** The user signed in now; none while nobody is. */
  usuario?(): Usuario | null;
  /** The shop's clock as measured from its replies. */
  reloj?: RelojTienda;
  /** The sales of the server this device knows for what they are. */
  conocidas?: VentasConocidas;
  /** The lock that keeps the sending runs of every tab of this device apart. */
  cerrojo?: Cerrojo;
}

/** The name of the lock the sending runs of every tab share. */
const _CERROJO_ENVIO = "quipora-envio-ventas";

/**
 * The offline sales queue. Every change of the stored lists is one read-change-write transaction of the
 * platform on the lists as stored at that moment, so that nothing queued, refused or discarded meanwhile
 * — by this tab or by another one — is lost or comes back. A sale is marked in the store before each
 * attempt to send it; a marked sale is looked for on the server before it is sent again. Each sale belongs
 * to the shop it was rung up for and to the user who rang it up, and is sent only there, only under that
 * user's session.
 */
export class ControladorCola extends Controlador<EstadoCola> {
  readonly #entorno: EntornoCola;
  readonly #conocidas: VentasConocidas;
  readonly #cerrojo: Cerrojo;
  #sincronizando = false;
  /** A run was asked for while one was going: one more follows it, so that no request is lost. */
  #otraVuelta = false;
  #enCurso: Promise<void> | null = null;
  /** The stored queue as last split, by its exact text: a thousand sales are not split again per sale. */
  #partida: { texto: string; elementos: readonly string[] } | null = null;
  /** Marks by element text; texts never change, a new mark makes a new text. */
  readonly #marcas = new Map<string, Marca | null>();
  readonly #dejarFuera: () => void;
  /** Users with sales waiting here whom the shop, when last asked, no longer lists as active. */
  #inactivos: ReadonlySet<number> = new Set();

  constructor(entorno: EntornoCola) {
    super(new EstadoCola({ pendientes: 0 }));
    this.#entorno = entorno;
    this.#conocidas = entorno.conocidas ?? new VentasConocidas();
    this.#cerrojo = entorno.cerrojo ?? cerrojoPlataforma;
    this.reiniciar();
    // Another tab queued, sent or refused a sale: the counts shown here follow.
    this.#dejarFuera = entorno.almacen.alCambiarVentasFuera(() => this.#refrescar(this.estado.aviso));
  }

  /** Stops following the other tabs' changes. */
  desechar(): void {
    this.#dejarFuera();
  }

  /** True while a sending run is in progress. */
  get sincronizando(): boolean {
    return this.#sincronizando;
  }

  /** Counts again whose sales wait, after the user signed in changed; the notice stays. */
  contarDeNuevo(): void {
    this.#refrescar(this.estado.aviso);
  }

  /** The state as a new build shows it: the stored lists, no notice. */
  reiniciar(): void {
    this.#refrescar(null);
  }

  #refrescar(aviso: string | null): void {
    try {
      this.#ponerGuardado(aviso);
    } catch {
      // Lists that cannot be read show as empty; the next change reports what is wrong with them.
      this.ponerEstado(new EstadoCola({ pendientes: 0 }));
    }
  }

  #ahora(): Date {
    return this.#entorno.ahora?.() ?? new Date();
  }

  #servidor(): string | null {
    return this.#entorno.servidor?.() ?? null;
  }

  #aqui(): Aqui {
    return { servidor: this.#servidor(), tienda: this.#entorno.tienda?.() ?? null };
  }

  #marca(texto: string): Marca | null {
    let m = this.#marcas.get(texto);
    if (m === undefined) {
      if (this.#marcas.size > 5000) this.#marcas.clear();
      m = leerMarca(texto);
      this.#marcas.set(texto, m);
    }
    return m;
  }

  /** Whether a stored sale is for the current shop. */
  #esDeAqui(texto: string, aqui: Aqui): boolean {
    return esDeAqui(this.#marca(texto) ?? SIN_MARCA, aqui);
  }

  /** The user whose session the queue sends under now; without that hook, anybody's sales go. */
  #usuarioEnvio(): UsuarioEnvio {
    if (this.#entorno.usuario === undefined) return { usuario: null, todos: true };
    return { usuario: this.#entorno.usuario(), todos: false };
  }

  #enviable(texto: string, aqui: Aqui, envio: UsuarioEnvio): boolean {
    return enviable(this.#marca(texto) ?? SIN_MARCA, aqui, envio);
  }

  /** What tells a stored sale apart: its id, or its exact text for one stored without. */
  #clave(texto: string): string {
    return this.#marca(texto)?.idLocal ?? texto;
  }

  #dividir(texto: string | null): string[] {
    if (texto !== null && this.#partida?.texto === texto) return [...this.#partida.elementos];
    const elementos = elementosLista(texto);
    if (texto !== null) this.#partida = { texto, elementos: [...elementos] };
    return elementos;
  }

  /** The bodies of the queue as this tab last saw them stored, each as its text. */
  #pendientes(): string[] {
    return this.#dividir(this.#entorno.almacen.ventasPendientes);
  }

  #unir(elementos: readonly string[]): string {
    const texto = _texto(elementos);
    this.#partida = { texto, elementos: [...elementos] };
    return texto;
  }

  #contar(elementos: readonly string[]): ReturnType<typeof contarCola> {
    return contarCola(elementos, (t) => this.#marca(t), this.#aqui(), this.#usuarioEnvio(), this.#inactivos);
  }

  #ponerGuardado(aviso: string | null): void {
    const almacen = this.#entorno.almacen;
    this.ponerEstado(
      new EstadoCola({
        ...this.#contar(this.#pendientes()),
        rechazadas: _leerRechazadas(almacen.ventasRechazadas),
        aviso,
      }),
    );
  }

  /**
   * One transaction over both stored lists: `cambio` gets the queue split and the rejected sales read
   * as stored now, changes them in place and says whether the rejected list changed. The state follows
   * the lists as written.
   */
  async #cambiar<T>(
    cambio: (
      elementos: string[],
      rechazadas: () => VentaRechazada[],
    ) => { resultado: T; rechazadas?: VentaRechazada[] },
    opciones: { aviso?: string | null } = {},
  ): Promise<T> {
    let resultado!: T;
    const [, textoRechazadas] = await this.#entorno.almacen.actualizarVentas(
      (pendientes, rechazadasTexto) => {
        const elementos = this.#dividir(pendientes);
        const antes = elementos.length;
        const copia = [...elementos];
        let leidas: VentaRechazada[] | null = null;
        const dado = cambio(elementos, () => {
          leidas ??= _leerRechazadas(rechazadasTexto);
          return leidas;
        });
        resultado = dado.resultado;
        const igual = elementos.length === antes && elementos.every((e, i) => e === copia[i]);
        const nuevoPendientes = igual ? pendientes : this.#unir(elementos);
        const nuevoRechazadas =
          dado.rechazadas === undefined ? rechazadasTexto : _textoRechazadas(dado.rechazadas);
        return [nuevoPendientes, nuevoRechazadas];
      },
    );
    const e = this.estado;
    this.ponerEstado(
      new EstadoCola({
        ...this.#contar(this.#pendientes()),
        rechazadas: _leerRechazadas(textoRechazadas),
        aviso: opciones.aviso === undefined ? e.aviso : opciones.aviso,
      }),
    );
    return resultado;
  }

  /**
   * Appends a sale body to the stored queue, for the current server, and settles once it is written.
   * `intentoDesde` marks a sale whose charge may have reached the server: it is looked for there before
   * it is ever sent again. A write the platform refused leaves the queue as it was and fails with a
   * client error the checkout shows: the sale then stays in its tab and exists only there.
   */
  async encolar(cuerpo: ObjetoJson, opciones: OpcionesEncolar = {}): Promise<void> {
    const aqui = this.#aqui();
    const usuario = opciones.usuario === undefined ? (this.#entorno.usuario?.() ?? null) : opciones.usuario;
    const extra: ObjetoJson = {
      idLocal: _idLocal(this.#ahora()),
      servidor: aqui.servidor,
      tienda: aqui.tienda,
      dispositivoId: this.#entorno.dispositivoId?.() ?? null,
      usuarioId: usuario?.id ?? null,
      usuarioNombre: usuario?.nombre ?? null,
    };
    if (opciones.intentoDesde) {
      extra.intentoDesde = escribirFecha(opciones.intentoDesde);
      extra.margenMs = opciones.margenMs ?? MARGEN_RELOJ_MS;
      extra.conocidas = [...(opciones.conocidas ?? [])];
    }
    const texto = escribirJson({ ...cuerpo, ...extra });
    try {
      await this.#cambiar(
        (elementos) => {
          elementos.push(texto);
          return { resultado: undefined };
        },
        { aviso: AVISO_VENTAS_GUARDADAS },
      );
    } catch {
      throw new ErrorCliente(MENSAJE_NO_SE_GUARDO);
    }
  }

  /**
   * Sends the stored sales of the current server, oldest first, until none is left or one meets no
   * connection, a refused session or device, or a failing server. A sale the server refuses otherwise
   * moves to the rejected list; so does a body that can no longer be read, instead of holding up the rest.
   * Settles when the run, and any run asked for while it went, has ended.
   */
  sincronizar(): Promise<void> {
    if (this.#sincronizando) {
      this.#otraVuelta = true;
      return this.#enCurso ?? Promise.resolve();
    }
    let vacia = false;
    try {
      const cuenta = this.#contar(this.#pendientes());
      vacia = enviables(cuenta.pendientes, cuenta.esperan) === 0;
    } catch {
      // A queue that cannot be split is dealt with by the run.
    }
    if (vacia) {
      // Nothing to send for this server: no lock, no held reloads. Other tabs' sales reach this copy as
      // they are stored, so an empty copy is an empty queue.
      this.#refrescar(null);
      return Promise.resolve();
    }
    this.#sincronizando = true;
    const reanudar = this.#entorno.pausa?.retener();
    const run = (async () => {
      try {
        do {
          this.#otraVuelta = false;
          // One tab at a time sends: two tabs sending the same stored sale would charge it twice.
          await this.#cerrojo(_CERROJO_ENVIO, (vigente) => this.#vuelta(vigente));
        } while (this.#otraVuelta);
      } finally {
        this.#sincronizando = false;
        this.#otraVuelta = false;
        this.#enCurso = null;
        reanudar?.();
      }
    })();
    this.#enCurso = run;
    return run;
  }

  /** Sends what can be sent now and gives how many sales of this server are still stored. */
  async enviarPendientes(): Promise<number> {
    try {
      await this.sincronizar();
    } catch {
      // What could not be sent is counted below.
    }
    return this.estado.pendientes;
  }

  async #vuelta(vigente: () => boolean): Promise<void> {
    const cliente = this.#entorno.cliente();
    const aqui = this.#aqui();
    // Taken with the client: each sale goes only under the session of the user who rang it up.
    const envio = this.#usuarioEnvio();
    // Not paired with any main PC now: no sale has a server to go to.
    if (this.#entorno.servidor !== undefined && aqui.servidor === null) {
      this.#refrescar(this.estado.aviso);
      return;
    }
    // The lists as stored now: another tab's run may have just sent what this tab still shows.
    await this.#cambiar(() => ({ resultado: undefined }));
    let aviso: string | null = null;
    // What marks carry; a look-up reads the store afresh, since another tab may charge meanwhile.
    let conocidas = await this.#conocidas.leer();
    /** Sales looked for on the server in this run and not found there: they may be sent. */
    const noEncontradas = new Set<string>();
    /** Sales sent in this run without a known outcome: looked for once more, never sent again here. */
    const enDudaAqui = new Set<string>();
    for (;;) {
      const elementos = this.#pendientes().filter((t) => this.#enviable(t, aqui, envio));
      if (elementos.length === 0) break;
      const texto = elementos[0];
      let datos: DatosCobrar;
      try {
        datos = datosDeCuerpo(leerJson(texto));
      } catch (error) {
        const motivo = `La venta guardada en este equipo no se pudo leer (${error instanceof Error ? error.message : String(error)}).`;
        await this.#rechazar(this.#clave(texto), motivo);
        continue;
      }
      const clave = this.#clave(texto);
      const marca = this.#marca(texto) ?? SIN_MARCA;
      if (marca.intentoDesde !== null && !noEncontradas.has(clave)) {
        const enDuda = ventasEnDudaDeCola(elementos, {
          marca: (t) => this.#marca(t),
          clave: (t) => this.#clave(t),
          noEncontradas,
        });
        let halladas: Map<string, Venta>;
        try {
          halladas = await buscarEnDuda(cliente, enDuda, (await this.#conocidas.leer()).ids);
        } catch (error) {
          if (!(error instanceof ErrorCliente)) throw error;
          aviso = error.esSinConexion ? AVISO_SIGUEN_GUARDADAS : error.mensaje;
          break;
        }
        if (halladas.size > 0) conocidas = await this.#conocidas.agregar(...halladas.values());
        for (const c of halladas.keys()) await this.#quitar(c);
        let detener = false;
        for (const d of enDuda) {
          if (halladas.has(d.clave)) continue;
          noEncontradas.add(d.clave);
          if (enDudaAqui.has(d.clave)) detener = true;
        }
        if (detener) {
          // Sent in this run, not answered and not on the server: the server is not taking sales now.
          aviso = AVISO_SIGUEN_GUARDADAS;
          break;
        }
        continue;
      }
      if (marca.notaAlEnviar !== null) {
        // Known not to be on the shop: it takes the note of the manager who sends it, as a new attempt.
        const renotado = await this.#renotar(clave, conocidas);
        if (renotado === null) continue;
        datos = datosDeCuerpo(leerJson(renotado));
      }
      // Marked before the request goes out: a reload while it is on its way finds it marked.
      const marcada = await this.#marcar(clave, conocidas);
      if (marcada === null) continue;
      if (!vigente()) {
        // The lock lapsed while this tab was held up: another tab may be sending now. This one takes
        // its turn again; the sale stays marked, so whoever sends next looks for it first.
        this.#otraVuelta = true;
        break;
      }
      const resultado = await enviarVenta(cliente, datos).catch((error: unknown) => error);
      if (resultado instanceof EnvioEnDuda) {
        noEncontradas.delete(marcada);
        enDudaAqui.add(marcada);
        continue;
      }
      if (resultado instanceof ErrorCliente) {
        if (_detiene(resultado)) {
          aviso = resultado.esSinConexion ? AVISO_SIGUEN_GUARDADAS : resultado.mensaje;
          break;
        }
        await this.#rechazar(marcada, resultado.mensaje);
        continue;
      }
      if (resultado instanceof Error || !(typeof resultado === "object" && resultado !== null))
        throw resultado;
      if (resultado instanceof Venta) conocidas = await this.#conocidas.agregar(resultado);
      const siguiente = await this.#quitar(marcada, { marcarSiguiente: { aqui, envio, conocidas } });
      // Marked ahead, never sent: nothing to look for before sending it.
      if (siguiente !== null) noEncontradas.add(siguiente);
    }
    const cuenta = this.#contar(this.#pendientes());
    this.#refrescar(enviables(cuenta.pendientes, cuenta.esperan) > 0 ? aviso : null);
  }

  /**
   * Gives a stored sale the note it waits to be sent with, and marks it as a new attempt begun now, in one
   * write: a lost reply is then looked for with the note it went with. Gives its new text, or null when it
   * is no longer stored.
   */
  #renotar(clave: string, conocidas: ConocidasLeidas): Promise<string | null> {
    const ahora = this.#ahora();
    return this.#cambiar((elementos) => {
      const i = this.#indice(elementos, clave);
      if (i < 0) return { resultado: null };
      const o = objeto(leerJson(elementos[i]));
      if (typeof o.notaAlEnviar === "string") o.nota = o.notaAlEnviar;
      delete o.notaAlEnviar;
      marcarIntento(o, ahora, this.#entorno.reloj ?? null, conocidas);
      elementos[i] = escribirJson(o);
      return { resultado: elementos[i] };
    });
  }

  /** Where the sale of that key stands in the stored queue now, or -1. */
  #indice(elementos: readonly string[], clave: string): number {
    return elementos.findIndex((t) => this.#clave(t) === clave);
  }

  /**
   * Marks the sale as being sent, in the store, unless it is marked already; a sale stored without an id
   * or a server gets them now. Gives its key after the mark, or null when it is no longer stored.
   */
  #marcar(clave: string, conocidas: ConocidasLeidas): Promise<string | null> {
    // Marked already (the removal of the sale before it marked it): nothing to write. Only the tab that
    // holds the sending lock removes sales of this server, so the copy in memory is right about it.
    const enMemoria = this.#pendientes().find((t) => this.#clave(t) === clave);
    const previa = enMemoria === undefined ? null : this.#marca(enMemoria);
    if (previa?.intentoDesde && previa.idLocal !== null && previa.servidor !== null) {
      return Promise.resolve(previa.idLocal);
    }
    const ahora = this.#ahora();
    return this.#cambiar((elementos) => {
      const i = this.#indice(elementos, clave);
      if (i < 0) return { resultado: null };
      return { resultado: this.#marcarEn(elementos, i, ahora, conocidas) };
    });
  }

  /** Marks the stored sale at `i` as being sent (unless it is already); gives its key. */
  #marcarEn(elementos: string[], i: number, ahora: Date, conocidas: ConocidasLeidas): string {
    const marca = this.#marca(elementos[i]) ?? SIN_MARCA;
    if (marca.intentoDesde !== null && marca.idLocal !== null && marca.servidor !== null)
      return marca.idLocal;
    const o = objeto(leerJson(elementos[i]));
    const idLocal = marca.idLocal ?? _idLocal(ahora);
    o.idLocal = idLocal;
    o.servidor = marca.servidor ?? this.#servidor();
    o.dispositivoId = marca.dispositivoId ?? this.#entorno.dispositivoId?.() ?? null;
    if (marca.intentoDesde === null) marcarIntento(o, ahora, this.#entorno.reloj ?? null, conocidas);
    elementos[i] = escribirJson(o);
    return idLocal;
  }

  /**
   * Removes the sale of that key from the queue as stored now; two identical sales are two keys. With
   * `marcarSiguiente` the next sale of that server is marked as being sent in the same transaction: a
   * run writes the queue once per sale.
   */
  #quitar(
    clave: string,
    opciones: {
      marcarSiguiente?: {
        aqui: Aqui;
        envio: UsuarioEnvio;
        conocidas: ConocidasLeidas;
      };
    } = {},
  ): Promise<string | null> {
    const ahora = this.#ahora();
    return this.#cambiar((elementos) => {
      const i = this.#indice(elementos, clave);
      if (i >= 0) elementos.splice(i, 1);
      let marcada: string | null = null;
      if (opciones.marcarSiguiente !== undefined) {
        const { aqui, envio, conocidas } = opciones.marcarSiguiente;
        const j = elementos.findIndex((t) => this.#enviable(t, aqui, envio));
        // Only a sale that can be read: one that cannot goes to the rejected list as it is.
        if (j >= 0 && this.#marca(elementos[j])?.intentoDesde === null) {
          try {
            datosDeCuerpo(leerJson(elementos[j]));
            marcada = this.#marcarEn(elementos, j, ahora, conocidas);
          } catch {
            // Left unmarked; the run moves it to the rejected list.
          }
        }
      }
      return { resultado: marcada };
    });
  }

  /** Moves the sale from the queue to the end of the rejected list, both as stored now, at once. */
  #rechazar(clave: string, motivo: string): Promise<void> {
    const ahora = this.#ahora();
    return this.#cambiar((elementos, leerRechazadas) => {
      const i = this.#indice(elementos, clave);
      if (i < 0) return { resultado: undefined };
      const texto = elementos[i];
      let venta: ObjetoJson;
      try {
        const valor = leerJson(texto);
        venta = esObjetoJson(valor) ? valor : { guardada: valor };
      } catch {
        // Not even JSON: the text itself is what is left of that sale.
        venta = { guardada: texto };
      }
      const rechazadas = leerRechazadas();
      rechazadas.push(
        new VentaRechazada({ venta, motivo, rechazadaEn: _instanteLibre(rechazadas, motivo, ahora) }),
      );
      elementos.splice(i, 1);
      return { resultado: undefined, rechazadas };
    });
  }

  /** Moves every rejected sale, in its order, to the end of the queue, and sends the queue. */
  async reintentarRechazadas(): Promise<void> {
    const hay = await this.#cambiar(
      (elementos, leerRechazadas) => {
        const rechazadas = leerRechazadas();
        if (rechazadas.length === 0) return { resultado: false };
        for (const r of rechazadas) elementos.push(escribirJson(r.venta));
        return { resultado: true, rechazadas: [] };
      },
      { aviso: null },
    );
    if (hay) await this.sincronizar();
  }

  /** Deletes that rejected sale (every entry of the same instant and message) from the device. */
  async descartarRechazada(venta: VentaRechazada): Promise<void> {
    await this.#cambiar((_elementos, leerRechazadas) => ({
      resultado: undefined,
      rechazadas: leerRechazadas().filter((r) => !r.mismaQue(venta)),
    }));
  }

  /**
   * What the stored sales of the current shop put on that customer's account, in US cents: credit that
   * the customer's balance does not show yet. A body that cannot be read counts for nothing.
   */
  creditoPendiente(clienteId: number): bigint {
    const aqui = this.#aqui();
    let credito = 0n;
    for (const texto of this.#pendientes()) {
      if (!this.#esDeAqui(texto, aqui) || !texto.includes('"credito"')) continue;
      try {
        const datos = datosDeCuerpo(leerJson(texto));
        if (datos.clienteId === clienteId) credito = acotar64(credito + creditoDePagos(datos.pagos));
      } catch {
        // Left to the run, which moves it to the rejected list.
      }
    }
    return credito;
  }

  /**
   * Asks the shop which of the users whose sales wait here it still lists as active: the sales of one it
   * no longer lists (deactivated or deleted) can never go under that user's session, and the notice says
   * so. Without an answer nothing changes.
   */
  async revisarUsuarios(): Promise<void> {
    if (this.estado.esperan.length === 0) {
      if (this.#inactivos.size > 0) this.#inactivos = new Set();
      return;
    }
    const activos = await this.#usuariosActivos();
    if (activos === null) return;
    this.#inactivos = new Set(
      this.estado.esperan.filter((e) => !activos.has(e.usuarioId)).map((e) => e.usuarioId),
    );
    this.#refrescar(this.estado.aviso);
  }

  async #usuariosActivos(): Promise<ReadonlySet<number> | null> {
    try {
      return new Set((await this.#entorno.cliente().usuarios()).map((u) => u.id));
    } catch (error) {
      if (error instanceof ErrorCliente || error instanceof ErrorFormato) return null;
      throw error;
    }
  }

  /**
   * Checks, with the shop afresh, that the user signed in may take over the stored sales of `usuarioId`:
   * a manager or administrator, and a user the shop no longer lists. Gives the manager.
   */
  async #gestorPara(usuarioId: number): Promise<Usuario> {
    const gestor = this.#entorno.usuario?.() ?? null;
    if (gestor === null || !gestor.puedeGestionar) throw new ErrorCliente(MENSAJE_SOLO_GESTOR);
    const activos = await this.#usuariosActivos();
    if (activos === null) throw new ErrorCliente(AVISO_SIGUEN_GUARDADAS, { codigo: SIN_CONEXION });
    if (activos.has(usuarioId)) {
      this.#inactivos = new Set([...this.#inactivos].filter((id) => id !== usuarioId));
      this.#refrescar(this.estado.aviso);
      throw new ErrorCliente(MENSAJE_USUARIO_ACTIVO);
    }
    return gestor;
  }

  /** Whether a stored text is a sale of the current shop rung up by `usuarioId`. */
  #deUsuarioAqui(texto: string, usuarioId: number, aqui: Aqui): boolean {
    return this.#esDeAqui(texto, aqui) && this.#marca(texto)?.usuarioId === usuarioId;
  }

  /**
   * The stored sales of the current shop of a user who can no longer send them, sent by the manager
   * signed in: each goes under the manager's session, its note naming the cashier (`adoptarVenta`).
   */
  async enviarComoGestor(usuarioId: number): Promise<void> {
    const gestor = await this.#gestorPara(usuarioId);
    const aqui = this.#aqui();
    await this.#cambiar((elementos) => {
      for (let i = 0; i < elementos.length; i++) {
        if (!this.#deUsuarioAqui(elementos[i], usuarioId, aqui)) continue;
        try {
          elementos[i] = adoptarVenta(elementos[i], this.#marca(elementos[i]) ?? SIN_MARCA, gestor);
        } catch {
          // A body that cannot be read stays as it is; the notice keeps it in view for a discard.
        }
      }
      return { resultado: undefined };
    });
    await this.sincronizar();
  }

  /** What the stored sales of the current shop rung up by `usuarioId` hold, for a review before a discard. */
  ventasDeUsuario(usuarioId: number): VentaRechazada[] {
    const aqui = this.#aqui();
    const ahora = this.#ahora();
    return this.#pendientes()
      .filter((t) => this.#deUsuarioAqui(t, usuarioId, aqui))
      .map((t) => {
        let venta: ObjetoJson;
        try {
          venta = objeto(leerJson(t));
        } catch {
          venta = { guardada: t };
        }
        return new VentaRechazada({ venta, motivo: "", rechazadaEn: ahora });
      });
  }

  /**
   * Deletes from the device the stored sales of the current shop of a user who can no longer send them,
   * at the word of a manager, who must give a reason (refused when empty), so that no sale is dropped
   * by a slip of the finger. Neither the shop nor the device keeps the reason.
   */
  async descartarDeUsuario(usuarioId: number, motivo: string): Promise<void> {
    if (motivo.trim() === "") throw new ErrorCliente(MENSAJE_MOTIVO_DESCARTE);
    await this.#gestorPara(usuarioId);
    const aqui = this.#aqui();
    await this.#cambiar((elementos) => {
      const quedan = elementos.filter((t) => !this.#deUsuarioAqui(t, usuarioId, aqui));
      elementos.splice(0, elementos.length, ...quedan);
      return { resultado: undefined };
    });
  }

  /** Deletes from the device the stored sales of other servers than the current one. */
  async descartarDeOtroServidor(): Promise<void> {
    const aqui = this.#aqui();
    await this.#cambiar((elementos) => {
      const quedan = elementos.filter((t) => this.#esDeAqui(t, aqui));
      elementos.splice(0, elementos.length, ...quedan);
      return { resultado: undefined };
    });
  }
}

/** What a sale is queued with beside its body. */
export interface OpcionesEncolar {
  /**
   * The start of an attempt whose outcome is not known (on the shop's clock when measured): the sale
   * is looked for on the server before it is ever sent again.
   */
  intentoDesde?: Date | null;
  /** How far before `intentoDesde` that look-up reaches; by default `MARGEN_RELOJ_MS`. */
  margenMs?: number;
  /** Sales of the server known not to be this one. */
  conocidas?: readonly number[];
  /** Who rang it up; by default whoever is signed in now. */
  usuario?: Usuario | null;
}

/** The first delay of a new run after one stopped while the channel stays connected; it doubles. */
export const ESPERA_REINTENTO_MS = 2000;
/** The longest wait between two runs while sales are stored and the channel is connected. */
export const ESPERA_REINTENTO_MAXIMA_MS = 60_000;

/**
 * The queue, one controller for the whole run. The channel and the phase are followed rather than watched,
 * so that a new channel never builds a second controller whose run could overlap the first one's: the
 * flag that keeps runs apart lives in the one controller. A new channel (or none) shows the stored lists
 * again without a notice, as a new build would. While sales are stored and the channel stays connected,
 * a run that stopped is tried again after a delay that doubles each time, from 2 s up to a minute.
 */
export const colaProvider = proveedorControlador((ref) => {
  const controlador = new ControladorCola({
    almacen: ref.leer(almacenProvider),
    cliente: () => ref.leer(clienteApiProvider),
    pausa: ref.leer(pausaRecargasProvider),
    servidor: () => ref.leer(estadoAppProvider).textoServidor,
    tienda: () => ref.leer(estadoAppProvider).estadoServidor?.idTienda ?? null,
    dispositivoId: () => ref.leer(estadoAppProvider).dispositivo?.id ?? null,
    usuario: () => ref.leer(estadoAppProvider).sesion?.usuario ?? null,
    reloj: ref.leer(relojTiendaProvider),
    conocidas: ref.leer(ventasConocidasProvider),
  });
  let conexion: ConexionTiempoReal | null = null;
  let reintento: ReturnType<typeof setTimeout> | null = null;
  let espera = ESPERA_REINTENTO_MS;
  const cancelarReintento = () => {
    if (reintento !== null) clearTimeout(reintento);
    reintento = null;
  };
  /** Another run later, when this one left sales stored while the channel is up. */
  const programar = () => {
    if (!ref.vivo || reintento !== null) return;
    const e = controlador.estado;
    if (e.enviables === 0) {
      espera = ESPERA_REINTENTO_MS;
      return;
    }
    if (conexion === null || !conexion.conectado.valor) return;
    reintento = setTimeout(() => {
      reintento = null;
      enviar();
    }, espera);
    espera = Math.min(espera * 2, ESPERA_REINTENTO_MAXIMA_MS);
  };
  const enviar = () => {
    cancelarReintento();
    controlador
      .sincronizar()
      .catch(() => {})
      .then(() => {
        programar();
        // Sales left waiting for a user: the shop says whether that user can still sign in.
        if (ref.vivo) controlador.revisarUsuarios().catch(() => {});
      });
  };
  let dejarConexion: (() => void) | null = null;
  const seguir = (nueva: ConexionTiempoReal | null) => {
    dejarConexion?.();
    dejarConexion = null;
    cancelarReintento();
    espera = ESPERA_REINTENTO_MS;
    conexion = nueva;
    if (nueva === null) return;
    dejarConexion = nueva.conectado.escuchar((conectado) => {
      if (conectado) {
        espera = ESPERA_REINTENTO_MS;
        enviar();
      } else cancelarReintento();
    });
    if (nueva.conectado.valor) {
      queueMicrotask(() => {
        if (ref.vivo) enviar();
      });
    }
  };
  seguir(ref.leer(conexionTiempoRealProvider));
  ref.escuchar(conexionTiempoRealProvider, (nueva) => {
    controlador.reiniciar();
    seguir(nueva);
  });
  // A sale queued while the channel is up (the server did not answer in time) is tried again too.
  let antes = controlador.estado.pendientes;
  const dejarEstado = controlador.escuchar(() => {
    const ahora = controlador.estado.pendientes;
    if (ahora > antes && !controlador.sincronizando) programar();
    antes = ahora;
  });
  ref.alDesechar(() => {
    dejarConexion?.();
    cancelarReintento();
    dejarEstado();
    controlador.desechar();
  });
  // Sales stopped by a missing session (the channel connects on the sign-in screen) go out at sign-in.
  ref.escuchar(estadoAppProvider, (nuevo, anterior) => {
    const cambioUsuario = nuevo.sesion?.usuario.id !== anterior?.sesion?.usuario.id;
    const cambioTienda = nuevo.estadoServidor?.idTienda !== anterior?.estadoServidor?.idTienda;
    if (cambioUsuario || cambioTienda) controlador.contarDeNuevo();
    // A user who signs in sends the sales that waited for that user.
    if (nuevo.fase === FaseApp.listo && (anterior?.fase !== FaseApp.listo || cambioUsuario)) enviar();
  });
  return controlador;
}, "colaProvider");
