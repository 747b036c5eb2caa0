import { AVISO_SIGUEN_GUARDADAS, AVISO_VENTAS_GUARDADAS } from "../../estado/cola";
import { ventasContadas } from "../../estado/quien_envia";

/**
 * The notice of the sales stored on this device: how many wait and, once, why; or the queue's notice
 * alone when none waits. Null when there is nothing to say.
 */
export function textoPendientes(pendientes: number, aviso: string | null): string | null {
  if (pendientes === 0) return aviso;
  const uno = pendientes === 1;
  const guardadas = `${ventasContadas(pendientes)} guardada${uno ? "" : "s"} en este equipo.`;
  const seEnvian = `se envía${uno ? "" : "n"} al reconectar.`;
  // The queue's own notices say again that sales are stored: the count already says it.
  if (aviso === null || aviso === AVISO_VENTAS_GUARDADAS)
    return `${guardadas} ${seEnvian[0].toUpperCase()}${seEnvian.slice(1)}`;
  if (aviso === AVISO_SIGUEN_GUARDADAS) return `${guardadas} Sin conexión: ${seEnvian}`;
  return `${guardadas} ${aviso}`;
}

/** The notice of the sales the server refused; null when there are none. */
export function textoRechazadas(n: number): string | null {
  if (n === 0) return null;
  return n === 1
    ? "1 venta hecha sin conexión no se pudo registrar. Toca aquí para revisarla."
    : `${ventasContadas(n)} hechas sin conexión no se pudieron registrar. Toca aquí para revisarlas.`;
}

/** The notice of the sales stored for another main PC; null when there are none. */
export function textoDeOtroServidor(n: number): string | null {
  if (n === 0) return null;
  return n === 1
    ? "1 venta guardada en este equipo es de otra PC principal: se enviará cuando vuelvas a conectarte a ella."
    : `${ventasContadas(n)} guardadas en este equipo son de otra PC principal: se enviarán cuando vuelvas a conectarte a ella.`;
}
