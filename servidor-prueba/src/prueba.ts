import type { ServerResponse } from "node:http";
import { ErrorFormato, esObjetoJson, leerJson, type ObjetoJson } from "@quipora/core";
import { datosInvalidos, ErrorApi } from "./errores";
import { type Fallas, leerFalla, leerRechazoVenta } from "./fallas";
import type { Registro } from "./registro";
import { ERRORES, responderError, responderJson, SIN_CORS } from "./respuestas";

/** What the test controls reach of the running server. */
export interface ControlPrueba {
  fallas: Fallas;
  registro: Registro;
  /** Closes the HTTP connections that wait idle for a next request. */
  cerrarConexionesLibres?(): void;
  /** Drops every real-time socket; gives how many there were. */
  cortarSockets(): number;
  /** Puts the shop back as it was at start: data, pairings, sessions, faults and the request log. */
  reiniciar(): void;
}

function _objeto(cuerpo: Buffer): ObjetoJson {
  if (cuerpo.length === 0) return {};
  let v: unknown;
  try {
    v = leerJson(cuerpo.toString("utf8"));
  } catch {
    throw new ErrorApi(400, "El cuerpo de la petición no es JSON válido.", "json_invalido");
  }
  if (!esObjetoJson(v)) throw datosInvalidos("Se esperaba un objeto JSON en el cuerpo de la petición.");
  return v;
}

type Accion = (cuerpo: Buffer) => ObjetoJson | ObjetoJson[];

function _acciones(c: ControlPrueba): Record<string, Partial<Record<string, Accion>>> {
  return {
    "/__prueba/falla": {
      POST: (cuerpo) => {
        const falla = leerFalla(_objeto(cuerpo));
        c.fallas.fijar(falla);
        // A browser sends a request again by itself when a connection it reused closes without a reply;
        // with no idle connection left to reuse, a lost reply is lost once, as the fault means it.
        if (c.fallas.pierdeRespuestas) c.cerrarConexionesLibres?.();
        return {
          modo: falla.modo,
          estado: falla.estado === null ? null : BigInt(falla.estado),
          ruta: falla.ruta,
          metodo: falla.metodo,
        };
      },
    },
    "/__prueba/cerrar-sockets": { POST: () => ({ cerrados: BigInt(c.cortarSockets()) }) },
    "/__prueba/rechazar-venta": {
      POST: (cuerpo) => {
        const r = leerRechazoVenta(_objeto(cuerpo));
        c.fallas.fijarRechazoVenta(r);
        return { estado: BigInt(r.estado), error: r.error, codigo: r.codigo };
      },
    },
    "/__prueba/registro": {
      GET: () => c.registro.lista(),
      DELETE: () => {
        c.registro.vaciar();
        return {};
      },
    },
    "/__prueba/reiniciar": {
      POST: () => {
        c.reiniciar();
        return { reiniciado: true };
      },
    },
  };
}

/**
 * The test controls under "/__prueba/". They answer only to a peer on this machine (to anyone else they do
 * not exist), and no fault ever applies to them, so a test can always turn a fault off again.
 */
export function atenderPrueba(
  c: ControlPrueba,
  metodo: string,
  ruta: string,
  local: boolean,
  cuerpo: Buffer,
  res: ServerResponse,
): void {
  const deLaRuta = local ? _acciones(c)[ruta] : undefined;
  if (deLaRuta === undefined) {
    responderError(res, 404, ...ERRORES.noEncontrado, SIN_CORS);
    return;
  }
  const accion = deLaRuta[metodo];
  if (accion === undefined) {
    res.setHeader("Allow", [...Object.keys(deLaRuta), "OPTIONS"].join(", "));
    responderError(res, 405, ...ERRORES.metodoNoPermitido, SIN_CORS);
    return;
  }
  try {
    responderJson(res, 200, accion(cuerpo), SIN_CORS);
  } catch (e) {
    if (e instanceof ErrorApi) responderError(res, e.estado, e.message, e.codigo, SIN_CORS);
    else if (e instanceof ErrorFormato) responderError(res, 400, e.message, "datos_invalidos", SIN_CORS);
    else throw e;
  }
}
