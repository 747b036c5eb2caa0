import type { ReporteVentas } from "@quipora/core";
import { ErrorCliente } from "../datos/error_cliente";
import { Controlador } from "./contenedor";

const _DIA_MS = 86_400_000;

function _medianoche(ahora: Date): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
}

/** A report period and its chip label; its range is [desde, hasta) in local time. */
export class Periodo {
  static readonly hoy = new Periodo("hoy", "Hoy", (ahora) => {
    const hoy = _medianoche(ahora).getTime();
    return [hoy, hoy + _DIA_MS];
  });
  static readonly ayer = new Periodo("ayer", "Ayer", (ahora) => {
    const hoy = _medianoche(ahora).getTime();
    return [hoy - _DIA_MS, hoy];
  });
  static readonly semana = new Periodo("semana", "7 días", (ahora) => {
    const hoy = _medianoche(ahora).getTime();
    return [hoy - 6 * _DIA_MS, hoy + _DIA_MS];
  });
  static readonly mes = new Periodo("mes", "Este mes", (ahora) => [
    // Month 12 of a year is January of the next: the date arithmetic carries the year.
    new Date(ahora.getFullYear(), ahora.getMonth(), 1).getTime(),
    new Date(ahora.getFullYear(), ahora.getMonth() + 1, 1).getTime(),
  ]);

  static readonly valores: readonly Periodo[] = Object.freeze([
    Periodo.hoy,
    Periodo.ayer,
    Periodo.semana,
    Periodo.mes,
  ]);

  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
    private readonly _limites: (ahora: Date) => [number, number],
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): Periodo {
    return Periodo.valores.find((p) => p.nombre === nombre) ?? Periodo.hoy;
  }

  /** The period's bounds for the local date and time `ahora`. */
  rango(ahora: Date): { desde: Date; hasta: Date } {
    const [desde, hasta] = this._limites(ahora);
    return { desde: new Date(desde), hasta: new Date(hasta) };
  }

  toString(): string {
    return this.nombre;
  }
}

/** What the report screen shows. */
export class EstadoReportes {
  readonly periodo: Periodo;
  readonly reporte: ReporteVentas | null;
  readonly error: string | null;
  readonly cargando: boolean;

  constructor(d: {
    periodo: Periodo;
    reporte: ReporteVentas | null;
    error: string | null;
    cargando: boolean;
  }) {
    this.periodo = d.periodo;
    this.reporte = d.reporte;
    this.error = d.error;
    this.cargando = d.cargando;
    Object.freeze(this);
  }

  static inicial(): EstadoReportes {
    return new EstadoReportes({ periodo: Periodo.hoy, reporte: null, error: null, cargando: true });
  }

  copiar(d: Partial<EstadoReportes>): EstadoReportes {
    return new EstadoReportes({ ...this, ...d });
  }
}

export interface EntornoReportes {
  /** The shop server's client as it is now. */
  reporte(desde: Date, hasta: Date): Promise<ReporteVentas>;
  /** The local date and time. */
  ahora(): Date;
  /** Whether the screen is still shown. */
  vivo(): boolean;
}

/**
 * The report screen's rules. The report is asked for only for a user who may see it: a cashier's device
 * never receives the shop's figures. Only the answer to the latest request is shown, so a slow answer for
 * the period chosen before never lands under the chip chosen after.
 */
export class ControladorReportes extends Controlador<EstadoReportes> {
  readonly #entorno: EntornoReportes;
  #pedido = 0;
  #abierto = false;
  /** The period of the report on screen; none before the first one arrives. */
  #mostrado: Periodo | null = null;

  constructor(entorno: EntornoReportes) {
    super(EstadoReportes.inicial());
    this.#entorno = entorno;
  }

  /**
   * Starts the first load once the user may see the report; called with each value of that right, so a
   * screen opened before the session is known loads when it is.
   */
  async abrir(puedeVer: boolean): Promise<void> {
    if (!puedeVer || this.#abierto) return;
    this.#abierto = true;
    await this.#cargar();
  }

  /** Makes `periodo` the chosen one, also when it already is, and loads it. */
  async elegir(periodo: Periodo): Promise<void> {
    this.ponerEstado(this.estado.copiar({ periodo }));
    this.#abierto = true;
    await this.#cargar();
  }

  async #cargar(): Promise<void> {
    const e = this.#entorno;
    const pedido = ++this.#pedido;
    this.ponerEstado(this.estado.copiar({ cargando: true }));
    const periodo = this.estado.periodo;
    const { desde, hasta } = periodo.rango(e.ahora());
    try {
      const reporte = await e.reporte(desde, hasta);
      if (e.vivo() && pedido === this.#pedido) {
        this.#mostrado = periodo;
        this.ponerEstado(this.estado.copiar({ reporte, error: null, cargando: false }));
      }
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (e.vivo() && pedido === this.#pedido) {
        // The figures left on screen are the last good report's: the chip goes back to their period, so
        // what is selected, what is shown and what the exports write all agree.
        this.ponerEstado(
          this.estado.copiar({ periodo: this.#mostrado ?? periodo, error: error.mensaje, cargando: false }),
        );
      }
    }
  }
}
