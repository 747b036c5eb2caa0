import {
  acotar64,
  ErrorFormato,
  enteroODefecto,
  escribirFecha,
  escribirJson,
  esObjetoJson,
  FechaMicro,
  idOpcional,
  importeLinea,
  LineaVenta,
  leerFecha,
  leerJson,
  listaDe,
  type ObjetoJson,
  objeto,
  Pago,
  textoOpcional,
  type ValorJson,
} from "@quipora/core";
import type { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi, DatosCobrar } from "../datos/cliente_api";
import type { ConexionTiempoReal } from "../datos/conexion_tiempo_real";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { almacenProvider } from "./almacen";
import { Controlador, proveedorControlador } from "./contenedor";
import { clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { enviarVenta } from "./envio_venta";
import { FaseApp } from "./estado_app";
import { type PausaRecargas, pausaRecargasProvider } from "./recargas";
import { conexionTiempoRealProvider } from "./tiempo_real";

export const AVISO_VENTAS_GUARDADAS = "Hay ventas guardadas en este equipo.";
export const AVISO_SIGUEN_GUARDADAS = "Sin conexión. Las ventas siguen guardadas en este equipo.";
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

  constructor(d: { pendientes: number; rechazadas?: readonly VentaRechazada[]; aviso?: string | null }) {
    this.pendientes = d.pendientes;
    this.rechazadas = Object.freeze([...(d.rechazadas ?? [])]);
    this.aviso = d.aviso ?? null;
    Object.freeze(this);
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

/** Rebuilds a stored body into what `ClienteApi.cobrar` sends. */
export function datosDeCuerpo(valor: ValorJson): DatosCobrar {
  const o = objeto(valor);
  return {
    lineas: listaDe(o, "lineas", LineaVenta.fromJson),
    pagos: listaDe(o, "pagos", Pago.fromJson),
    nota: textoOpcional(o, "nota"),
    clienteId: idOpcional(o, "clienteId"),
    descuentoUsd: enteroODefecto(o, "descuentoUsd", 0n),
  };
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

export interface EntornoCola {
  readonly almacen: AlmacenLocal;
  /** The current client, taken once at the start of each sending run. */
  cliente(): ClienteApi;
  /** The local time of a refusal. */
  ahora?(): Date;
  /** Held for the length of a sending run, so that the run's sales never wait behind reloads. */
  pausa?: PausaRecargas | null;
}

/**
 * The offline sales queue. Every change of the stored lists is a read, change and write of the list as it
 * is stored at that moment, one at a time and each waited for, so that nothing queued, refused or discarded
 * meanwhile is lost or comes back, and a sending run never writes back a stale copy of its own.
 */
export class ControladorCola extends Controlador<EstadoCola> {
  readonly #entorno: EntornoCola;
  #sincronizando = false;
  /** A run was asked for while one was going: one more follows it, so that no request is lost. */
  #otraVuelta = false;
  /** The end of the last change of the stored lists; the next one starts after it. */
  #cambios: Promise<unknown> = Promise.resolve();
  /** The stored queue as last split, by its exact text: a thousand sales are not split again per sale. */
  #partida: { texto: string; elementos: readonly string[] } | null = null;

  constructor(entorno: EntornoCola) {
    super(new EstadoCola({ pendientes: 0 }));
    this.#entorno = entorno;
    this.reiniciar();
  }

  /** True while a sending run is in progress. */
  get sincronizando(): boolean {
    return this.#sincronizando;
  }

  /** The state as a new build shows it: the stored lists, no notice. */
  reiniciar(): void {
    try {
      this.#ponerGuardado(null);
    } catch {
      // Lists that cannot be read show as empty; the next change reports what is wrong with them.
      this.ponerEstado(new EstadoCola({ pendientes: 0 }));
    }
  }

  /** The bodies of the queue as stored now, each as its text; a fresh list the caller may change. */
  #pendientes(): string[] {
    const texto = this.#entorno.almacen.ventasPendientes;
    if (texto !== null && this.#partida?.texto === texto) return [...this.#partida.elementos];
    const elementos = elementosLista(texto);
    if (texto !== null) this.#partida = { texto, elementos: [...elementos] };
    return elementos;
  }

  #guardarPendientes(
    elementos: readonly string[],
    opciones: { deshacerSiFalla?: boolean } = {},
  ): Promise<void> {
    const texto = _texto(elementos);
    this.#partida = { texto, elementos: [...elementos] };
    return this.#entorno.almacen.guardarVentasPendientes(texto, opciones);
  }

  #ponerGuardado(aviso: string | null): void {
    const almacen = this.#entorno.almacen;
    this.ponerEstado(
      new EstadoCola({
        pendientes: this.#pendientes().length,
        rechazadas: _leerRechazadas(almacen.ventasRechazadas),
        aviso,
      }),
    );
  }

  /** Runs a change of the stored lists after the previous one, whatever became of it. */
  #enOrden<T>(cambio: () => Promise<T>): Promise<T> {
    const resultado = this.#cambios.then(cambio, cambio);
    this.#cambios = resultado.catch(() => {});
    return resultado;
  }

  /**
   * Appends a sale body to the stored queue and settles once it is written. A write the platform refused
   * leaves the queue as it was, in memory too, and fails with a client error the checkout shows: the sale
   * then stays in its tab and exists only there.
   */
  encolar(cuerpo: ObjetoJson): Promise<void> {
    return this.#enOrden(async () => {
      let elementos: string[];
      try {
        elementos = this.#pendientes();
        elementos.push(escribirJson(cuerpo));
        await this.#guardarPendientes(elementos, { deshacerSiFalla: true });
      } catch {
        throw new ErrorCliente(MENSAJE_NO_SE_GUARDO);
      }
      this.ponerEstado(
        new EstadoCola({
          pendientes: elementos.length,
          rechazadas: this.estado.rechazadas,
          aviso: AVISO_VENTAS_GUARDADAS,
        }),
      );
    });
  }

  /**
   * Sends the stored sales, oldest first, until the queue is empty or a sale meets no connection, a refused
   * session or device, or a failing server. A sale the server refuses otherwise moves to the rejected list.
   * A body that can no longer be read moves there too, with the reason, instead of holding up the rest.
   */
  async sincronizar(): Promise<void> {
    if (this.#sincronizando) {
      this.#otraVuelta = true;
      return;
    }
    this.#sincronizando = true;
    const reanudar = this.#entorno.pausa?.retener();
    try {
      do {
        this.#otraVuelta = false;
        await this.#vuelta();
      } while (this.#otraVuelta);
    } finally {
      this.#sincronizando = false;
      this.#otraVuelta = false;
      reanudar?.();
    }
  }

  async #vuelta(): Promise<void> {
    const cliente = this.#entorno.cliente();
    let aviso: string | null = null;
    for (;;) {
      // The queue as stored now: sales queued while the last one was on its way are sent too.
      const elementos = this.#pendientes();
      if (elementos.length === 0) break;
      const texto = elementos[0];
      let cuerpo: ValorJson;
      let datos: DatosCobrar;
      try {
        cuerpo = leerJson(texto);
        datos = datosDeCuerpo(cuerpo);
      } catch (error) {
        const motivo = `La venta guardada en este equipo no se pudo leer (${error instanceof Error ? error.message : String(error)}).`;
        await this.#rechazar(texto, motivo);
        continue;
      }
      try {
        await enviarVenta(cliente, datos);
      } catch (error) {
        if (!(error instanceof ErrorCliente)) throw error;
        if (_detiene(error)) {
          aviso = error.esSinConexion ? AVISO_SIGUEN_GUARDADAS : error.mensaje;
          break;
        }
        await this.#rechazar(texto, error.mensaje);
        continue;
      }
      await this.#quitar(texto);
    }
    const quedan = this.#pendientes().length;
    this.#ponerGuardado(quedan > 0 ? aviso : null);
  }

  /**
   * Removes the body sent from the queue as stored now. The run sends the first one and nothing else takes
   * from the front, so it is that one; two identical sales are two elements and only one goes.
   */
  #quitar(texto: string): Promise<void> {
    return this.#enOrden(async () => {
      const elementos = this.#pendientes();
      const i = elementos.indexOf(texto);
      if (i < 0) return;
      elementos.splice(i, 1);
      // Not undone when the platform refuses it: the sale is charged, and a copy in memory that still held
      // it would send it a second time in this run.
      await this.#guardarPendientes(elementos);
      this.#ponerPendientes(elementos.length);
    });
  }

  /** Moves the body from the queue to the end of the rejected list, both as stored now. */
  #rechazar(texto: string, motivo: string): Promise<void> {
    return this.#enOrden(async () => {
      const almacen = this.#entorno.almacen;
      let venta: ObjetoJson;
      try {
        const valor = leerJson(texto);
        venta = esObjetoJson(valor) ? valor : { guardada: valor };
      } catch {
        // Not even JSON: the text itself is what is left of that sale.
        venta = { guardada: texto };
      }
      const rechazadas = _leerRechazadas(almacen.ventasRechazadas);
      const ahora = this.#entorno.ahora?.() ?? new Date();
      rechazadas.push(
        new VentaRechazada({ venta, motivo, rechazadaEn: _instanteLibre(rechazadas, motivo, ahora) }),
      );
      // Undone when refused, so that the sale is not both queued and rejected; it then stays queued.
      await almacen.guardarVentasRechazadas(_textoRechazadas(rechazadas), { deshacerSiFalla: true });
      const elementos = this.#pendientes();
      const i = elementos.indexOf(texto);
      if (i >= 0) elementos.splice(i, 1);
      await this.#guardarPendientes(elementos);
      this.ponerEstado(
        new EstadoCola({ pendientes: elementos.length, rechazadas, aviso: this.estado.aviso }),
      );
    });
  }

  #ponerPendientes(pendientes: number): void {
    const e = this.estado;
    this.ponerEstado(new EstadoCola({ pendientes, rechazadas: e.rechazadas, aviso: e.aviso }));
  }

  /** Moves every rejected sale, in its order, to the end of the queue, and sends the queue. */
  async reintentarRechazadas(): Promise<void> {
    const hay = await this.#enOrden(async () => {
      const almacen = this.#entorno.almacen;
      const rechazadas = _leerRechazadas(almacen.ventasRechazadas);
      if (rechazadas.length === 0) return false;
      const elementos = this.#pendientes();
      for (const r of rechazadas) elementos.push(escribirJson(r.venta));
      await this.#guardarPendientes(elementos, { deshacerSiFalla: true });
      // Not undone: the sales are queued by now, and must not also stay among the rejected.
      await almacen.guardarVentasRechazadas(_textoRechazadas([]));
      this.ponerEstado(new EstadoCola({ pendientes: elementos.length }));
      return true;
    });
    if (hay) await this.sincronizar();
  }

  /** Deletes that rejected sale (every entry of the same instant and message) from the device. */
  descartarRechazada(venta: VentaRechazada): Promise<void> {
    return this.#enOrden(async () => {
      const almacen = this.#entorno.almacen;
      const rechazadas = _leerRechazadas(almacen.ventasRechazadas).filter((r) => !r.mismaQue(venta));
      await almacen.guardarVentasRechazadas(_textoRechazadas(rechazadas), { deshacerSiFalla: true });
      const e = this.estado;
      this.ponerEstado(new EstadoCola({ pendientes: e.pendientes, rechazadas, aviso: e.aviso }));
    });
  }
}

/**
 * The queue, one controller for the whole run. The channel and the phase are followed rather than watched,
 * so that a new channel never builds a second controller whose run could overlap the first one's: the
 * flag that keeps runs apart lives in the one controller. A new channel (or none) shows the stored lists
 * again without a notice, as a new build would.
 */
export const colaProvider = proveedorControlador((ref) => {
  const controlador = new ControladorCola({
    almacen: ref.leer(almacenProvider),
    cliente: () => ref.leer(clienteApiProvider),
    pausa: ref.leer(pausaRecargasProvider),
  });
  const enviar = () => {
    controlador.sincronizar().catch(() => {});
  };
  let dejarConexion: (() => void) | null = null;
  const seguir = (conexion: ConexionTiempoReal | null) => {
    dejarConexion?.();
    dejarConexion = null;
    if (conexion === null) return;
    dejarConexion = conexion.conectado.escuchar((conectado) => {
      if (conectado) enviar();
    });
    if (conexion.conectado.valor) {
      queueMicrotask(() => {
        if (ref.vivo) enviar();
      });
    }
  };
  seguir(ref.leer(conexionTiempoRealProvider));
  ref.escuchar(conexionTiempoRealProvider, (conexion) => {
    controlador.reiniciar();
    seguir(conexion);
  });
  ref.alDesechar(() => dejarConexion?.());
  // Sales stopped by a missing session (the channel connects on the sign-in screen) go out at sign-in.
  ref.escuchar(estadoAppProvider, (nuevo, anterior) => {
    if (nuevo.fase === FaseApp.listo && anterior?.fase !== FaseApp.listo) enviar();
  });
  return controlador;
}, "colaProvider");
