import {
  formatearEscalado,
  formatoBs,
  formatoConteo,
  formatoUsd,
  Moneda,
  type MovimientoCaja,
  type ResumenTurno,
} from "@quipora/core";
import { formatoHora } from "../../ui/fechas";

/** One figure card of the cut; `destacado` draws the bolívar figures in the accent colour. */
export interface DatoCorte {
  readonly etiqueta: string;
  readonly valor: string;
  readonly destacado: boolean;
}

/** The cut's figures in the order the cashier reads them; without a summary yet every figure is 0. */
export function datosCorte(resumen: ResumenTurno | null): DatoCorte[] {
  const r = resumen;
  const datos: DatoCorte[] = [
    { etiqueta: "Ventas", valor: (r?.ventas ?? 0n).toString(), destacado: false },
    { etiqueta: "Total USD", valor: formatoUsd(r?.totalUsd ?? 0n), destacado: false },
    { etiqueta: "Total Bs", valor: formatoBs(r?.totalBs ?? 0n), destacado: true },
    { etiqueta: "IGTF", valor: formatoUsd(r?.igtfUsd ?? 0n), destacado: false },
  ];
  // A return paid back only in bolívares still shows the card, with its dollar amount (maybe $0,00).
  if (r !== null && (r.devolucionesUsd >= 1n || r.devolucionesBs >= 1n)) {
    datos.push({ etiqueta: "Devoluciones", valor: formatoUsd(r.devolucionesUsd), destacado: false });
  }
  datos.push(
    { etiqueta: "Efectivo esperado USD", valor: formatoUsd(r?.esperadoUsd ?? 0n), destacado: false },
    { etiqueta: "Efectivo esperado Bs", valor: formatoBs(r?.esperadoBs ?? 0n), destacado: true },
  );
  return datos;
}

/** "$12,50" or "Bs 1.234,00", by the row's currency. */
export function montoConMoneda(monto: bigint, moneda: Moneda): string {
  return moneda === Moneda.usd ? `$${formatearEscalado(monto, 2)}` : `Bs ${formatearEscalado(monto, 2)}`;
}

/** "1 cobro", "0 cobros", "2 cobros". */
export function textoCobros(cantidad: bigint): string {
  return cantidad === 1n ? "1 cobro" : `${formatoConteo(cantidad)} cobros`;
}

/** The reason when there is one, who moved the cash and when. */
export function detalleMovimiento(m: MovimientoCaja): string {
  const partes = m.motivo !== null && m.motivo !== "" ? [m.motivo] : [];
  partes.push(m.usuarioNombre, formatoHora(m.creadoEn));
  return partes.join(" · ");
}
