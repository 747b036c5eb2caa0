import { ErrorFormato } from "./dinero";
import { esObjetoJson, type ObjetoJson, textoDeValor } from "./json";
import { texto } from "./lectura";

export interface DatosEventoTiempoReal {
  tipo: string;
  datos?: ObjetoJson;
}

/** One event of the real-time channel: its dotted kind ("venta.cobrada") and the data that kind carries. */
export class EventoTiempoReal {
  readonly tipo: string;
  readonly datos: Readonly<ObjetoJson>;

  constructor(d: DatosEventoTiempoReal) {
    this.tipo = d.tipo;
    this.datos = Object.freeze({ ...(d.datos ?? {}) });
    Object.freeze(this);
  }

  static fromJson(json: ObjetoJson): EventoTiempoReal {
    const tipo = texto(json, "tipo");
    const datos = json.datos;
    if (datos === undefined || datos === null) return new EventoTiempoReal({ tipo });
    if (!esObjetoJson(datos))
      throw new ErrorFormato(`Se esperaba un objeto en "datos", llegó ${textoDeValor(datos)}`);
    return new EventoTiempoReal({ tipo, datos });
  }

  toJson(): ObjetoJson {
    return { tipo: this.tipo, datos: { ...this.datos } };
  }
}

const _codificador = new TextEncoder();

function _hex(b: number): string {
  return b.toString(16).toUpperCase().padStart(2, "0");
}

function _queda(b: number): boolean {
  return (
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    (b >= 0x30 && b <= 0x39) || // 0-9
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/**
 * A query value as a form component over its UTF-8 bytes. Written by hand because the platform's encoders
 * differ from the link's form: one keeps "!'()*" and writes spaces as %20, the other keeps "*".
 */
function _codificarComponente(valor: string): string {
  let r = "";
  for (const b of _codificador.encode(valor)) {
    if (_queda(b)) r += String.fromCharCode(b);
    else if (b === 0x20) r += "+";
    else r += `%${_hex(b)}`;
  }
  return r;
}

const _HEX = /^[0-9A-Fa-f]{2}$/;

/**
 * The reverse of the form encoding: "+" is a space, "%XX" a byte, anything else stands for its own UTF-8
 * bytes. A broken "%" sequence, or bytes that are not UTF-8, give null instead of a failure: the text comes
 * from a camera and may be anything.
 */
function _decodificarComponente(valor: string): string | null {
  const bytes: number[] = [];
  let tramo = "";
  const vaciarTramo = () => {
    if (tramo === "") return;
    for (const b of _codificador.encode(tramo)) bytes.push(b);
    tramo = "";
  };
  for (let i = 0; i < valor.length; i++) {
    const c = valor[i];
    if (c === "%") {
      const par = valor.slice(i + 1, i + 3);
      if (!_HEX.test(par)) return null;
      vaciarTramo();
      bytes.push(Number.parseInt(par, 16));
      i += 2;
    } else if (c === "+") {
      vaciarTramo();
      bytes.push(0x20);
    } else {
      tramo += c;
    }
  }
  vaciarTramo();
  try {
    // ignoreBOM: a code that begins with U+FEFF keeps it, as every other character.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/** A URI as text; a bare "/" path is left out, so a server's base address reads http://host:8686. */
function _textoUri(uri: URL): string {
  const href = uri.href;
  if (uri.pathname === "/" && uri.search === "" && uri.hash === "" && href.endsWith("/")) {
    return href.slice(0, -1);
  }
  return href;
}

function _parsearUri(texto: string): URL | null {
  try {
    return new URL(texto);
  } catch {
    return null;
  }
}

const _ENLACE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?(?:#.*)?$/s;

export interface DatosEnlaceEmparejamiento {
  servidor: URL;
  codigo: string;
}

/** What the pairing QR Code carries: the shop server's base address and the current pairing code. */
export class EnlaceEmparejamiento {
  readonly codigo: string;
  // Kept as text: a URL object can be changed in place, and this record must not change.
  private readonly _servidor: string;

  constructor(d: DatosEnlaceEmparejamiento) {
    this._servidor = d.servidor.href;
    this.codigo = d.codigo;
    Object.freeze(this);
  }

  /** The server's base address; each read gives a fresh URL. */
  get servidor(): URL {
    return new URL(this._servidor);
  }

  /** The link's text: quipora://emparejar?servidor=…&codigo=…, both values form-encoded. */
  codificar(): string {
    const servidor = _codificarComponente(_textoUri(new URL(this._servidor)));
    return `quipora://emparejar?servidor=${servidor}&codigo=${_codificarComponente(this.codigo)}`;
  }

  /** The link in a scanned or typed text, or null for any text that is not a pairing link. */
  static decodificar(texto: string): EnlaceEmparejamiento | null {
    const limpio = texto.trim();
    // A "%" not followed by two hex digits makes the text no URI at all, wherever it stands.
    if (/%(?![0-9A-Fa-f]{2})/.test(limpio)) return null;
    const m = _ENLACE.exec(limpio);
    if (m === null || m[1].toLowerCase() !== "quipora") return null;
    const autoridad = m[2].slice(m[2].lastIndexOf("@") + 1);
    const host = /^(.*?)(?::\d*)?$/s.exec(autoridad)?.[1] ?? "";
    if (host.toLowerCase() !== "emparejar") return null;

    let servidor: string | null = null;
    let codigo: string | null = null;
    for (const parte of (m[3] ?? "").split("&")) {
      if (parte === "") continue;
      const igual = parte.indexOf("=");
      const clave = _decodificarComponente(igual < 0 ? parte : parte.slice(0, igual));
      const valor = _decodificarComponente(igual < 0 ? "" : parte.slice(igual + 1));
      if (clave === null || valor === null) return null;
      // The first of a repeated key counts, so a value added after the code cannot replace it.
      if (clave === "servidor" && servidor === null) servidor = valor;
      else if (clave === "codigo" && codigo === null) codigo = valor;
    }

    const uri = _parsearUri(servidor ?? "");
    if (uri === null || codigo === null || codigo === "") return null;
    return new EnlaceEmparejamiento({ servidor: uri, codigo });
  }
}

const _PUERTO_POR_DEFECTO = "8686";

/**
 * The base address of every request for a typed server address: scheme, host and port only, "http" when no
 * scheme is typed and port 8686 when none is given. Null for any text that gives no host.
 */
export function normalizarDireccionServidor(texto: string): URL | null {
  let t = texto.trim();
  if (t === "") return null;
  if (!t.includes("://")) t = `http://${t}`;
  const uri = _parsearUri(t);
  if (uri === null || uri.hostname === "") return null;
  // The platform's parser already drops a port equal to the scheme's default (80 for http, 443 for https),
  // which is exactly the port that must count as absent here.
  const puerto = uri.port === "" ? _PUERTO_POR_DEFECTO : uri.port;
  return _parsearUri(`${uri.protocol}//${uri.hostname.toLowerCase()}:${puerto}`);
}
