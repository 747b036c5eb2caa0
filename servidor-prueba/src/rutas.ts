import type { IncomingMessage, ServerResponse } from "node:http";
import { estadoServidor } from "./estado";
import { ERRORES, responderError, responderJson } from "./respuestas";
import type { Tienda } from "./tienda";

export type Metodo = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface Contexto {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  tienda: Tienda;
}

export interface Ruta {
  metodo: Metodo;
  ruta: string;
  atender(ctx: Contexto): void | Promise<void>;
}

/** Every endpoint of the shop server; a new one is one more row. */
export const RUTAS: readonly Ruta[] = [
  {
    metodo: "GET",
    ruta: "/api/estado",
    atender: ({ res, tienda }) => responderJson(res, 200, estadoServidor(tienda)),
  },
];

/** Paths the shop server owns: the app is never served under them. */
export function esRutaDeApi(ruta: string): boolean {
  return ruta === "/api" || ruta.startsWith("/api/") || ruta.startsWith("/__prueba/");
}

export async function atenderApi(ctx: Contexto): Promise<void> {
  const deLaRuta = RUTAS.filter((r) => r.ruta === ctx.url.pathname);
  if (deLaRuta.length === 0) {
    responderError(ctx.res, 404, ...ERRORES.noEncontrado);
    return;
  }
  const ruta = deLaRuta.find((r) => r.metodo === ctx.req.method);
  if (ruta === undefined) {
    ctx.res.setHeader("Allow", [...deLaRuta.map((r) => r.metodo), "OPTIONS"].join(", "));
    responderError(ctx.res, 405, ...ERRORES.metodoNoPermitido);
    return;
  }
  await ruta.atender(ctx);
}
