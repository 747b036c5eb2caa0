import { EstadoVenta, Moneda, type Venta } from "./cobro";
import { formatearEscalado, formatoBs, formatoUsd, importeLinea } from "./dinero";
import type { Negocio } from "./modelos";
import { convertirUsdABs, formatoTasa } from "./tasa";

/** What heads every text of a cancelled sale: its ticket, its delivery note, what is shared of it. */
export const TITULO_CANCELADA = "VENTA CANCELADA";

/** The width of a small thermal printer's line. */
const ANCHO = 42;
const REGLA = "-".repeat(ANCHO);

function _dos(n: number): string {
  return String(n).padStart(2, "0");
}

/** dd/mm/yyyy hh:mm in local time, the shop's own clock. */
function _fechaTicket(f: Date): string {
  return `${_dos(f.getDate())}/${_dos(f.getMonth() + 1)}/${f.getFullYear()} ${_dos(f.getHours())}:${_dos(f.getMinutes())}`;
}

/** Line breaks and other control characters, which would split or garble a printed line. */
const _CONTROLES = /[\p{Cc}\u2028\u2029]/gu;

function _lleno(texto: string | null): boolean {
  return texto !== null && texto.trim() !== "";
}

/**
 * The receipt of a charged sale as plain text of 42 columns, every line ending in a line feed. It is shown
 * until the server's printed text replaces it, and says of itself that it is no fiscal invoice. Texts longer
 * than the width are written whole rather than cut: a name must never lose its end on a receipt.
 */
export function textoTicket(venta: Venta, negocio: Negocio): string {
  let salida = "";
  const linea = (texto = "") => {
    // A name or an address pasted with a line break stays on its line: each such character is one space.
    salida += `${texto.replace(_CONTROLES, " ")}\n`;
  };
  const centro = (texto: string) => {
    linea(texto.length < ANCHO ? " ".repeat(Math.floor((ANCHO - texto.length) / 2)) + texto : texto);
  };
  const pares = (izquierda: string, derecha: string) => {
    if (izquierda.length + derecha.length + 1 <= ANCHO) {
      linea(izquierda + " ".repeat(ANCHO - izquierda.length - derecha.length) + derecha);
    } else {
      linea(izquierda);
      linea(derecha.padStart(ANCHO));
    }
  };

  // A cancelled sale's ticket must never pass for a valid one, whoever reads or reprints it.
  if (venta.estado === EstadoVenta.cancelada) {
    centro(TITULO_CANCELADA);
    linea(REGLA);
  }
  centro(negocio.nombre.toUpperCase());
  for (const dato of [negocio.rif, negocio.sucursal, negocio.direccion]) if (_lleno(dato)) centro(dato);
  linea(REGLA);
  linea(`${" ".repeat(9)}TICKET / NOTA DE ENTREGA`);
  linea(`${" ".repeat(11)}Documento no fiscal`);
  linea(REGLA);
  linea(`Folio ${String(venta.folio).padStart(6, "0")}`);
  linea(_fechaTicket(venta.cobradaEn));
  linea(`Cajero: ${venta.usuarioNombre}`);
  linea(`Caja: ${venta.dispositivoNombre}`);
  linea(`Tasa: Bs ${formatoTasa(venta.tasaValor)} / $1`);
  // The sale's note is printed: it is where a sale sent by a manager for a cashier who could no longer
  // send it names who rang it up, beside the manager named as cashier.
  if (_lleno(venta.nota)) linea(`Nota: ${venta.nota!.trim()}`);
  if (venta.clienteNombre !== null) {
    linea(REGLA);
    linea(`Cliente: ${venta.clienteNombre}`);
    if (_lleno(venta.clienteDocumento)) linea(`C.I./RIF: ${venta.clienteDocumento}`);
  }
  linea(REGLA);

  for (const l of venta.lineas) {
    const importe = importeLinea(l.cantidad, l.precioUsd);
    linea(`${formatearEscalado(l.cantidad, 3, { minimoDecimales: 0 })} x ${l.nombre}`);
    pares(l.codigo ?? "", formatoUsd(importe));
    // Each line is converted and rounded on its own, so these need not add up to the bolívar total.
    pares("", formatoBs(convertirUsdABs(importe, venta.tasaValor, venta.redondeoBs)));
  }
  linea(REGLA);

  const t = venta.totales;
  // The lines are shown before the discount: without its line they would not add up to the total.
  if (venta.descuentoUsd > 0n) pares("Descuento", formatoUsd(-venta.descuentoUsd));
  pares("Subtotal", formatoUsd(t.subtotalUsd));
  if (t.ivaUsd > 0n) pares("IVA", formatoUsd(t.ivaUsd));
  if (t.igtfUsd > 0n) pares("IGTF 3%", formatoUsd(t.igtfUsd));
  pares("TOTAL USD", formatoUsd(t.totalUsd));
  pares("TOTAL Bs", formatoBs(t.totalBs));
  linea(REGLA);

  for (const p of venta.pagos) {
    pares(p.forma.etiqueta, p.forma.moneda === Moneda.usd ? formatoUsd(p.monto) : formatoBs(p.monto));
    if (p.referencia !== null && p.referencia !== "") linea(`  Ref. ${p.referencia}`);
    if (p.banco !== null && p.banco !== "") linea(`  ${p.banco}`);
  }
  if (t.vueltoUsd > 0n) {
    pares("Vuelto", formatoUsd(t.vueltoUsd));
    pares("", formatoBs(t.vueltoBs));
  }
  linea(REGLA);
  linea(`${" ".repeat(11)}Documento no fiscal`);
  linea(`${" ".repeat(8)}No es válido como factura`);
  linea(`${" ".repeat(10)}Gracias por su compra`);
  linea();
  return salida;
}
