import {
  type ConfiguracionInicial,
  type EstadoServidor,
  escribirJson,
  formatoTasa,
  type Negocio,
} from "@quipora/core";
import { ErrorCliente } from "../datos/error_cliente";

/*
 * The main PC's first set-up once the shop may hold it: what was saved, how a later correction of the
 * wizard reaches the shop, and what the owner is told when it cannot.
 */

export const MENSAJE_CONFIGURACION_GUARDADA =
  "La configuración de tu negocio quedó guardada. Ingresa con el PIN que elegiste.";

/** "«Bodega Original», tasa Bs 40,00": what the owner recognises of a saved set-up. */
function resumenConfiguracion(negocio: Negocio | null, tasa: bigint | null): string {
  const partes: string[] = [];
  if (negocio !== null) partes.push(`«${negocio.nombre}»`);
  if (tasa !== null) partes.push(`tasa Bs ${formatoTasa(tasa)}`);
  return partes.join(", ");
}

/**
 * The set-up is stored in the shop, but what follows it (reading the shop's status, sending a correction)
 * failed: the wizard says so as a fact, not as a failed set-up, and "¡Completar!" goes on from there.
 */
export class ErrorConfiguracionGuardada extends ErrorCliente {
  constructor(guardada: ConfiguracionInicial, causa: string) {
    super(
      `La configuración de tu negocio quedó guardada (${resumenConfiguracion(guardada.negocio, guardada.tasaInicial)}). ` +
        `Falta confirmarla con la PC principal: ${/[.!?]$/.test(causa) ? causa : `${causa}.`} Toca "¡Completar!" de nuevo; si cambias algo, se guardará como corrección.`,
    );
  }
}

/** The business fields the wizard sets, compared as they are written to the shop. */
function _mismoNegocio(a: Negocio, b: Negocio): boolean {
  return escribirJson(a.toJson()) === escribirJson(b.toJson());
}

/** What the owner changed in the wizard after the shop took `guardada`. */
export interface CorreccionesConfiguracion {
  /** The business to write over the saved one, or none when it is the same. */
  readonly negocio: Negocio | null;
  /** The rate to register, or none when it is the same. */
  readonly tasa: bigint | null;
  /** The administrator's new PIN, or none when it is the same. Never part of a text view. */
  readonly pin: string | null;
  /** What no settings call of the shop changes for a set-up just made: named to the owner. */
  readonly otras: readonly string[];
}

export function correccionesConfiguracion(
  guardada: ConfiguracionInicial,
  nueva: ConfiguracionInicial,
): CorreccionesConfiguracion {
  const otras: string[] = [];
  if (guardada.nombreDispositivo !== nueva.nombreDispositivo) otras.push("el nombre del dispositivo");
  if (guardada.nombreAdministrador !== nueva.nombreAdministrador) otras.push("el nombre del administrador");
  return {
    negocio: _mismoNegocio(guardada.negocio, nueva.negocio) ? null : nueva.negocio,
    tasa: guardada.tasaInicial === nueva.tasaInicial ? null : nueva.tasaInicial,
    pin: guardada.pinAdministrador === nueva.pinAdministrador ? null : nueva.pinAdministrador,
    otras,
  };
}

/** The note after corrections were sent; null when there was nothing to say. */
export function notaCorrecciones(
  c: CorreccionesConfiguracion,
  guardada: ConfiguracionInicial,
): string | null {
  const hechas: string[] = [];
  if (c.negocio !== null) hechas.push("los datos del negocio");
  if (c.tasa !== null) hechas.push(`la tasa (Bs ${formatoTasa(c.tasa)})`);
  if (c.pin !== null) hechas.push("el PIN");
  const quedan: string[] = [];
  if (c.otras.includes("el nombre del dispositivo")) {
    quedan.push(`el nombre del dispositivo («${guardada.nombreDispositivo}»)`);
  }
  if (c.otras.includes("el nombre del administrador")) {
    quedan.push(`el nombre del administrador («${guardada.nombreAdministrador}»)`);
  }
  const partes: string[] = [];
  if (hechas.length > 0) partes.push(`Correcciones guardadas en la configuración: ${_lista(hechas)}.`);
  if (quedan.length === 1) {
    partes.push(`Se mantiene como se guardó primero ${quedan[0]}; puedes cambiarlo en Configuración.`);
  } else if (quedan.length > 1) {
    partes.push(
      `Se mantienen como se guardaron primero ${_lista(quedan)}; puedes cambiarlos en Configuración.`,
    );
  }
  return partes.length === 0 ? null : partes.join(" ");
}

function _lista(partes: readonly string[]): string {
  return partes.length <= 1 ? (partes[0] ?? "") : `${partes.slice(0, -1).join(", ")} y ${partes.at(-1)}`;
}

/**
 * The sign-in note after a set-up whose reply was lost: the shop holds one, but not necessarily the last
 * one sent. When its business or rate is not what the wizard shows now, the owner is told what the shop
 * holds and where to correct it, instead of the correction vanishing.
 */
export function notaConfiguracionEnTienda(estado: EstadoServidor, enviada: ConfiguracionInicial): string {
  const negocio = estado.negocio;
  const tasa = estado.tasa?.valor ?? null;
  const igual =
    negocio !== null &&
    _mismoNegocio(negocio, enviada.negocio) &&
    (tasa === null || tasa === enviada.tasaInicial);
  if (igual) return MENSAJE_CONFIGURACION_GUARDADA;
  return (
    `La PC principal ya tiene guardada una configuración (${resumenConfiguracion(negocio, tasa)}), no la última que enviaste. ` +
    "Ingresa con el PIN que elegiste primero y corrige el negocio y la tasa en Configuración."
  );
}
