import type { Moneda, MovimientoCaja, TipoMovimientoCaja, Turno, Venta } from "@quipora/core";
import { ErrorCliente } from "../datos/error_cliente";
import { ControladorCarga, type EntornoCarga, entornoCarga, seguirServidor } from "./carga_servidor";
import { proveedorControlador } from "./contenedor";

/** The current cash shift as this device knows it. */
export class EstadoTurno {
  /** None when no shift is open, or none is known. */
  readonly turno: Turno | null;
  readonly movimientos: readonly MovimientoCaja[];
  readonly ventas: readonly Venta[];
  /** True until the first load of this controller ends. */
  readonly cargando: boolean;
  /** Why the last load failed: "no shift" is then not known, only not confirmed. */
  readonly error: string | null;

  constructor(d: {
    turno?: Turno | null;
    movimientos?: readonly MovimientoCaja[];
    ventas?: readonly Venta[];
    cargando: boolean;
    error?: string | null;
  }) {
    this.turno = d.turno ?? null;
    this.movimientos = Object.freeze([...(d.movimientos ?? [])]);
    this.ventas = Object.freeze([...(d.ventas ?? [])]);
    this.cargando = d.cargando;
    this.error = d.error ?? null;
    Object.freeze(this);
  }

  static inicial(): EstadoTurno {
    return new EstadoTurno({ cargando: true });
  }

  /** A sale may be charged only while this holds. */
  get abierto(): boolean {
    return this.turno !== null && this.turno.cerradoEn === null;
  }
}

/** The shift kinds of the real-time events: a sale or any change of the shift reloads it. */
const _EVENTOS = ["turno.cambiado", "venta.cobrada"];

export class ControladorTurno extends ControladorCarga<EstadoTurno> {
  readonly #entorno: EntornoCarga;

  constructor(entorno: EntornoCarga) {
    super(EstadoTurno.inicial(), entorno);
    this.#entorno = entorno;
  }

  /**
   * Reads the current shift. On a client error the state becomes "no shift" (so no sale can be charged on
   * a shift nobody could confirm) and the error goes to the application's handler.
   */
  protected async cargar(): Promise<void> {
    const e = this.#entorno;
    try {
      const detalle = await e.cliente().detalleTurno();
      if (e.vivo()) this.ponerEstado(new EstadoTurno({ ...detalle, cargando: false }));
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (e.vivo()) this.ponerEstado(new EstadoTurno({ cargando: false, error: error.mensaje }));
      await e.manejarError(error);
    }
  }

  /**
   * Waits for the first load when it is still on its way (right after sign-in): until then "no shift" only
   * means "not known yet", and a till must not be asked to open a shift that is already open.
   */
  async conocer(): Promise<void> {
    if (this.estado.cargando) await this.recargar();
  }

  async abrir(d: { fondoBs: bigint; fondoUsd: bigint }): Promise<Turno> {
    const turno = await this.#entorno.cliente().abrirTurno(d);
    await this.recargar();
    return turno;
  }

  async movimiento(d: {
    moneda: Moneda;
    monto: bigint;
    motivo: string | null;
    tipo: TipoMovimientoCaja;
  }): Promise<void> {
    await this.#entorno.cliente().movimientoCaja(d);
    await this.recargar();
  }

  async cerrar(d: { comentario: string | null; conteoBs: bigint; conteoUsd: bigint }): Promise<Turno> {
    const turno = await this.#entorno.cliente().cerrarTurno(d);
    await this.recargar();
    return turno;
  }
}

/** The shift; starts again from loading on every sign-in and sign-out. */
export const turnoProvider = proveedorControlador((ref) => {
  const controlador = new ControladorTurno(entornoCarga(ref));
  seguirServidor(ref, _EVENTOS, controlador);
  return controlador;
}, "turnoProvider");
