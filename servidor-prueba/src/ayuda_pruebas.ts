import { request } from "node:http";
import {
  EventoTiempoReal,
  escribirJson,
  esObjetoJson,
  leerJson,
  type ObjetoJson,
  type ValorJson,
} from "@quipora/core";
import { WebSocket } from "ws";
import type { UsuarioInicial } from "./demo";
import { iniciarServidorPrueba, type OpcionesServidorPrueba, type ServidorPrueba } from "./servidor";

/*
 * What the tests of the test shop server share: a small client that talks to it over real HTTP and
 * WebSocket on loopback, the way a till does.
 */

export interface Respuesta {
  estado: number;
  cabeceras: Headers;
  /** The body decoded as JSON (integers as bigint), or null when it is empty or not JSON. */
  valor: ValorJson;
  bytes: Uint8Array;
}

export interface OpcionesPedido {
  cuerpo?: ValorJson;
  bytes?: Uint8Array;
  query?: Record<string, string>;
  cabeceras?: Record<string, string>;
}

/** A till as the server sees it: an address, a device token once paired, a session token once signed in. */
export class Caja {
  tokenDispositivo: string | null = null;
  tokenSesion: string | null = null;

  constructor(readonly direccion: string) {}

  async pedir(metodo: string, ruta: string, o: OpcionesPedido = {}): Promise<Respuesta> {
    const url = new URL(ruta, this.direccion);
    if (o.query) url.search = new URLSearchParams(o.query).toString();
    const cabeceras: Record<string, string> = {
      "content-type": o.bytes ? "application/octet-stream" : "application/json",
      ...o.cabeceras,
    };
    if (this.tokenDispositivo !== null) cabeceras["x-quipora-dispositivo"] = this.tokenDispositivo;
    if (this.tokenSesion !== null) cabeceras["x-quipora-sesion"] = this.tokenSesion;
    const body: BodyInit | undefined = o.bytes
      ? Buffer.from(o.bytes)
      : o.cuerpo === undefined
        ? undefined
        : escribirJson(o.cuerpo);
    const r = await fetch(url, { method: metodo, headers: cabeceras, body });
    const bytes = new Uint8Array(await r.arrayBuffer());
    let valor: ValorJson = null;
    try {
      valor = bytes.length === 0 ? null : leerJson(new TextDecoder().decode(bytes));
    } catch {
      valor = null;
    }
    return { estado: r.status, cabeceras: r.headers, valor, bytes };
  }

  /** A request that must succeed; gives its JSON object. */
  async objeto(metodo: string, ruta: string, o: OpcionesPedido = {}): Promise<ObjetoJson> {
    const r = await this.pedir(metodo, ruta, o);
    if (r.estado < 200 || r.estado > 299 || !esObjetoJson(r.valor)) {
      throw new Error(`${metodo} ${ruta} respondió ${r.estado}: ${new TextDecoder().decode(r.bytes)}`);
    }
    return r.valor;
  }

  async lista(metodo: string, ruta: string, o: OpcionesPedido = {}): Promise<ObjetoJson[]> {
    const r = await this.pedir(metodo, ruta, o);
    if (r.estado !== 200 || !Array.isArray(r.valor)) {
      throw new Error(`${metodo} ${ruta} respondió ${r.estado}: ${new TextDecoder().decode(r.bytes)}`);
    }
    return r.valor as ObjetoJson[];
  }

  async emparejar(codigo: string, nombre = "Celular de prueba"): Promise<ObjetoJson> {
    const c = await this.objeto("POST", "/api/dispositivos/emparejar", {
      cuerpo: { codigo, nombre, plataforma: "android", esServidor: false },
    });
    this.tokenDispositivo = c.token as string;
    return c;
  }

  async entrar(usuario: UsuarioInicial): Promise<ObjetoJson> {
    const s = await this.objeto("POST", "/api/sesion", {
      cuerpo: { usuarioId: usuario.id, pin: usuario.pin },
    });
    this.tokenSesion = s.token as string;
    return s;
  }
}

export interface RespuestaCruda {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: string;
}

/**
 * A raw request: the path goes out exactly as written, so "/../x" reaches the server unnormalised, and
 * the headers exactly as given, `Host` and `Origin` included, as a browser would send them (fetch leaves
 * neither to its caller).
 */
export function pedirCrudo(
  direccion: string,
  ruta: string,
  o: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: string } = {},
): Promise<RespuestaCruda> {
  const { hostname, port } = new URL(direccion);
  return new Promise((resolver, rechazar) => {
    const pedido = request(
      { host: hostname, port, path: ruta, method: o.metodo ?? "GET", headers: o.cabeceras },
      (r) => {
        const partes: Buffer[] = [];
        r.on("data", (p: Buffer) => partes.push(p));
        r.on("end", () =>
          resolver({
            estado: r.statusCode ?? 0,
            cabeceras: r.headers,
            cuerpo: Buffer.concat(partes).toString(),
          }),
        );
      },
    );
    pedido.on("error", rechazar);
    pedido.end(o.cuerpo);
  });
}

/** A server of the demo shop on a free loopback port, with a till for each role, paired and signed in. */
export async function tiendaDePrueba(opciones: OpcionesServidorPrueba = {}) {
  const servidor = await iniciarServidorPrueba({ puerto: 0, ...opciones });
  return { servidor, ...(await cajasDe(servidor)) };
}

export async function cajasDe(servidor: ServidorPrueba) {
  const [admin, encargado, cajero] = servidor.usuarios;
  const caja = async (u: UsuarioInicial, nombre: string) => {
    const c = new Caja(servidor.direccion);
    await c.emparejar(servidor.codigo, nombre);
    await c.entrar(u);
    return c;
  };
  return {
    admin: await caja(admin, "Caja del administrador"),
    encargado: await caja(encargado, "Caja del encargado"),
    cajero: await caja(cajero, "Caja 1"),
  };
}

export interface Canal {
  ws: WebSocket;
  eventos: EventoTiempoReal[];
  /** Resolves with the first event of that kind from now on (or already received since `desde`). */
  esperar(tipo: string, desde?: number): Promise<EventoTiempoReal>;
  cerrado: Promise<{ codigo: number; motivo: string }>;
}

/** Opens the real-time channel and sends the token as the first message. */
export function abrirCanal(direccion: string, token: string | null, primerMensaje?: string): Promise<Canal> {
  const ws = new WebSocket(`${direccion.replace(/^http/, "ws")}/ws`);
  const eventos: EventoTiempoReal[] = [];
  const esperando: { tipo: string; resolver: (e: EventoTiempoReal) => void }[] = [];
  ws.on("message", (datos) => {
    const e = EventoTiempoReal.fromJson(leerJson(datos.toString()) as ObjetoJson);
    eventos.push(e);
    for (const w of esperando.filter((x) => x.tipo === e.tipo)) {
      esperando.splice(esperando.indexOf(w), 1);
      w.resolver(e);
    }
  });
  const cerrado = new Promise<{ codigo: number; motivo: string }>((resolver) =>
    ws.once("close", (codigo, motivo) => resolver({ codigo, motivo: motivo.toString() })),
  );
  return new Promise((resolver, rechazar) => {
    ws.once("error", rechazar);
    ws.once("open", () => {
      ws.send(primerMensaje ?? escribirJson({ token }));
      resolver({
        ws,
        eventos,
        cerrado,
        esperar: (tipo, desde = eventos.length) => {
          const ya = eventos.slice(desde).find((e) => e.tipo === tipo);
          if (ya !== undefined) return Promise.resolve(ya);
          return new Promise((r) => esperando.push({ tipo, resolver: r }));
        },
      });
    });
  });
}

/** Waits until the server has taken the socket's token: the device shows as online. */
export async function esperarConectado(c: Caja, servidor: ServidorPrueba): Promise<void> {
  const yo = await c.objeto("GET", "/api/dispositivo");
  for (let i = 0; i < 100; i++) {
    if ((await c.objeto("GET", "/api/dispositivo")).conectado === true) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`el equipo ${yo.id} no se conectó al canal de ${servidor.direccion}`);
}
