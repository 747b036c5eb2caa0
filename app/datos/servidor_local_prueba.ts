import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as the test server received it. */
export interface Recibida {
  metodo: string;
  /** Path and query exactly as they came on the request line. */
  url: string;
  cabeceras: IncomingHttpHeaders;
  cuerpo: Buffer;
}

export type Atender = (req: IncomingMessage, res: ServerResponse, cuerpo: Buffer) => void;

export interface ServidorLocal {
  /** "http://127.0.0.1:<port>" */
  direccion: string;
  puerto: number;
  recibidas: Recibida[];
  /** Replaces what the server does with the next requests. */
  atender: (nuevo: Atender) => void;
  cerrar: () => Promise<void>;
}

/**
 * A real HTTP server on loopback for the client's tests: the client's own transport (the platform fetch)
 * talks to it over a real socket, so time limits, cut bodies and refused redirects are what a shop sees.
 */
export async function servidorLocal(inicial: Atender): Promise<ServidorLocal> {
  let actual = inicial;
  const recibidas: Recibida[] = [];
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on("data", (p: Buffer) => partes.push(p));
    req.on("end", () => {
      const cuerpo = Buffer.concat(partes);
      recibidas.push({ metodo: req.method ?? "", url: req.url ?? "", cabeceras: req.headers, cuerpo });
      actual(req, res, cuerpo);
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
  const puerto = (servidor.address() as AddressInfo).port;
  return {
    direccion: `http://127.0.0.1:${puerto}`,
    puerto,
    recibidas,
    atender: (nuevo) => {
      actual = nuevo;
    },
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

/** Answers with a status and a body (text or bytes); JSON texts get their content type. */
export function responder(estado: number, cuerpo: string | Uint8Array = ""): Atender {
  return (_req, res) => {
    const bytes = typeof cuerpo === "string" ? Buffer.from(cuerpo, "utf8") : Buffer.from(cuerpo);
    res.writeHead(estado, { "content-type": "application/json", "content-length": bytes.length });
    res.end(bytes);
  };
}

/** A port on loopback where nothing listens: connections to it are refused. */
export async function puertoCerrado(): Promise<number> {
  const servidor = createServer();
  await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
  const puerto = (servidor.address() as AddressInfo).port;
  await new Promise<void>((listo) => servidor.close(() => listo()));
  return puerto;
}
