const _MESES = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

const _MS_DIA = 86_400_000;

/** The local date as "5 ene 2026". */
export function formatoFecha(fecha: Date): string {
  return `${fecha.getDate()} ${_MESES[fecha.getMonth()]} ${String(fecha.getFullYear()).padStart(4, "0")}`;
}

/** The local time on a twelve-hour clock: "12:05 a. m.", "9:30 a. m.", "11:59 p. m.". */
export function formatoHora(fecha: Date): string {
  const hora = fecha.getHours();
  const minutos = String(fecha.getMinutes()).padStart(2, "0");
  return `${hora % 12 === 0 ? 12 : hora % 12}:${minutos} ${hora < 12 ? "a. m." : "p. m."}`;
}

/**
 * Calendar days from `fecha` to `hoy`, both at their local midnight. Counted on the calendar dates
 * themselves, so a day that is 23 or 25 hours long (a change of the clocks) is still one day.
 */
function _diasHasta(fecha: Date, hoy: Date): number {
  const dia = Date.UTC(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
  const diaHoy = Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
  return Math.round((diaHoy - dia) / _MS_DIA);
}

/** "Hoy, 4:15 p. m.", "Ayer, 4:15 p. m.", or "3 ene 2026, 4:15 p. m." for any other day, future ones too. */
export function formatoFechaHoraRelativa(fecha: Date, ahora: Date = new Date()): string {
  const dias = _diasHasta(fecha, ahora);
  const dia = dias === 0 ? "Hoy" : dias === 1 ? "Ayer" : formatoFecha(fecha);
  return `${dia}, ${formatoHora(fecha)}`;
}
