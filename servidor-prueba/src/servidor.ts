import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { networkInterfaces } from "node:os";
import type { Duplex } from "node:stream";
import { AJUSTES, type TipoDatos } from "./ajustes";
import { digitosAlAzar, hexAlAzar } from "./azar";
import { crearTienda, type UsuarioInicial } from "./demo";
import { ServidorEstatico } from "./estaticos";
import { aplicarFalla, aplicarFallaUpgrade, Fallas, MODOS_ATENDER, perderRespuesta } from "./fallas";
import { noEsDeOtroSitio } from "./origen";
import type { Contexto, Servicios } from "./peticion";
import { atenderPrueba } from "./prueba";
import { Registro } from "./registro";
import { CABECERAS_PREFLIGHT, ERRORES, responderError } from "./respuestas";
import { atenderApi, coincidir, esRutaDeApi } from "./rutas";
import { CanalTiempoReal } from "./tiempo_real";
import { copiarAcceso, copiarDatos, nubeVacia, type Tienda } from "./tienda";

export interface OpcionesServidorPrueba {
  /** 0 picks a free port. */
  puerto?: number;
  host?: string;
  datos?: TipoDatos;
  /** A folder with a built app to serve at "/", or null to answer the API only. */
  app?: string | null;
  /** A fixed developer key; without one a random key is made at start. */
  claveDesarrollador?: string | null;
  /** A catalogue of this many products instead of the demo's few hundred (for benchmarks). */
  productos?: number | null;
}

export interface ServidorPrueba {
  /** The base address, such as "http://127.0.0.1:8686". */
  readonly direccion: string;
  readonly puerto: number;
  /** The pairing code a till types to be let in; new at every start, and whenever it is regenerated. */
  readonly codigo: string;
  readonly usuarios: readonly UsuarioInicial[];
  readonly claveDesarrollador: string;
  readonly tienda: Tienda;
  /** Puts the shop back as it was at start, as `POST /__prueba/reiniciar` does. */
  reiniciar(): void;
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

export function esLoopback(direccion: string | undefined): boolean {
  if (direccion === undefined) return false;
  const v4 = direccion.startsWith("::ffff:") ? direccion.slice(7) : direccion;
  return v4 === "::1" || /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(v4);
}

/** Where other devices reach this server: its LAN addresses when it listens on all of them, else its own. */
function _direcciones(host: string, puerto: number): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [_direccion(host, puerto)];
  const lista: string[] = [];
  for (const interfaces of Object.values(networkInterfaces())) {
    for (const i of interfaces ?? []) {
      if (i.family === "IPv4" && !i.internal) lista.push(_direccion(i.address, puerto));
    }
  }
  return lista.length > 0 ? lista : [_direccion("127.0.0.1", puerto)];
}

class CuerpoDemasiadoGrande extends Error {}

/** Reads a request body up to a limit. */
function _leerCuerpo(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on("data", (p: Buffer) => {
      total += p.length;
      if (total > limite) {
        req.removeAllListeners("data");
        req.pause();
        rechazar(new CuerpoDemasiadoGrande());
        return;
      }
      partes.push(p);
    });
    req.on("end", () => resolver(Buffer.concat(partes)));
    req.on("error", rechazar);
  });
}

function _limiteCuerpo(metodo: string | undefined, ruta: string): number {
  // A photo one byte too large must be seen as too large, so its limit reads one byte past the maximum.
  if (metodo === "PUT" && coincidir("/api/productos/{id}/imagen", ruta) !== null) {
    return AJUSTES.bytesMaximosImagen + 1;
  }
  return AJUSTES.bytesMaximosCuerpo;
}

/** Starts an in-memory shop server and resolves once it is listening. */
export async function iniciarServidorPrueba(opciones: OpcionesServidorPrueba = {}): Promise<ServidorPrueba> {
  const host = opciones.host ?? AJUSTES.host;
  const estatico = opciones.app ? await ServidorEstatico.abrir(opciones.app) : null;
  const claveDesarrollador = opciones.claveDesarrollador || hexAlAzar(AJUSTES.bytesClaveDesarrollador);
  const { tienda, usuarios } = crearTienda(opciones.datos ?? "demo", {
    productos: opciones.productos ?? null,
    codigo: digitosAlAzar(AJUSTES.digitosCodigoVinculacion),
    claveDesarrollador,
  });
  const inicial = {
    datos: copiarDatos(tienda.datos),
    acceso: copiarAcceso(tienda.acceso),
    respaldos: [...tienda.respaldos],
  };
  const fallas = new Fallas();
  const registro = new Registro();
  const colgados = new Set<Duplex>();
  let puerto = 0;

  const canal = new CanalTiempoReal(tienda, (dispositivoId) =>
    canal.emitir("dispositivos.cambiados", { dispositivoId: BigInt(dispositivoId) }),
  );
  const servicios: Servicios = {
    emitir: (tipo, datos) => canal.emitir(tipo, datos),
    conectado: (id) => canal.conectado(id),
    cerrarSocketsDe: (id) => canal.cerrarDispositivo(id),
    direcciones: () => _direcciones(host, puerto),
    rechazoVenta: () => fallas.tomarRechazoVenta(),
  };
  const reiniciar = () => {
    tienda.datos = copiarDatos(inicial.datos);
    tienda.acceso = copiarAcceso(inicial.acceso);
    tienda.respaldos = [...inicial.respaldos];
    tienda.nube = nubeVacia();
    tienda.cambioCatalogo();
    fallas.reiniciar();
    registro.vaciar();
    canal.cortarTodos();
  };
  let cerrarLibres = () => {};
  const control = {
    fallas,
    registro,
    cortarSockets: () => canal.cortarTodos(),
    reiniciar,
    cerrarConexionesLibres: () => cerrarLibres(),
  };

  const atender = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const destino = req.url ?? "/";
    if (!destino.startsWith("/")) {
      responderError(res, 400, ...ERRORES.rutaInvalida);
      return;
    }
    const rutaCruda = destino.split("?", 1)[0];
    // Joined as text: as a relative URL, "//x/y" would be read as another host.
    const url = new URL(`http://servidor-prueba${destino}`);
    const local = esLoopback(req.socket.remoteAddress);
    const api = esRutaDeApi(url.pathname);

    if (url.pathname.startsWith("/__prueba/")) {
      const cuerpo = await _leerCuerpo(req, AJUSTES.bytesMaximosCuerpo);
      // The controls are the tests' own, never a page's: a page of another site open in a browser on this
      // machine could otherwise read the request log (device tokens included) or wipe the shop.
      const deLaPrueba = local && noEsDeOtroSitio(req);
      atenderPrueba(control, req.method ?? "", url.pathname, deLaPrueba, cuerpo, res);
      return;
    }
    // While replies are being lost, no connection is kept for reuse (see `cerrarConexionesLibres`).
    if (fallas.pierdeRespuestas) res.setHeader("Connection", "close");
    const falla = fallas.para(url.pathname, req.method);
    if (falla?.modo === "rechazar") {
      req.socket.destroy();
      return;
    }
    if (req.method === "OPTIONS") {
      // A hung server hangs its preflights too; other faults are left to the request that follows, so a
      // till on another origin still sees the status or body that the fault is about.
      if (falla?.modo === "colgar") return;
      res.writeHead(204, CABECERAS_PREFLIGHT);
      res.end();
      return;
    }
    if (!api) {
      const atender = falla !== null && MODOS_ATENDER.includes(falla.modo);
      if (atender) perderRespuesta(falla, req, res);
      if (falla !== null && !atender) aplicarFalla(falla, req, res);
      else if (url.pathname === "/ws")
        responderError(res, 426, "Este camino es el canal en tiempo real.", "se_esperaba_websocket");
      else if (estatico !== null) await estatico.atender(req, res, rutaCruda);
      else responderError(res, 404, ...ERRORES.noEncontrado);
      return;
    }

    let cuerpo: Buffer;
    try {
      cuerpo = await _leerCuerpo(req, _limiteCuerpo(req.method, url.pathname));
    } catch (e) {
      if (!(e instanceof CuerpoDemasiadoGrande)) throw e;
      registro.anotar(req, url, null);
      res.setHeader("Connection", "close");
      const imagen = _limiteCuerpo(req.method, url.pathname) !== AJUSTES.bytesMaximosCuerpo;
      if (imagen)
        responderError(res, 413, "La imagen pesa más de 2 MB. Usa una más liviana.", "imagen_muy_grande");
      else responderError(res, 413, "La petición es demasiado grande.", "cuerpo_demasiado_grande");
      res.once("finish", () => req.socket.destroy());
      return;
    }
    registro.anotar(req, url, cuerpo);
    if (falla !== null && MODOS_ATENDER.includes(falla.modo)) {
      perderRespuesta(falla, req, res);
      if (falla.modo === "atenderYColgar") {
        const socket = req.socket;
        colgados.add(socket);
        socket.once("close", () => colgados.delete(socket));
      }
    } else if (falla !== null) {
      aplicarFalla(falla, req, res);
      return;
    }
    const ctx: Contexto = {
      req,
      res,
      url,
      params: {},
      cuerpo,
      local,
      tienda,
      servicios,
      credenciales: null,
      ahora: new Date(),
    };
    await atenderApi(ctx);
  };

  // When replies start to be lost, no connection opened before may be reused: a browser that sends a request
  // on a connection it already held (used before, or opened ahead of need and left idle) and sees it close
  // unanswered sends the request again by itself, so a lost reply there would write twice. Node counts a
  // connection that has not sent its first request yet as busy, so `closeIdleConnections` alone leaves those.
  const enCurso = new Set<ServerResponse>();
  const conexiones = new Set<Socket>();
  const servidor = createServer((req, res) => {
    enCurso.add(res);
    res.once("close", () => enCurso.delete(res));
    atender(req, res).catch(() => {
      // Nothing of the failure is sent: the message may hold paths or data a client has no business with.
      if (res.headersSent) res.destroy();
      else responderError(res, 500, ...ERRORES.interno);
    });
  });
  servidor.on("connection", (socket: Socket) => {
    conexiones.add(socket);
    socket.once("close", () => conexiones.delete(socket));
  });
  servidor.on("upgrade", (req: IncomingMessage, socket: Duplex, cabeza: Buffer) => {
    // A real-time channel is not an HTTP connection the browser could send a request on again.
    conexiones.delete(socket as Socket);
    socket.on("error", () => socket.destroy());
    const url = new URL(`http://servidor-prueba${(req.url ?? "/").startsWith("/") ? req.url : "/"}`);
    if (url.pathname !== "/ws") {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    registro.anotar(req, url, null);
    const falla = fallas.para(url.pathname, "GET");
    if (falla !== null) aplicarFallaUpgrade(falla, socket, colgados);
    else canal.atender(req, socket, cabeza);
  });
  cerrarLibres = () => {
    const ocupadas = new Set<Socket>();
    for (const res of enCurso) {
      const socket = res.req.socket;
      ocupadas.add(socket);
      if (!res.headersSent) res.setHeader("Connection", "close");
      else res.once("finish", () => socket.destroy());
    }
    for (const socket of conexiones) if (!ocupadas.has(socket)) socket.destroy();
  };
  await _escuchar(servidor, opciones.puerto ?? AJUSTES.puerto, host);
  puerto = (servidor.address() as AddressInfo).port;

  let cierre: Promise<void> | null = null;
  return {
    direccion: _direccion(host, puerto),
    puerto,
    get codigo() {
      return tienda.acceso.codigo;
    },
    usuarios,
    claveDesarrollador,
    tienda,
    reiniciar,
    cerrar() {
      cierre ??= (async () => {
        for (const s of colgados) s.destroy();
        await canal.cerrar();
        await new Promise<void>((resolver, rechazar) => {
          servidor.close((error) => (error ? rechazar(error) : resolver()));
          // Keep-alive connections of a browser would hold the close open for minutes.
          servidor.closeAllConnections();
        });
      })();
      return cierre;
    },
  };
}
