import type { ServerResponse } from "node:http";
import { escribirJson, type ValorJson } from "@quipora/core";

/*
 * The app may be served from another origin than the shop server (a dev server, the Android shell), so every
 * reply carries the CORS header, and preflights are answered for the headers the client sends.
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

export function responderJson(res: ServerResponse, estado: number, cuerpo: ValorJson): void {
  const texto = escribirJson(cuerpo);
  res.writeHead(estado, {
    ...CABECERAS_CORS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(texto),
    "Cache-Control": "no-store",
  });
  res.end(texto);
}

/** The error form every endpoint shares: a Spanish message for people and a stable code for the client. */
export function responderError(res: ServerResponse, estado: number, error: string, codigo: string): void {
  responderJson(res, estado, { error, codigo });
}

export function responderTexto(res: ServerResponse, estado: number, texto: string): void {
  res.writeHead(estado, {
    ...CABECERAS_CORS,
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
