import { describe, expect, it } from "vitest";
import { ErrorFormato } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";
import { EnlaceEmparejamiento, EventoTiempoReal, normalizarDireccionServidor } from "./protocolo";

describe("EventoTiempoReal", () => {
  it("reads an event and writes tipo and datos in that order", () => {
    const texto = '{"tipo":"venta.cobrada","datos":{"id":41,"folio":1207,"total":{"usd":1030}}}';
    const e = EventoTiempoReal.fromJson(leerJson(texto) as ObjetoJson);
    expect(e.tipo).toBe("venta.cobrada");
    expect(e.datos.folio).toBe(1207n);
    expect(escribirJson(e.toJson())).toBe(texto);
    expect(escribirJson(EventoTiempoReal.fromJson({ datos: {}, tipo: "x" }).toJson())).toBe(
      '{"tipo":"x","datos":{}}',
    );
  });

  it.each([
    ["missing", { tipo: "tasa.actualizada" }],
    ["null", { tipo: "tasa.actualizada", datos: null }],
  ])("reads %s datos as an empty object", (_n, json) => {
    const e = EventoTiempoReal.fromJson(json);
    expect(e.datos).toEqual({});
    expect(e.toJson()).toEqual({ tipo: "tasa.actualizada", datos: {} });
  });

  it.each<[string, ObjetoJson, RegExp]>([
    ["no tipo", { datos: {} }, /tipo/],
    ["a tipo that is not text", { tipo: 3n }, /tipo/],
    ["datos that are a list", { tipo: "x", datos: [] }, /datos/],
    ["datos that are text", { tipo: "x", datos: "{}" }, /datos/],
    ["datos that are a number", { tipo: "x", datos: 0n }, /datos/],
  ])("fails on %s", (_n, json, mensaje) => {
    expect(() => EventoTiempoReal.fromJson(json)).toThrow(ErrorFormato);
    expect(() => EventoTiempoReal.fromJson(json)).toThrow(mensaje);
  });

  it("cannot be changed through the object it was read from", () => {
    const datos: ObjetoJson = { id: 1n };
    const e = new EventoTiempoReal({ tipo: "x", datos });
    datos.id = 2n;
    expect(e.datos.id).toBe(1n);
    expect(Object.isFrozen(e.datos)).toBe(true);
  });
});

describe("normalizarDireccionServidor", () => {
  it.each<[string, string | null]>([
    ["  192.168.1.10  ", "http://192.168.1.10:8686"],
    ["192.168.1.10:9000", "http://192.168.1.10:9000"],
    ["localhost", "http://localhost:8686"],
    ["https://tienda.example", "https://tienda.example:8686"],
    ["https://tienda.example:9443", "https://tienda.example:9443"],
    ["HTTP://Caja.Local:8686", "http://caja.local:8686"],
    ["http://192.168.1.10:80", "http://192.168.1.10:8686"],
    ["https://192.168.1.10:443", "https://192.168.1.10:8686"],
    ["http://192.168.1.10:443", "http://192.168.1.10:443"],
    ["https://192.168.1.10:80", "https://192.168.1.10:80"],
    ["192.168.1.10:8686/api/estado?x=1#arriba", "http://192.168.1.10:8686"],
    ["http://usuario:clave@192.168.1.10:81/x", "http://192.168.1.10:81"],
    ["[::1]:9000", "http://[::1]:9000"],
    ["", null],
    ["    ", null],
    ["http://", null],
    ["https://", null],
    ["http://:8686", null],
    ["file:///etc/hosts", null],
    ["192.168.1.10:99999", null],
    ["http://caja local", null],
  ])("%j gives %s", (texto, esperado) => {
    const uri = normalizarDireccionServidor(texto);
    expect(uri === null ? null : uri.origin).toBe(esperado);
    if (uri !== null) {
      // Scheme, host and port only.
      expect([uri.username, uri.password, uri.pathname, uri.search, uri.hash]).toEqual(["", "", "/", "", ""]);
    }
  });

  it("keeps the port it was given and the address it makes", () => {
    const uri = normalizarDireccionServidor("192.168.1.10")!;
    expect([uri.protocol, uri.hostname, uri.port, uri.host]).toEqual([
      "http:",
      "192.168.1.10",
      "8686",
      "192.168.1.10:8686",
    ]);
    expect(normalizarDireccionServidor(uri.href)?.href).toBe(uri.href);
  });
});

function servidor(texto: string): URL {
  return normalizarDireccionServidor(texto)!;
}

describe("EnlaceEmparejamiento.codificar", () => {
  it.each<[string, string, string]>([
    ["192.168.1.10", "483920", "quipora://emparejar?servidor=http%3A%2F%2F192.168.1.10%3A8686&codigo=483920"],
    [
      "https://tienda.example:9443",
      "A1-b.c_~",
      "quipora://emparejar?servidor=https%3A%2F%2Ftienda.example%3A9443&codigo=A1-b.c_~",
    ],
    ["192.168.1.10", "12 34", "quipora://emparejar?servidor=http%3A%2F%2F192.168.1.10%3A8686&codigo=12+34"],
    [
      "192.168.1.10",
      "a&b=c+d%e",
      "quipora://emparejar?servidor=http%3A%2F%2F192.168.1.10%3A8686&codigo=a%26b%3Dc%2Bd%25e",
    ],
    [
      "192.168.1.10",
      "ñ€😀!*'()",
      "quipora://emparejar?servidor=http%3A%2F%2F192.168.1.10%3A8686&codigo=%C3%B1%E2%82%AC%F0%9F%98%80%21%2A%27%28%29",
    ],
  ])("links %s with the code %j", (direccion, codigo, esperado) => {
    expect(new EnlaceEmparejamiento({ servidor: servidor(direccion), codigo }).codificar()).toBe(esperado);
  });

  it("writes the server's normalised form: lower case, no default port, no bare path", () => {
    const enlace = new EnlaceEmparejamiento({ servidor: new URL("HTTP://Caja.Local:80/"), codigo: "1" });
    expect(enlace.codificar()).toBe("quipora://emparejar?servidor=http%3A%2F%2Fcaja.local&codigo=1");
    const conRuta = new EnlaceEmparejamiento({ servidor: new URL("https://h:443/quipora"), codigo: "1" });
    expect(conRuta.codificar()).toBe("quipora://emparejar?servidor=https%3A%2F%2Fh%2Fquipora&codigo=1");
  });

  it("is not changed by changing the URL it was built with, nor the one it gives", () => {
    const uri = servidor("192.168.1.10");
    const enlace = new EnlaceEmparejamiento({ servidor: uri, codigo: "483920" });
    uri.port = "1";
    enlace.servidor.port = "2";
    expect(enlace.servidor.port).toBe("8686");
  });
});

describe("EnlaceEmparejamiento.decodificar", () => {
  it.each([
    "483920",
    "12 34",
    " espacios al borde ",
    "a&b=c",
    "x=y&codigo=z",
    "1+1=2",
    "100%",
    "%41",
    "ñandú € 😀",
    "\uFEFFcon marca",
    "línea\nnueva",
  ])("gives back the server and the code %j", (codigo) => {
    for (const direccion of ["192.168.1.10", "https://tienda.example:9443", "[fe80::1]:8686"]) {
      const original = new EnlaceEmparejamiento({ servidor: servidor(direccion), codigo });
      const leido = EnlaceEmparejamiento.decodificar(original.codificar());
      expect(leido?.codigo).toBe(codigo);
      expect(leido?.servidor.href).toBe(original.servidor.href);
    }
  });

  it.each<[string, string, string]>([
    ["a '+' in the code is a space", "quipora://emparejar?servidor=http%3A%2F%2Fa%3A1&codigo=12+34", "12 34"],
    ["lower-case escapes", "quipora://emparejar?servidor=http%3a%2f%2fa%3a1&codigo=%c3%b1", "ñ"],
    ["scheme and host in any case", "QUIPORA://Emparejar?servidor=http%3A%2F%2Fa%3A1&codigo=1", "1"],
    ["spaces around the text", "  quipora://emparejar?servidor=http%3A%2F%2Fa%3A1&codigo=1 \n", "1"],
    ["the keys in the other order", "quipora://emparejar?codigo=1&servidor=http%3A%2F%2Fa%3A1", "1"],
    ["a code kept untrimmed", "quipora://emparejar?servidor=http%3A%2F%2Fa%3A1&codigo=+1+", " 1 "],
    [
      "a repeated code: the first counts",
      "quipora://emparejar?servidor=http%3A%2F%2Fa%3A1&codigo=1&codigo=2",
      "1",
    ],
    ["other keys and a fragment", "quipora://emparejar?v=2&servidor=http%3A%2F%2Fa%3A1&codigo=1#x", "1"],
    ["a server left unencoded", "quipora://emparejar?servidor=http://a:1&codigo=1", "1"],
    ["raw non-ASCII text", "quipora://emparejar?servidor=http%3A%2F%2Fa%3A1&codigo=ñ", "ñ"],
  ])("reads %s", (_n, texto, codigo) => {
    const enlace = EnlaceEmparejamiento.decodificar(texto);
    expect(enlace?.codigo).toBe(codigo);
    expect(enlace?.servidor.host).toBe("a:1");
  });

  it("takes the server address unchanged: no port is added", () => {
    const enlace = EnlaceEmparejamiento.decodificar(
      "quipora://emparejar?servidor=https%3A%2F%2Ftienda.example%2Fcaja&codigo=1",
    );
    expect([enlace?.servidor.protocol, enlace?.servidor.port, enlace?.servidor.pathname]).toEqual([
      "https:",
      "",
      "/caja",
    ]);
  });

  it.each<[string, string]>([
    ["empty text", ""],
    ["plain words", "hola"],
    ["a web address", "https://emparejar?servidor=http%3A%2F%2Fa&codigo=1"],
    ["another scheme", "quipor://emparejar?servidor=http%3A%2F%2Fa&codigo=1"],
    ["another host", "quipora://emparejarse?servidor=http%3A%2F%2Fa&codigo=1"],
    ["no host", "quipora:emparejar?servidor=http%3A%2F%2Fa&codigo=1"],
    ["a host with a bad port", "quipora://emparejar:x?servidor=http%3A%2F%2Fa&codigo=1"],
    ["no code", "quipora://emparejar?servidor=http%3A%2F%2Fa"],
    ["an empty code", "quipora://emparejar?servidor=http%3A%2F%2Fa&codigo="],
    ["a code key alone", "quipora://emparejar?servidor=http%3A%2F%2Fa&codigo"],
    ["a code only in the fragment", "quipora://emparejar?servidor=http%3A%2F%2Fa#codigo=1"],
    ["no server", "quipora://emparejar?codigo=1"],
    ["an empty server", "quipora://emparejar?servidor=&codigo=1"],
    ["a server without scheme", "quipora://emparejar?servidor=192.168.1.10&codigo=1"],
    ["a server that is no URI", "quipora://emparejar?servidor=http%3A%2F%2F%5B1&codigo=1"],
    ["a '%' without digits", "quipora://emparejar?servidor=http%3A%2F%2Fa&codigo=100%"],
    ["a '%' with one digit", "quipora://emparejar?servidor=http%3A%2F%2Fa&codigo=%4"],
    ["a '%' with no hex digits", "quipora://emparejar?servidor=http%3A%2F%2Fa&codigo=%zz"],
    ["a broken '%' in another key", "quipora://emparejar?x=%G1&servidor=http%3A%2F%2Fa&codigo=1"],
    ["a broken '%' in the server", "quipora://emparejar?servidor=http%3A%2F%2Fa%&codigo=1"],
    ["bytes that are not UTF-8", "quipora://emparejar?servidor=http%3A%2F%2Fa&codigo=%FF"],
    ["a cut UTF-8 sequence", "quipora://emparejar?servidor=http%3A%2F%2Fa&codigo=%C3"],
  ])("gives none for %s", (_n, texto) => {
    expect(EnlaceEmparejamiento.decodificar(texto)).toBeNull();
  });
});
