import type { IncomingMessage } from "node:http";
import { leerJson, type ObjetoJson, type ValorJson } from "@quipora/core";
import { AJUSTES } from "./ajustes";

const _decodificador = new TextDecoder("utf-8", { fatal: true });

/**
 * A body as a test wants to compare it: the decoded JSON value when it is JSON, else its text; bytes that
 * are not UTF-8 (a photo) as base64 under their own key.
 */
function _cuerpo(bytes: Buffer | null): { cuerpo: ValorJson; cuerpoBase64?: string } {
  if (bytes === null || bytes.length === 0) return { cuerpo: null };
  let texto: string;
  try {
    texto = _decodificador.decode(bytes);
  } catch {
    return { cuerpo: null, cuerpoBase64: bytes.toString("base64") };
  }
  try {
    return { cuerpo: leerJson(texto) };
  } catch {
    return { cuerpo: texto };
  }
}

/**
 * The requests the server received, oldest first, for `GET /__prueba/registro`. Tokens and PINs are kept as
 * they came: it is test tooling, answered only to this machine and never printed.
 */
export class Registro {
  private entradas: ObjetoJson[] = [];

  anotar(req: IncomingMessage, url: URL, cuerpo: Buffer | null): void {
    this.entradas.push({
      metodo: req.method ?? "",
      ruta: url.pathname,
      query: Object.fromEntries(url.searchParams),
      cabeceras: { ...req.headers },
      ..._cuerpo(cuerpo),
    });
    if (this.entradas.length > AJUSTES.registroMaximo) this.entradas.shift();
  }

  lista(): ObjetoJson[] {
    return [...this.entradas];
  }

  vaciar(): void {
    this.entradas = [];
  }
}
