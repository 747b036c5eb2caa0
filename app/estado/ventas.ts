import {
  acotar64,
  type Cliente,
  creditoDePagos,
  formatoUsd,
  type Iva,
  importeLinea,
  LineaVenta,
  type ObjetoJson,
  type Pago,
  type Producto,
  type Usuario,
  type Venta,
} from "@quipora/core";
import { type ClienteApi, cuerpoVenta, type DatosCobrar } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { clientesProvider } from "./clientes";
import { colaProvider, type OpcionesEncolar } from "./cola";
import { buscarEnDuda, VentasConocidas, ventasConocidasProvider } from "./comprobacion_venta";
import { Controlador, proveedorControlador } from "./contenedor";
import { clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { EnvioEnDuda, enviarVenta } from "./envio_venta";
import { lecturaMonto } from "./montos";
import { type ReglasCobro, reglasCobro, revisarReglasTienda, totalesVenta } from "./reglas_venta";
import { RelojTienda, relojTiendaProvider } from "./reloj_tienda";
import { tasaProvider } from "./tasa";
import { type EstadoTurno, turnoProvider } from "./turno";

export interface DatosPestanaVenta {
  numero: number;
  lineas?: readonly LineaVenta[];
  seleccion?: number | null;
  cliente?: Cliente | null;
  descuentoUsd?: bigint;
}

/** One open sale (a cart) of the sales screen. */
export class PestanaVenta {
  /** Shown as "Venta <numero>"; never padded. */
  readonly numero: number;
  /** In the order added. */
  readonly lineas: readonly LineaVenta[];
  /** Index of the selected line. */
  readonly seleccion: number | null;
  readonly cliente: Cliente | null;
  /** US cents off the whole sale; kept as given, limited only where a total is worked out. */
  readonly descuentoUsd: bigint;

  constructor(d: DatosPestanaVenta) {
    this.numero = d.numero;
    this.lineas = Object.freeze([...(d.lineas ?? [])]);
    this.seleccion = d.seleccion ?? null;
    this.cliente = d.cliente ?? null;
    this.descuentoUsd = d.descuentoUsd ?? 0n;
    Object.freeze(this);
  }

  /** An empty tab with that number. */
  static vacia(numero: number): PestanaVenta {
    return new PestanaVenta({ numero });
  }

  /** The same tab with that selection and lines; what is not given (undefined) is carried over. */
  copiar(seleccion?: number | null, opciones: { lineas?: readonly LineaVenta[] } = {}): PestanaVenta {
    return new PestanaVenta({
      ...this,
      seleccion: seleccion === undefined ? this.seleccion : seleccion,
      lineas: opciones.lineas ?? this.lineas,
    });
  }

  /** Thousandths of a unit over all lines. */
  get unidadesMilesimas(): bigint {
    let suma = 0n;
    for (const linea of this.lineas) suma = acotar64(suma + linea.cantidad);
    return suma;
  }

  get articulos(): number {
    return this.lineas.length;
  }

  /** The lines' amount before the discount (IVA included, IGTF not). */
  get brutoUsd(): bigint {
    let suma = 0n;
    for (const linea of this.lineas) suma = acotar64(suma + importeLinea(linea.cantidad, linea.precioUsd));
    return suma;
  }

  /** The lines' amount (IVA included, IGTF not) less the discount, which never takes it below 0. */
  get totalUsd(): bigint {
    const suma = this.brutoUsd;
    if (this.descuentoUsd <= 0n) return suma;
    return this.descuentoUsd >= suma ? 0n : suma - this.descuentoUsd;
  }
}

/** The open tabs: never empty, numbers only grow. */
export class EstadoVentas {
  readonly pestanas: readonly PestanaVenta[];
  readonly activa: number;
  readonly siguienteNumero: number;

  constructor(d: { pestanas: readonly PestanaVenta[]; activa: number; siguienteNumero: number }) {
    if (d.pestanas.length === 0) throw new Error("EstadoVentas necesita al menos una pestaña");
    this.pestanas = Object.freeze([...d.pestanas]);
    this.activa = d.activa;
    this.siguienteNumero = d.siguienteNumero;
    Object.freeze(this);
  }

  /** One empty tab numbered 1. */
  static inicial(): EstadoVentas {
    return new EstadoVentas({ pestanas: [PestanaVenta.vacia(1)], activa: 0, siguienteNumero: 2 });
  }

  copyWith(opciones: { pestanas?: readonly PestanaVenta[]; activa?: number } = {}): EstadoVentas {
    return new EstadoVentas({
      pestanas: opciones.pestanas ?? this.pestanas,
      activa: opciones.activa ?? this.activa,
      siguienteNumero: this.siguienteNumero,
    });
  }

  get actual(): PestanaVenta {
    return this.pestanas[this.activa];
  }
}

/** The discount typed: 0 when left empty (no discount), null for a text the field refuses. */
export function leerDescuento(texto: string): bigint | null {
  return lecturaMonto(texto, { vacio: 0n }).valor;
}

/**
 * Why the discount typed for a sale whose lines come to `brutoUsd` is refused, or null. A discount above
 * the sale is no discount anyone meant (a code typed into the field, a slip of the keys): the screen would
 * show it whole while the sale carried only the lines' amount.
 */
export function rechazoDescuento(texto: string, brutoUsd: bigint): string | null {
  const leido = lecturaMonto(texto, { vacio: 0n });
  if (leido.error !== null) {
    // The screen shows no discount for a negative amount, yet the sale would carry it: refused here.
    return leido.motivo === "negativo" ? "El descuento no puede ser negativo." : leido.error;
  }
  if (leido.valor > brutoUsd) {
    return `El descuento no puede ser mayor que la venta (${formatoUsd(brutoUsd)}).`;
  }
  return null;
}

/** What the checkout shows after a sale was queued on the device. */
export const MENSAJE_VENTA_GUARDADA =
  "Sin conexión. La venta quedó guardada en este equipo y se enviará al reconectar.";

/** What the tabs need of the rest of the application; the holder wires them, tests give their own. */
export interface DependenciasVentas {
  turno(): EstadoTurno;
  /** Reloads the shift; its client errors are handled there. */
  recargarTurno(): Promise<void>;
  /** The current client, read at the moment of each charge. */
  cliente(): ClienteApi;
  /**
   * Appends a sale body to the stored queue; settles once it is written. `intentoDesde` marks a sale
   * whose charge may have reached the server.
   */
  encolar(cuerpo: ObjetoJson, opciones?: OpcionesEncolar): Promise<void>;
  /** The sales of the server this device knows; by default a list of this controller's own. */
  conocidas?: VentasConocidas;
  /** The shop's clock as measured from its replies; by default the device's own, unmeasured. */
  reloj?: RelojTienda;
  /** The user signed in, whose sale a charge is; a queued sale waits for that user. */
  usuario?(): Usuario | null;
  /** The customer as last heard of (balance and limit); by default the one the tab holds. */
  clienteConocido?(id: number): Cliente | null;
  /** What this device's queued sales of the current shop put on that customer's account, in US cents. */
  creditoEnCola?(clienteId: number): bigint;
  /** This device's id on the current server, once known. */
  dispositivoId?(): number | null;
  ahora?(): Date;
  /** The business's rules for the totals; without them the checks that need the totals are left out. */
  reglas?(): ReglasCobro;
  /** The day's rate × 10 000; 0 without one. */
  tasa?(): bigint;
}

/** The body a sale is sent and queued with. */
export { cuerpoVenta };

function _acotar(i: number, desde: number, hasta: number): number {
  return Math.min(Math.max(i, desde), hasta);
}

/** The sale tabs: the only writer of them. Every change replaces the state once. */
export class ControladorVentas extends Controlador<EstadoVentas> {
  readonly #dep: DependenciasVentas;
  /** Numbers of the tabs whose charge is on its way, so that one tab is never sent twice at once. */
  readonly #cobrando = new Set<number>();
  readonly #conocidas: VentasConocidas;
  readonly #reloj: RelojTienda;

  constructor(dependencias: DependenciasVentas, inicial: EstadoVentas = EstadoVentas.inicial()) {
    super(inicial);
    this.#dep = dependencias;
    this.#conocidas = dependencias.conocidas ?? new VentasConocidas();
    this.#reloj = dependencias.reloj ?? new RelojTienda();
  }

  get actual(): PestanaVenta {
    return this.estado.actual;
  }

  #ponerActual(pestana: PestanaVenta): void {
    const pestanas = [...this.estado.pestanas];
    pestanas[this.estado.activa] = pestana;
    this.ponerEstado(this.estado.copyWith({ pestanas }));
  }

  /**
   * Adds the product to the line of the same product at the same price, or as a new line: a line whose
   * price was changed by hand, or a product whose price changed since, is never merged.
   */
  agregar(producto: Producto, opciones: { cantidad?: bigint } = {}): void {
    const cantidad = opciones.cantidad ?? 1000n;
    const pestana = this.actual;
    const i = pestana.lineas.findIndex(
      (l) => l.productoId === producto.id && l.precioUsd === producto.precioUsd,
    );
    if (i >= 0) {
      const lineas = [...pestana.lineas];
      lineas[i] = lineas[i].copiar(acotar64(lineas[i].cantidad + cantidad));
      this.#ponerActual(pestana.copiar(i, { lineas }));
      return;
    }
    const linea = new LineaVenta({
      productoId: producto.id,
      nombre: producto.nombre,
      codigo: producto.codigo,
      iva: producto.iva,
      cantidad,
      precioUsd: producto.precioUsd,
    });
    const lineas = [...pestana.lineas, linea];
    this.#ponerActual(pestana.copiar(lineas.length - 1, { lineas }));
  }

  /** A line without product: one unit of an article named at the till. */
  agregarRapida(nombre: string, precioUsd: bigint, iva: Iva): void {
    const pestana = this.actual;
    const lineas = [...pestana.lineas, new LineaVenta({ nombre, precioUsd, iva, cantidad: 1000n })];
    this.#ponerActual(pestana.copiar(lineas.length - 1, { lineas }));
  }

  /** A quantity of 0 or less removes the line. */
  cambiarLinea(i: number, cantidad: bigint, opciones: { precioUsd?: bigint } = {}): void {
    const pestana = this.actual;
    if (i < 0 || i >= pestana.lineas.length) return;
    if (cantidad <= 0n) {
      this.quitar(i);
      return;
    }
    const lineas = [...pestana.lineas];
    lineas[i] = lineas[i].copiar(cantidad, { precioUsd: opciones.precioUsd ?? lineas[i].precioUsd });
    this.#ponerActual(pestana.copiar(i, { lineas }));
  }

  /** The selection stays on the line that took the removed one's place, or moves to the new last line. */
  quitar(i: number): void {
    const pestana = this.actual;
    if (i < 0 || i >= pestana.lineas.length) return;
    const lineas = pestana.lineas.filter((_, j) => j !== i);
    const seleccion = lineas.length === 0 ? null : _acotar(i, 0, lineas.length - 1);
    this.#ponerActual(pestana.copiar(seleccion, { lineas }));
  }

  seleccionar(i: number): void {
    this.#ponerActual(this.actual.copiar(i));
  }

  /** The + and - keys: a step in thousandths on the selected line; nothing without a selection. */
  ajustarSeleccion(paso: bigint): void {
    const pestana = this.actual;
    const i = pestana.seleccion;
    if (i === null || i < 0 || i >= pestana.lineas.length) return;
    this.cambiarLinea(i, acotar64(pestana.lineas[i].cantidad + paso));
  }

  /** Stored as given, even negative or above the total: only `totalUsd` limits it. */
  fijarDescuento(descuentoUsd: bigint): void {
    this.#ponerActual(new PestanaVenta({ ...this.actual, descuentoUsd }));
  }

  asignarCliente(cliente: Cliente | null): void {
    this.#ponerActual(new PestanaVenta({ ...this.actual, cliente }));
  }

  nuevaPestana(): void {
    const e = this.estado;
    const pestanas = [...e.pestanas, PestanaVenta.vacia(e.siguienteNumero)];
    this.ponerEstado(
      new EstadoVentas({ pestanas, activa: pestanas.length - 1, siguienteNumero: e.siguienteNumero + 1 }),
    );
  }

  /** Closing the active tab activates the one before it; the only tab is emptied instead. */
  cerrarPestana(i: number): void {
    const e = this.estado;
    if (e.pestanas.length === 1) {
      this.vaciarActual();
      return;
    }
    const pestanas = e.pestanas.filter((_, j) => j !== i);
    const activa = e.activa >= i ? _acotar(e.activa - 1, 0, pestanas.length - 1) : e.activa;
    this.ponerEstado(e.copyWith({ pestanas, activa }));
  }

  irA(i: number): void {
    if (i < 0 || i >= this.estado.pestanas.length) return;
    this.ponerEstado(this.estado.copyWith({ activa: i }));
  }

  vaciarActual(): void {
    this.#ponerActual(PestanaVenta.vacia(this.actual.numero));
  }

  /**
   * Takes out of the tab of that number (wherever it now stands) what a charge sent: the tab as it was
   * sent. Lines added after it went out stay, and a line that grew since keeps what it grew by; the
   * customer and the discount go with the sale unless they were changed since. Nothing when the tab was
   * closed meanwhile.
   */
  #quitarEnviado(enviada: PestanaVenta): void {
    const i = this.estado.pestanas.findIndex((p) => p.numero === enviada.numero);
    if (i < 0) return;
    const ahora = this.estado.pestanas[i];
    const lineas = [...ahora.lineas];
    for (const linea of enviada.lineas) {
      let j = lineas.indexOf(linea);
      if (j < 0) {
        j = lineas.findIndex(
          (l) =>
            l.productoId === linea.productoId &&
            l.nombre === linea.nombre &&
            l.precioUsd === linea.precioUsd &&
            l.cantidad >= linea.cantidad,
        );
      }
      if (j < 0) continue;
      const resto = lineas[j].cantidad - linea.cantidad;
      if (resto > 0n) lineas[j] = lineas[j].copiar(resto);
      else lineas.splice(j, 1);
    }
    let nueva: PestanaVenta;
    if (lineas.length === 0) {
      nueva = PestanaVenta.vacia(enviada.numero);
    } else {
      const seleccion = ahora.seleccion === null ? null : _acotar(ahora.seleccion, 0, lineas.length - 1);
      nueva = new PestanaVenta({
        numero: enviada.numero,
        lineas,
        seleccion,
        cliente: ahora.cliente === enviada.cliente ? null : ahora.cliente,
        descuentoUsd: ahora.descuentoUsd === enviada.descuentoUsd ? 0n : ahora.descuentoUsd,
      });
    }
    const pestanas = [...this.estado.pestanas];
    pestanas[i] = nueva;
    this.ponerEstado(this.estado.copyWith({ pestanas }));
  }

  /**
   * Refuses, with the shop's message, a sale the shop is bound to refuse (`revisarReglasTienda`). The
   * customer's limit and balance are the last heard of, and the credit of this device's sales still
   * waiting to be sent is counted in, so that two sales rung up offline cannot both pass and one be
   * refused after the goods have left.
   */
  #revisar(pestana: PestanaVenta, pagos: readonly Pago[]): void {
    const enTab = pestana.cliente;
    const cliente =
      enTab === null || enTab.generico ? enTab : (this.#dep.clienteConocido?.(enTab.id) ?? enTab);
    const disponible =
      cliente === null || cliente.generico || creditoDePagos(pagos) === 0n
        ? null
        : cliente.limiteUsd - cliente.saldoUsd - (this.#dep.creditoEnCola?.(cliente.id) ?? 0n);
    const reglas = this.#dep.reglas?.() ?? null;
    revisarReglasTienda({
      turnoAbierto: this.#dep.turno().abierto,
      lineas: pestana.lineas,
      cliente,
      pagos,
      totales: reglas === null ? null : totalesVenta(reglas, this.#dep.tasa?.() ?? 0n, pestana, pagos),
      creditoDisponible: disponible,
    });
  }

  /**
   * Charges the active tab. Gives the charged `Venta`, or null when the server could not be reached and
   * the sale was stored on the device (`MENSAJE_VENTA_GUARDADA`); in both cases what was sent leaves its
   * tab. When the outcome is not known (the reply was lost, did not come in time, or could not be read)
   * the server is asked first: a sale found there is charged, with its ticket; one not found, or when
   * the server cannot tell, is queued, marked so that it is looked for again before it is ever sent.
   * Any other failure reaches the caller and the tab keeps its lines — a failure to store the sale too.
   */
  async cobrar(pagos: readonly Pago[]): Promise<Venta | null> {
    const pestana = this.actual;
    // Remembered by number: the cashier may switch or close tabs before the answer comes, and the tab
    // changed must be the one that was charged.
    const numero = pestana.numero;
    if (this.#cobrando.has(numero)) throw new ErrorCliente("Esta venta ya se está cobrando.");
    this.#revisar(pestana, pagos);
    this.#cobrando.add(numero);
    try {
      const datos: DatosCobrar = {
        clienteId: pestana.cliente?.id ?? null,
        descuentoUsd: pestana.descuentoUsd,
        lineas: pestana.lineas,
        pagos: [...pagos],
      };
      const cliente = this.#dep.cliente();
      const usuario = this.#dep.usuario?.() ?? null;
      const enviadoEn = (this.#dep.ahora?.() ?? new Date()).getTime();
      // The look-up's window starts at this attempt on the shop's clock, so that an identical sale
      // charged a minute earlier is never taken for this one.
      const inicio = this.#reloj.enTienda(new Date(enviadoEn));
      const margenMs = this.#reloj.margenMs;
      let venta: Venta | null = null;
      const resultado = await enviarVenta(cliente, datos);
      if (resultado instanceof EnvioEnDuda) {
        const conocidas = await this.#conocidas.leer();
        try {
          const halladas = await buscarEnDuda(
            cliente,
            [
              {
                clave: "cobro",
                datos,
                desde: inicio,
                margenMs,
                dispositivoId: this.#dep.dispositivoId?.() ?? null,
              },
            ],
            conocidas.ids,
          );
          venta = halladas.get("cobro") ?? null;
        } catch (error) {
          if (!(error instanceof ErrorCliente)) throw error;
          // The server cannot tell now: the sale waits on the device, marked, and is looked for later.
        }
        if (venta === null) {
          await this.#dep.encolar(cuerpoVenta(datos), {
            intentoDesde: inicio,
            margenMs,
            conocidas: conocidas.desde(inicio, margenMs),
            usuario,
          });
          this.#quitarEnviado(pestana);
          return null;
        }
      } else {
        venta = resultado;
        this.#reloj.medir(venta.cobradaEn, enviadoEn, (this.#dep.ahora?.() ?? new Date()).getTime());
      }
      await this.#conocidas.agregar(venta);
      this.#quitarEnviado(pestana);
      try {
        await this.#dep.recargarTurno();
      } catch {
        // The sale is charged; a shift that could not be read again must not make it look failed.
      }
      return venta;
    } finally {
      this.#cobrando.delete(numero);
    }
  }
}

/**
 * The sale tabs: built on first use and kept for the whole run, across sign-outs. The build watches
 * nothing, so nothing rebuilds it; shift, client and queue are read at the moment they are needed.
 */
export const ventasProvider = proveedorControlador(
  (ref) =>
    new ControladorVentas({
      turno: () => ref.leer(turnoProvider),
      recargarTurno: () => ref.leer(turnoProvider.controlador).recargar(),
      cliente: () => ref.leer(clienteApiProvider),
      encolar: (cuerpo, opciones) => ref.leer(colaProvider.controlador).encolar(cuerpo, opciones),
      conocidas: ref.leer(ventasConocidasProvider),
      reloj: ref.leer(relojTiendaProvider),
      dispositivoId: () => ref.leer(estadoAppProvider).dispositivo?.id ?? null,
      usuario: () => ref.leer(estadoAppProvider).sesion?.usuario ?? null,
      clienteConocido: (id) => ref.leer(clientesProvider).clientes?.find((c) => c.id === id) ?? null,
      creditoEnCola: (id) => ref.leer(colaProvider.controlador).creditoPendiente(id),
      reglas: () => reglasCobro(ref.leer(estadoAppProvider).estadoServidor?.negocio ?? null),
      tasa: () => ref.leer(tasaProvider)?.valor ?? 0n,
    }),
  "ventasProvider",
);
