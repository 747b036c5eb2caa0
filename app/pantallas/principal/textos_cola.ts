/** "1 venta", "2 ventas". */
function _ventas(n: number): string {
  return `${n} venta${n === 1 ? "" : "s"}`;
}

/**
 * The notice of the sales stored on this device: how many wait and why, or the queue's notice alone when
 * none waits. Null when there is nothing to say.
 */
export function textoPendientes(pendientes: number, aviso: string | null): string | null {
  if (pendientes > 0) return `${_ventas(pendientes)} en este equipo. ${aviso ?? "Se envían al reconectar."}`;
  return aviso;
}

/** The notice of the sales the server refused; null when there are none. */
export function textoRechazadas(n: number): string | null {
  if (n === 0) return null;
  const s = n === 1 ? "" : "s";
  return `${_ventas(n)} hecha${s} sin conexión no se pudo registrar. Toca aquí para revisarla${s}.`;
}

/** The notice of the sales stored for another main PC; null when there are none. */
export function textoDeOtroServidor(n: number): string | null {
  if (n === 0) return null;
  return n === 1
    ? "1 venta guardada en este equipo es de otra PC principal: se enviará cuando vuelvas a conectarte a ella."
    : `${n} ventas guardadas en este equipo son de otra PC principal: se enviarán cuando vuelvas a conectarte a ella.`;
}
