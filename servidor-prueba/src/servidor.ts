import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AJUSTES, type TipoDatos } from "./ajustes";
import { digitosAlAzar, hexAlAzar } from "./azar";
import { ServidorEstatico } from "./estaticos";
import { CABECERAS_PREFLIGHT, ERRORES, responderError } from "./respuestas";
import { atenderApi, esRutaDeApi } from "./rutas";
import { crearTienda, type Tienda, type Usuario } from "./tienda";

export interface OpcionesServidorPrueba {
  /** 0 picks a free port. */
  puerto?: number;
  host?: string;
  datos?: TipoDatos;
  /** A folder with a built app to serve at "/", or null to answer the API only. */
  app?: string | null;
  /** A fixed developer key; without one a random key is made at start. */
  claveDesarrollador?: string | null;
}

export interface ServidorPrueba {
  /** The base address, such as "http://127.0.0.1:8686". */
  readonly direccion: string;
  readonly puerto: number;
  /** The pairing code a till types to be let in; new at every start. */
  readonly codigo: string;
  readonly usuarios: readonly Usuario[];
  readonly claveDesarrollador: string;
  readonly tienda: Tienda;
  cerrar(): Promise<void>;
}

function _direccion(host: string, puerto: number): string {
  const h = host.includes(":") ? `[${host}]` : host;
  return `http://${h}:${puerto}`;
}

function _escuchar(servidor: Server, puerto: number, host: string): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const alFallar = (error: NodeJS.ErrnoException) => {
      rechazar(
        error.code === "EADDRINUSE"
          ? new Error(`El puerto ${puerto} ya está en uso en ${host}; usa --puerto 0 o elige otro.`)
          : error,
      );
    };
    servidor.once("error", alFallar);
    servidor.listen(puerto, host, () => {
      servidor.off("error", alFallar);
      resolver();
    });
  });
}

/** Starts an in-memory shop server and resolves once it is listening. */
export async function iniciarServidorPrueba(opciones: OpcionesServidorPrueba = {}): Promise<ServidorPrueba> {
  const host = opciones.host ?? AJUSTES.host;
  const estatico = opciones.app ? await ServidorEstatico.abrir(opciones.app) : null;
  const tienda = crearTienda(opciones.datos ?? "demo");
  const codigo = digitosAlAzar(AJUSTES.digitosCodigoVinculacion);
  const claveDesarrollador = opciones.claveDesarrollador || hexAlAzar(AJUSTES.bytesClaveDesarrollador);

  const atender = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CABECERAS_PREFLIGHT);
      res.end();
      return;
    }
    const destino = req.url ?? "/";
    if (!destino.startsWith("/")) {
      responderError(res, 400, ...ERRORES.rutaInvalida);
      return;
    }
    const rutaCruda = destino.split("?", 1)[0];
    // Joined as text: as a relative URL, "//x/y" would be read as another host.
    const url = new URL(`http://servidor-prueba${destino}`);
    if (esRutaDeApi(url.pathname)) {
      await atenderApi({ req, res, url, tienda });
    } else if (estatico !== null) {
      await estatico.atender(req, res, rutaCruda);
    } else {
      responderError(res, 404, ...ERRORES.noEncontrado);
    }
  };

  const servidor = createServer((req, res) => {
    atender(req, res).catch(() => {
      // Nothing of the failure is sent: the message may hold paths or data a client has no business with.
      if (res.headersSent) res.destroy();
      else responderError(res, 500, ...ERRORES.interno);
    });
  });
  await _escuchar(servidor, opciones.puerto ?? AJUSTES.puerto, host);
  const puerto = (servidor.address() as AddressInfo).port;

  let cierre: Promise<void> | null = null;
  return {
    direccion: _direccion(host, puerto),
    puerto,
    codigo,
    usuarios: tienda.usuarios,
    claveDesarrollador,
    tienda,
    cerrar() {
      cierre ??= new Promise<void>((resolver, rechazar) => {
        servidor.close((error) => (error ? rechazar(error) : resolver()));
        // Keep-alive connections of a browser would hold the close open for minutes.
        servidor.closeAllConnections();
      });
      return cierre;
    },
  };
}
