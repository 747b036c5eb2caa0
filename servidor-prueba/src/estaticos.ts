import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { responderTexto } from "./respuestas";

const TIPOS: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
});

export function tipoDeContenido(archivo: string): string {
  return TIPOS[path.extname(archivo).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The request path as a list of plain segments, or null when it could climb out of the folder or is not
 * valid percent-encoding. The raw request line is read, not a normalised URL: "/../x" must be refused, not
 * quietly turned into "/x".
 */
export function segmentosSeguros(rutaCruda: string): string[] | null {
  let decodificada: string;
  try {
    decodificada = decodeURIComponent(rutaCruda);
  } catch {
    return null;
  }
  if (!decodificada.startsWith("/") || decodificada.includes("\0") || decodificada.includes("\\"))
    return null;
  const segmentos = decodificada.split("/").filter((s) => s.length > 0);
  if (segmentos.some((s) => s === "." || s === "..")) return null;
  return segmentos;
}

function _dentroDe(raiz: string, archivo: string): boolean {
  const relativa = path.relative(raiz, archivo);
  return relativa === "" || (!relativa.startsWith("..") && !path.isAbsolute(relativa));
}

async function _archivo(raiz: string, segmentos: string[]): Promise<string | null> {
  const candidato = path.resolve(raiz, ...segmentos);
  if (!_dentroDe(raiz, candidato)) return null;
  try {
    // A link inside the folder must not lead out of it either.
    const real = await realpath(candidato);
    if (!_dentroDe(raiz, real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Serves a built single-page app from one folder. */
export class ServidorEstatico {
  private constructor(private readonly raiz: string) {}

  /** Fails when the folder holds no index.html, which means the app was not built. */
  static async abrir(carpeta: string): Promise<ServidorEstatico> {
    let raiz: string;
    try {
      raiz = await realpath(path.resolve(carpeta));
    } catch {
      throw new Error(`No existe la carpeta de la aplicación: ${carpeta}. Ejecuta npm run build primero.`);
    }
    const indice = await _archivo(raiz, ["index.html"]);
    if (indice === null) {
      throw new Error(`La carpeta ${carpeta} no tiene index.html. Ejecuta npm run build primero.`);
    }
    return new ServidorEstatico(raiz);
  }

  async atender(req: IncomingMessage, res: ServerResponse, rutaCruda: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD, OPTIONS");
      responderTexto(res, 405, "Método no permitido");
      return;
    }
    const segmentos = segmentosSeguros(rutaCruda);
    if (segmentos === null) {
      responderTexto(res, 400, "Ruta no válida");
      return;
    }
    let archivo = segmentos.length === 0 ? null : await _archivo(this.raiz, segmentos);
    if (archivo === null) {
      // The app routes its own pages, so a page path loads the app; a missing file (a stale asset) is a
      // plain 404 rather than HTML the browser would try to run as a script.
      const ultimo = segmentos.at(-1) ?? "";
      if (ultimo.includes(".")) {
        responderTexto(res, 404, "Archivo no encontrado");
        return;
      }
      archivo = await _archivo(this.raiz, ["index.html"]);
      if (archivo === null) {
        responderTexto(res, 404, "Archivo no encontrado");
        return;
      }
    }
    await this._enviar(req, res, archivo);
  }

  private async _enviar(req: IncomingMessage, res: ServerResponse, archivo: string): Promise<void> {
    const { size } = await stat(archivo);
    const relativa = path.relative(this.raiz, archivo).split(path.sep);
    // Vite names bundled assets by their content hash, so they never change; everything else may.
    const inmutable = relativa[0] === "assets" && relativa.length > 1;
    res.writeHead(200, {
      "Content-Type": tipoDeContenido(archivo),
      "Content-Length": size,
      "Cache-Control": inmutable ? "public, max-age=31536000, immutable" : "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    await new Promise<void>((resolver, rechazar) => {
      const flujo = createReadStream(archivo);
      flujo.on("error", rechazar);
      res.on("close", () => {
        flujo.destroy();
        resolver();
      });
      flujo.pipe(res);
    });
  }
}
