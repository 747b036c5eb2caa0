import type { ServerResponse } from "node:http";
import { escribirJson, type ValorJson } from "@quipora/core";

/*
 * The app may be served from another origin than the shop server it talks to (a dev server, the Android
 * shell, a till that opened the main PC at one address and pairs with it at another), so the API's replies
 * carry the CORS header for any origin, and preflights are answered for the headers the client sends. No
 * credentials mode: the tokens travel in headers of the app's own, never in cookies, so a page of another
 * site gains nothing it does not already hold. The app's own files and the tests' controls need no CORS and
 * have none.
 */
export const CABECERAS_CORS: Readonly<Record<string, string>> = Object.freeze({
  "Access-Control-Allow-Origin": "*",
});

export const CABECERAS_PREFLIGHT: Readonly<Record<string, string>> = Object.freeze({
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET,POST,PUT,PATCH,DELETE,OPTIONS",
  "Access-Control-Allow-Headers": "content-type, x-quipora-dispositivo, x-quipora-sesion",
  "Access-Control-Max-Age": "600",
});

/** `cors` is the CORS header set of the reply: the API's by default, none for what no other origin reads. */
export function responderJson(
  res: ServerResponse,
  estado: number,
  cuerpo: ValorJson,
  cors: Readonly<Record<string, string>> = CABECERAS_CORS,
): void {
  const texto = escribirJson(cuerpo);
  res.writeHead(estado, {
    ...cors,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(texto),
    "Cache-Control": "no-store",
  });
  res.end(texto);
}

/** The error form every endpoint shares: a Spanish message for people and a stable code for the client. */
export function responderError(
  res: ServerResponse,
  estado: number,
  error: string,
  codigo: string,
  cors: Readonly<Record<string, string>> = CABECERAS_CORS,
): void {
  responderJson(res, estado, { error, codigo }, cors);
}

/** A plain-text reply of the app's own files: no CORS. */
export function responderTexto(res: ServerResponse, estado: number, texto: string): void {
  res.writeHead(estado, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(texto),
  });
  res.end(texto);
}

export const ERRORES = Object.freeze({
  noEncontrado: ["Ruta no encontrada", "no_encontrado"],
  metodoNoPermitido: ["Método no permitido", "metodo_no_permitido"],
  rutaInvalida: ["Ruta no válida", "ruta_invalida"],
  interno: ["Error interno del servidor", "error_interno"],
} as const);

/** The CORS header set of a reply that no page of another origin is meant to read. */
export const SIN_CORS: Readonly<Record<string, string>> = Object.freeze({});
