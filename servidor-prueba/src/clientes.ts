/*
 * Keeps the customers and what they owe: search, editing and payments on account. A customer's
 * record is replaced by a new object on each change. Editing carries the balance over untouched;
 * here only moverSaldo alters it. registrarAbono makes all its checks first, then adds the payment
 * to the list and lowers the balance by its dollar value.
 */
import {
  Abono,
  Cliente,
  convertirBsAUsd,
  FormaPago,
  formatoUsd,
  Moneda,
  type TipoCliente,
} from "@quipora/core";
import { conflicto, datosInvalidos, ErrorApi, noEncontrado } from "./errores";
import type { Tienda } from "./tienda";

/** Customers matching a search (name, document, telephone or e-mail), the generic one first, then by name. */
export function buscarClientes(tienda: Tienda, q: string | null): Cliente[] {
  const texto = (q ?? "").trim().toLocaleLowerCase("es");
  // A null field gives undefined from the optional call and so does not match. An empty search
  // takes everyone.
  const lista = [...tienda.datos.clientes.values()].filter(
    (c) =>
      texto === "" ||
      [c.nombre, c.documento, c.telefono, c.correo].some((v) => v?.toLocaleLowerCase("es").includes(texto)),
  );
  // True counts as 1, so the generic customer sorts ahead; the id settles equal names, which keeps
  // the order stable.
  return lista.sort(
    (a, b) =>
      Number(b.generico) - Number(a.generico) || a.nombre.localeCompare(b.nombre, "es") || a.id - b.id,
  );
}

export function cliente(tienda: Tienda, id: number): Cliente {
  const c = tienda.datos.clientes.get(id);
  if (c === undefined) throw noEncontrado("Ese cliente no existe.");
  return c;
}

export interface DatosClienteEditado {
  nombre: string;
  tipo: TipoCliente;
  documento: string | null;
  telefono: string | null;
  correo: string | null;
  notas: string | null;
  limiteUsd: bigint;
  activo: boolean;
}

/**
 * Turns blanks into null, so that customers without a document are not taken for duplicates of one
 * another.
 */
function _opcional(texto: string | null): string | null {
  const limpio = texto?.trim() ?? "";
  return limpio === "" ? null : limpio;
}

/**
 * Creates (no id) or changes a customer. Anybody signed in may; only a user who may manage may give or
 * change credit, and the generic customer never has any.
 */
export function guardarCliente(
  tienda: Tienda,
  id: number | null,
  d: DatosClienteEditado,
  puedeGestionar: boolean,
): Cliente {
  const nombre = d.nombre.trim();
  if (nombre === "") throw datosInvalidos("Escribe el nombre del cliente.");
  if (d.limiteUsd < 0n) throw datosInvalidos("El límite de crédito no puede ser negativo.");
  const antes = id === null ? null : cliente(tienda, id);
  // Compared with the stored limit, or zero for a new customer. A user who may not manage can
  // still save other fields as long as the limit comes back unchanged: 5000n stored and 5000n sent
  // passes.
  if (d.limiteUsd !== (antes?.limiteUsd ?? 0n) && !puedeGestionar) {
    throw new ErrorApi(
      403,
      "Solo un encargado o el administrador puede cambiar el límite de crédito.",
      "sin_permiso",
    );
  }
  if (antes?.generico && (d.limiteUsd !== 0n || !d.activo)) {
    throw datosInvalidos("El cliente genérico no puede tener crédito ni desactivarse.");
  }
  const documento = _opcional(d.documento);
  if (documento !== null) {
    const clave = documento.toLocaleLowerCase("es");
    for (const otro of tienda.datos.clientes.values()) {
      // The customer being edited is skipped, so it may keep its document; for a new one id is
      // null and nobody is skipped.
      if (otro.id !== id && otro.documento?.toLocaleLowerCase("es") === clave) {
        throw conflicto(`Ya existe un cliente con el documento ${documento}: ${otro.nombre}.`);
      }
    }
  }
  // Balance and generic mark come from the stored record, not from the data sent, so editing
  // cannot alter either.
  const c = new Cliente({
    id: antes?.id ?? tienda.siguiente("cliente"),
    nombre,
    tipo: d.tipo,
    documento,
    telefono: _opcional(d.telefono),
    correo: _opcional(d.correo),
    notas: _opcional(d.notas),
    limiteUsd: d.limiteUsd,
    saldoUsd: antes?.saldoUsd ?? 0n,
    activo: d.activo,
    generico: antes?.generico ?? false,
  });
  tienda.datos.clientes.set(c.id, c);
  return c;
}

/** Moves a customer's balance; it never goes below zero. */
export function moverSaldo(tienda: Tienda, id: number, usd: bigint): void {
  const c = cliente(tienda, id);
  // Positive amounts add debt and negative ones pay it: 300n with -500n ends at 0n.
  const saldo = c.saldoUsd + usd;
  tienda.datos.clientes.set(id, new Cliente({ ...c, saldoUsd: saldo < 0n ? 0n : saldo }));
}

export function abonos(tienda: Tienda, clienteId: number): Abono[] {
  // Called only for its check: an unknown customer gives an error instead of an empty list.
  cliente(tienda, clienteId);
  // Newest first. filter makes a new array, so reverse leaves the stored order alone.
  return tienda.datos.abonos.filter((a) => a.clienteId === clienteId).reverse();
}

export interface DatosAbono {
  moneda: Moneda;
  monto: bigint;
  forma: FormaPago;
  referencia: string | null;
}

/** A payment on account: it lowers the balance by its dollar value, and may not pay more than is owed. */
export function registrarAbono(
  tienda: Tienda,
  clienteId: number,
  d: DatosAbono,
  quien: { nombre: string; ahora: Date },
): Abono {
  const c = cliente(tienda, clienteId);
  if (c.generico) throw datosInvalidos("El cliente genérico no tiene cuenta por cobrar.");
  if (d.forma === FormaPago.credito) throw datosInvalidos("Un abono no se paga con crédito.");
  if (d.monto <= 0n) throw datosInvalidos("Escribe un monto mayor que cero.");
  // A dollar amount counts as it is; one in bolívares is converted at the current rate, and the
  // result is compared with the debt.
  let usd = d.monto;
  if (d.moneda === Moneda.bs) {
    const tasa = tienda.tasaActual();
    if (tasa === null) throw conflicto("Registra la tasa del día antes de recibir abonos en bolívares.");
    usd = convertirBsAUsd(d.monto, tasa.valor);
  }
  // Tested before the size of the payment, so a customer who owes nothing gets this specific
  // error. A payment equal to the debt passes.
  if (c.saldoUsd <= 0n) throw conflicto("Este cliente no tiene deuda pendiente.", "sin_deuda");
  if (usd > c.saldoUsd) {
    throw conflicto(`El abono es mayor que la deuda (${formatoUsd(c.saldoUsd)}).`, "abono_excedido");
  }
  const abono = new Abono({
    id: tienda.siguiente("abono"),
    clienteId,
    moneda: d.moneda,
    monto: d.monto,
    forma: d.forma,
    referencia: _opcional(d.referencia),
    usuarioNombre: quien.nombre,
    creadoEn: quien.ahora,
  });
  tienda.datos.abonos.push(abono);
  // Uses the converted value, while the payment record keeps the amount in the currency received.
  moverSaldo(tienda, clienteId, -usd);
  return abono;
}
