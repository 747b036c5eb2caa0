import { acotar64, formatearEscalado, formatoBs, formatoUsd, type ReporteVentas } from "@quipora/core";
import { formatoFecha } from "../../ui/fechas";

/** One figure card of the report. */
export interface DatoReporte {
  readonly etiqueta: string;
  readonly valor: string;
}

/** A margin in basis points as a percentage with one decimal and a point: 2534 → "25.3 %". */
export function textoMargen(puntos: bigint): string {
  // Tenths of a percent, the half rounded away from zero.
  const negativo = puntos < 0n;
  const m = negativo ? -puntos : puntos;
  const decimas = m / 10n + (m % 10n >= 5n ? 1n : 0n);
  const signo = negativo && decimas > 0n ? "-" : "";
  return `${signo}${decimas / 10n}.${decimas % 10n} %`;
}

/** The six cards of the current period, in the order the owner reads them. */
export function datosReporte(reporte: ReporteVentas): DatoReporte[] {
  const a = reporte.actual;
  return [
    { etiqueta: "Ventas", valor: a.ventas.toString() },
    { etiqueta: "Venta neta", valor: formatoUsd(acotar64(a.productosUsd - a.devolucionesUsd)) },
    { etiqueta: "En bolívares", valor: formatoBs(a.totalBs) },
    { etiqueta: "Ganancia", valor: formatoUsd(a.gananciaUsd) },
    { etiqueta: "Margen", valor: textoMargen(a.margenPuntos) },
    { etiqueta: "Ticket promedio", valor: formatoUsd(a.ticketPromedioUsd) },
  ];
}

/** "Periodo anterior: $40,00 · ganancia $30,00". */
export function lineaPeriodoAnterior(reporte: ReporteVentas): string {
  const ant = reporte.anterior;
  const neto = acotar64(ant.productosUsd - ant.devolucionesUsd);
  return `Periodo anterior: ${formatoUsd(neto)} · ganancia ${formatoUsd(acotar64(neto - ant.costoUsd))}`;
}

/** A ranking row's quantity: "2,5", "3". */
export function textoCantidad(milesimas: bigint): string {
  return formatearEscalado(milesimas, 3, { minimoDecimales: 0 });
}

/**
 * The dates a report covers, as its files state them: "Periodo: 10 mar 2025" for one day, "Periodo: del
 * 4 mar 2025 al 10 mar 2025" for more. The period ends where the next begins, so its last day is the one
 * before `hasta`.
 */
export function textoPeriodoReporte(reporte: Pick<ReporteVentas, "desde" | "hasta">): string {
  const primero = formatoFecha(reporte.desde);
  const ultimo = formatoFecha(
    reporte.hasta > reporte.desde ? new Date(reporte.hasta.getTime() - 1) : reporte.desde,
  );
  return primero === ultimo ? `Periodo: ${primero}` : `Periodo: del ${primero} al ${ultimo}`;
}
