/*
 * Checks the pure helpers behind the pairing form: the text an address field starts with, the text
 * a scanned link puts there, the choice of a link among detected codes, and the field validators.
 * A validator returns null for a good value and the message to show otherwise.
 */
import { EnlaceEmparejamiento, normalizarDireccionServidor } from "@quipora/core";
import { describe, expect, it } from "vitest";
import {
  direccionDeEnlace,
  direccionInicial,
  primerEnlace,
  validarCodigo,
  validarDireccion,
  validarNombre,
} from "./emparejar";

/**
 * The address goes through `URL`, which drops a scheme's default port; that is how the cases
 * without a written port arise.
 */
function enlace(servidor: string, codigo = "123456"): EnlaceEmparejamiento {
  return new EnlaceEmparejamiento({ servidor: new URL(servidor), codigo });
}

describe("direccionInicial", () => {
  it.each([
    [null, ""],
    ["http://10.0.0.5:8686", "10.0.0.5"],
    ["http://10.0.0.5:9090", "10.0.0.5:9090"],
    // The scheme's own port is left out of a URL, but it is not 8686: it must be written.
    ["http://caja.local", "caja.local:80"],
    ["https://caja.local", "caja.local:443"],
    ["https://caja.local:8686", "caja.local"],
    ["http://[::1]:9090", "[::1]:9090"],
  ])("%s → «%s»", (servidor, texto) => {
    expect(direccionInicial(servidor === null ? null : new URL(servidor))).toBe(texto);
  });

  // The shown text has lost its scheme, so the cases are `http` addresses. Comparing `href` on
  // both sides evens out details such as the final slash.
  it("lo que muestra vuelve a dar el mismo servidor", () => {
    for (const servidor of ["http://10.0.0.5:8686", "http://10.0.0.5:9090", "http://[::1]:9090"]) {
      expect(normalizarDireccionServidor(direccionInicial(new URL(servidor)))?.href).toBe(
        new URL(servidor).href,
      );
    }
  });
});

describe("direccionDeEnlace", () => {
  it.each([
    ["http://192.168.1.10:8686", "192.168.1.10:8686"],
    ["http://caja.local", "caja.local:80"],
    ["https://caja.local:9443", "caja.local:9443"],
  ])("%s → «%s», siempre con puerto", (servidor, texto) => {
    expect(direccionDeEnlace(enlace(servidor))).toBe(texto);
  });
});

describe("primerEnlace", () => {
  const bueno = enlace("http://192.168.1.10:8686").codificar();
  // Wraps each text in the shape of a scanner detection; null stands for a code read without text.
  const codigos = (...textos: (string | null)[]) => ({ codigos: textos.map((texto) => ({ texto })) });

  // Two valid links follow the foreign code and the null one, so this also fixes that the earlier
  // link wins.
  it("toma el primer código que es un enlace, aunque antes venga uno ajeno", () => {
    const leido = primerEnlace(codigos("https://ejemplo.com", null, bueno, enlace("http://h:1").codificar()));
    expect(leido?.servidor.href).toBe("http://192.168.1.10:8686/");
    expect(leido?.codigo).toBe("123456");
  });

  it.each([
    ["sin códigos", codigos()],
    ["solo ajenos", codigos("https://ejemplo.com", "7591234567890")],
    ["un código sin texto", codigos(null)],
  ])("%s: ninguno", (_caso, deteccion) => {
    expect(primerEnlace(deteccion)).toBeNull();
  });
});

// Spaces alone count as empty for the address and the name, while spaces around a real name are
// accepted. The code must have exactly 6 characters, so 5 and 7 both fail.
describe("validadores", () => {
  it.each([
    ["192.168.1.10", null],
    ["caja.local:9090", null],
    ["", "Escribe la dirección que muestra la PC principal"],
    ["   ", "Escribe la dirección que muestra la PC principal"],
    ["999.999.1.1", "Escribe la dirección que muestra la PC principal"],
  ])("dirección «%s»", (texto, error) => {
    expect(validarDireccion(texto)).toBe(error);
  });

  it.each([
    ["123456", null],
    ["12345", "El código tiene 6 dígitos"],
    ["1234567", "El código tiene 6 dígitos"],
    ["", "El código tiene 6 dígitos"],
  ])("código «%s»", (texto, error) => {
    expect(validarCodigo(texto)).toBe(error);
  });

  it.each([
    ["Celular", null],
    ["  Caja 2 ", null],
    ["   ", "Escribe un nombre para reconocerlo"],
    ["", "Escribe un nombre para reconocerlo"],
  ])("nombre «%s»", (texto, error) => {
    expect(validarNombre(texto)).toBe(error);
  });
});
