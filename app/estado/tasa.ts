import { type ObjetoJson, objeto, RedondeoBs, TasaCambio } from "@quipora/core";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { Controlador, proveedor, proveedorControlador } from "./contenedor";
import { clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { conexionTiempoRealProvider } from "./tiempo_real";

export interface EntornoTasa {
  cliente(): ClienteApi;
  vivo(): boolean;
}

/** The day's exchange rate on this device; none while no rate is known. */
export class ControladorTasa extends Controlador<TasaCambio | null> {
  readonly #entorno: EntornoTasa;

  constructor(inicial: TasaCambio | null, entorno: EntornoTasa) {
    super(inicial);
    this.#entorno = entorno;
  }

  /** Registers a rate (bolívares per dollar x 10 000); it is current at once, before the server's event. */
  async registrar(valor: bigint, nota: string | null = null): Promise<TasaCambio> {
    const tasa = await this.#entorno.cliente().registrarTasa(valor, nota);
    if (this.#entorno.vivo()) this.ponerEstado(tasa);
    return tasa;
  }

  /** Reads the rate again; a server without a rate leaves none. A client error leaves the rate as it was. */
  async _recargar(): Promise<void> {
    let tasa: TasaCambio | null;
    try {
      tasa = await this.#entorno.cliente().tasa();
    } catch (error) {
      if (error instanceof ErrorCliente) return;
      throw error;
    }
    if (this.#entorno.vivo()) this.ponerEstado(tasa);
  }

  /** A "tasa.actualizada" event carries the new rate: no request is needed. */
  _alEvento(datos: Readonly<ObjetoJson>): void {
    let tasa: TasaCambio;
    try {
      tasa = TasaCambio.fromJson(objeto(datos.tasa));
    } catch {
      // A rate that cannot be read changes nothing; the next reconnection reads it again.
      return;
    }
    if (this.#entorno.vivo()) this.ponerEstado(tasa);
  }
}

/**
 * The rate. It starts from the one in the server status (read once, not watched), follows every
 * "tasa.actualizada" event and is read again each time the channel connects; a new channel rebuilds it.
 */
export const tasaProvider = proveedorControlador((ref) => {
  const conexion = ref.ver(conexionTiempoRealProvider);
  const inicial = ref.leer(estadoAppProvider).estadoServidor?.tasa ?? null;
  const controlador = new ControladorTasa(inicial, {
    cliente: () => ref.leer(clienteApiProvider),
    vivo: () => ref.vivo,
  });
  if (conexion !== null) {
    ref.alDesechar(
      conexion.eventos.escuchar((evento) => {
        if (evento.tipo === "tasa.actualizada") controlador._alEvento(evento.datos);
      }),
    );
    ref.alDesechar(
      conexion.conectado.escuchar((conectado) => {
        if (conectado) controlador._recargar().catch(() => {});
      }),
    );
  }
  return controlador;
}, "tasaProvider");

/** Turns US cents into bolívar céntimos at the current rate; none without a rate. */
export type ConversorBs = (usd: bigint) => bigint | null;

/** A new function whenever the rate or the business's bolívar rounding changes. */
export const conversorBsProvider = proveedor<ConversorBs>((ref) => {
  const tasa = ref.ver(tasaProvider);
  const redondeo = ref.ver(
    estadoAppProvider,
    (e) => e.estadoServidor?.negocio?.redondeoBs ?? RedondeoBs.ninguno,
  );
  return (usd) => (tasa === null ? null : tasa.usdABs(usd, redondeo));
}, "conversorBsProvider");
