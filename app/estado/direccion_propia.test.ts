/*
 * Runs a table of addresses through the URL parser and into `esDireccionPropia`, so the verdicts
 * cover the parser's canonical host names and the function's patterns together.
 */
import { describe, expect, it } from "vitest";
import { esDireccionPropia } from "./direccion_propia";

describe("esDireccionPropia", () => {
  it.each([
    ["http://127.0.0.1:8686", true],
    ["http://127.0.0.1", true],
    ["http://127.12.0.254:8686", true],
    ["https://127.0.0.1", true],
    ["http://localhost:8686", true],
    ["http://LOCALHOST:8686", true],
    ["http://caja.localhost:8686", true],
    ["http://[::1]:8686", true],
    ["http://[0:0:0:0:0:0:0:1]:8686", true],
    ["http://[::ffff:127.0.0.1]:8686", true],
    // Written in other forms the URL parser still reads as 127.0.0.1.
    ["http://2130706433:8686", true],
    ["http://0x7f.1:8686", true],
    ["http://192.168.1.10:8686", false],
    ["http://10.0.0.5:8686", false],
    ["http://0.0.0.0:8686", false],
    ["http://128.0.0.1:8686", false],
    ["http://[::2]:8686", false],
    ["http://[::ffff:192.168.1.10]:8686", false],
    ["http://localhost.example.com:8686", false],
    ["http://127.0.0.1.nip.io:8686", false],
    ["http://mi-pc:8686", false],
    ["ftp://127.0.0.1", false],
  ])("%s → %s", (direccion, propia) => {
    expect(esDireccionPropia(new URL(direccion))).toBe(propia);
  });
});
