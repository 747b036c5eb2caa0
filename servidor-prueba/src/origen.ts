import type { IncomingMessage } from "node:http";

/** A loopback name, as the URL parser writes it: "localhost" and its subdomains, 127.0.0.0/8, "[::1]". */
function _esNombreLoopback(nombre: string): boolean {
  return (
    nombre === "localhost" ||
    nombre.endsWith(".localhost") ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(nombre) ||
    nombre === "[::1]"
  );
}

/**
 * Whether a request may be one of this machine's own, not one a web page of another site sent through
 * the browser: it carries no `Origin` (a program, not a page), or the `Origin` of this very server at a
 * loopback address — the app it serves, on the main PC. A page of any other origin is refused, and so is
 * one whose name merely resolves here (a rebound name is not loopback), since every browser sends
 * `Origin` with a request that writes.
 */
export function noEsDeOtroSitio(req: IncomingMessage): boolean {
  const origen = req.headers.origin;
  if (origen === undefined) return true;
  const host = req.headers.host;
  if (host === undefined) return false;
  let deLaPagina: URL;
  let destino: URL;
  try {
    deLaPagina = new URL(origen);
    destino = new URL(`http://${host}`);
  } catch {
    return false;
  }
  return (
    deLaPagina.protocol === "http:" &&
    deLaPagina.origin === origen.toLowerCase() &&
    deLaPagina.host === destino.host &&
    _esNombreLoopback(deLaPagina.hostname)
  );
}
