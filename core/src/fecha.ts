import { ErrorFormato } from "./dinero";

/**
 * A timestamp whose source carried microseconds. JS dates stop at milliseconds; the extra digits are kept
 * here so that a record written back says what the server sent.
 */
export class FechaMicro extends Date {
  constructor(
    ms: number,
    /** 0 to 999: the microseconds after the milliseconds. */
    readonly microsegundos: number,
  ) {
    super(ms);
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

const DIAS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _diasDelMes(anio: number, mes: number): number {
  return mes === 2 && _bisiesto(anio) ? 29 : DIAS[mes - 1];
}

function _bisiesto(anio: number): boolean {
  return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
}

/**
 * Reads ISO-8601 text: a date, optionally a time with seconds and a fraction, optionally a zone.
 * A time without a zone is local time. Returns null for text that is not such a timestamp.
 */
export function parsearFecha(texto: string): Date | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = Number(m[4] ?? "0");
  const minuto = Number(m[5] ?? "0");
  const segundo = Number(m[6] ?? "0");
  const fraccion = (m[7] ?? "").padEnd(6, "0");
  const milis = Number(fraccion.slice(0, 3));
  const micros = Number(fraccion.slice(3, 6));
  if (mes < 1 || mes > 12 || dia < 1 || dia > _diasDelMes(anio, mes)) return null;
  if (hora > 24 || minuto > 59 || segundo > 59 || (hora === 24 && (minuto > 0 || segundo > 0 || milis > 0))) {
    return null;
  }
  let instante: number;
  const zona = m[8];
  if (zona === undefined) {
    const local = new Date(2000, 0, 1, hora, minuto, segundo, milis);
    local.setFullYear(anio, mes - 1, dia);
    // setFullYear keeps the wall-clock time, which is what a zone-less timestamp means.
    local.setHours(hora, minuto, segundo, milis);
    instante = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hora, minuto, segundo, milis));
    utc.setUTCFullYear(anio, mes - 1, dia);
    let desplazamiento = 0;
    if (zona !== "Z" && zona !== "z") {
      const signo = zona.startsWith("-") ? -1 : 1;
      const digitos = zona.slice(1).replace(":", "");
      desplazamiento = signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2, 4) || "0"));
    }
    instante = utc.getTime() - desplazamiento * 60000;
  }
  if (Number.isNaN(instante)) return null;
  return micros > 0 ? new FechaMicro(instante, micros) : new Date(instante);
}

/** Reads a timestamp key; anything but ISO-8601 text fails the read. */
export function leerFecha(valor: unknown): Date {
  if (typeof valor !== "string")
    throw new ErrorFormato(`Se esperaba una fecha, llegó ${String(valor ?? null)}`);
  const fecha = parsearFecha(valor);
  if (fecha === null) throw new ErrorFormato(`Fecha no válida: ${valor}`);
  return fecha;
}

/** A timestamp as UTC ISO-8601 text with milliseconds and "Z"; microseconds follow when they are not zero. */
export function escribirFecha(fecha: Date): string {
  const iso = fecha.toISOString();
  if (fecha instanceof FechaMicro && fecha.microsegundos > 0) {
    return `${iso.slice(0, -1)}${String(fecha.microsegundos).padStart(3, "0")}Z`;
  }
  return iso;
}
