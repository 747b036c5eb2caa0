import {
  enteroODefecto,
  escribirFecha,
  idOpcional,
  LineaVenta,
  leerJson,
  listaDe,
  type ObjetoJson,
  objeto,
  Pago,
  textoOpcional,
  type ValorJson,
} from "@quipora/core";
import type { DatosCobrar } from "../datos/cliente_api";
import type { ConocidasLeidas, VentaEnDuda } from "./comprobacion_venta";
import { MARGEN_RELOJ_MS, type RelojTienda } from "./reloj_tienda";

/*
 * A stored sale whose sending may have reached the shop carries, beside its body, what it takes to find
 * it there later: when the first such attempt began (on the shop's clock when measured), how far back to
 * look, this device as that shop knew it and the shop's sales known not to be it. The queue looks for
 * these sales before it sends any of them again.
 */

/** What the queue keeps beside each stored body, read without reading the sale itself. */
export interface Marca {
  /** Tells the stored sale apart from an identical one; none in sales stored by earlier versions. */
  readonly idLocal: string | null;
  /** The server address the sale was rung up for; none: whichever the device is on. */
  readonly servidor: string | null;
  /** The identity of the shop it was rung up for; none: the address stands for the shop. */
  readonly tienda: string | null;
  /** The user who rang it up, under whose session alone it is sent; none: whoever is signed in. */
  readonly usuarioId: number | null;
  readonly usuarioNombre: string | null;
  /** How far before `intentoDesde` to look; none: a mark on the device's own clock. */
  readonly margenMs: number | null;
  /** This device as that server knew it. */
  readonly dispositivoId: number | null;
  /** When the first attempt to send it whose outcome is not known began; none: never sent. */
  readonly intentoDesde: Date | null;
  /** Sales of that server known not to be this one. */
  readonly conocidas: readonly number[];
  /**
   * The note the sale takes once it is known not to be on the shop, before it is sent again: a sale taken
   * over by a manager while its first sending is in doubt keeps, until then, the note it went with.
   */
  readonly notaAlEnviar: string | null;
}

export const SIN_MARCA: Marca = Object.freeze({
  idLocal: null,
  servidor: null,
  tienda: null,
  usuarioId: null,
  usuarioNombre: null,
  margenMs: null,
  dispositivoId: null,
  intentoDesde: null,
  conocidas: Object.freeze([]),
  notaAlEnviar: null,
});

/**
 * The marks of a stored body, read with the platform's plain JSON reader: only short texts and small ids
 * are read from it, and a queue of a thousand sales is looked through at every step of a run.
 */
export function leerMarca(texto: string): Marca | null {
  let o: unknown;
  try {
    o = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof o !== "object" || o === null || Array.isArray(o)) return null;
  const r = o as Record<string, unknown>;
  let intentoDesde: Date | null = null;
  if (typeof r.intentoDesde === "string") {
    const f = new Date(r.intentoDesde);
    if (!Number.isNaN(f.getTime())) intentoDesde = f;
  }
  return {
    idLocal: typeof r.idLocal === "string" ? r.idLocal : null,
    servidor: typeof r.servidor === "string" ? r.servidor : null,
    tienda: typeof r.tienda === "string" ? r.tienda : null,
    usuarioId: Number.isSafeInteger(r.usuarioId) ? (r.usuarioId as number) : null,
    usuarioNombre: typeof r.usuarioNombre === "string" ? r.usuarioNombre : null,
    margenMs: typeof r.margenMs === "number" && r.margenMs >= 0 ? r.margenMs : null,
    dispositivoId: Number.isSafeInteger(r.dispositivoId) ? (r.dispositivoId as number) : null,
    intentoDesde,
    conocidas: Array.isArray(r.conocidas) ? r.conocidas.filter((n) => Number.isSafeInteger(n)) : [],
    notaAlEnviar: typeof r.notaAlEnviar === "string" ? r.notaAlEnviar : null,
  };
}

/** Rebuilds a stored body into what `ClienteApi.cobrar` sends. */
export function datosDeCuerpo(valor: ValorJson): DatosCobrar {
  const o = objeto(valor);
  return {
    lineas: listaDe(o, "lineas", LineaVenta.fromJson),
    pagos: listaDe(o, "pagos", Pago.fromJson),
    nota: textoOpcional(o, "nota"),
    clienteId: idOpcional(o, "clienteId"),
    descuentoUsd: enteroODefecto(o, "descuentoUsd", 0n),
  };
}

/**
 * The marked sales among these stored texts that were not looked for yet in this run, each with what its
 * look-up needs; a body that cannot be read is left to the run, which moves it to the rejected list.
 */
export function ventasEnDudaDeCola(
  elementos: readonly string[],
  o: {
    marca: (texto: string) => Marca | null;
    clave: (texto: string) => string;
    noEncontradas: ReadonlySet<string>;
  },
): VentaEnDuda[] {
  const enDuda: VentaEnDuda[] = [];
  for (const texto of elementos) {
    const marca = o.marca(texto);
    if (marca === null || marca.intentoDesde === null) continue;
    const clave = o.clave(texto);
    if (o.noEncontradas.has(clave)) continue;
    let datos: DatosCobrar;
    try {
      datos = datosDeCuerpo(leerJson(texto));
    } catch {
      continue;
    }
    enDuda.push({
      clave,
      datos,
      desde: marca.intentoDesde,
      dispositivoId: marca.dispositivoId,
      conocidas: marca.conocidas,
      margenMs: marca.margenMs ?? undefined,
    });
  }
  return enDuda;
}

/** Writes into a stored body the mark of its first attempt to be sent, begun `ahora`. */
export function marcarIntento(
  o: ObjetoJson,
  ahora: Date,
  reloj: RelojTienda | null,
  conocidas: ConocidasLeidas,
): void {
  // On the shop's clock when it was measured: the look-up then reaches back seconds, not minutes.
  const desde = reloj?.enTienda(ahora) ?? ahora;
  const margenMs = reloj?.margenMs ?? MARGEN_RELOJ_MS;
  o.intentoDesde = escribirFecha(desde);
  o.margenMs = margenMs;
  o.conocidas = conocidas.desde(desde, margenMs);
}
