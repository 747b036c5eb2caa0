/*
 * Checks the in-memory copy behind both stores, first alone with hand-written destinations and
 * then through the test double that opens the two stores. Together they fix the key list as the
 * limit for reads and writes, and the order of a write: copy first, destination after.
 */
import { describe, expect, it } from "vitest";
import { CopiaAlmacen } from "./almacen";
import { AlmacenesMemoria } from "./almacen.memoria";

describe("CopiaAlmacen", () => {
  const destinoNulo = { escribir: async () => {}, quitar: async () => {} };

  it("loads only the allowed keys and refuses any other", async () => {
    const copia = new CopiaAlmacen(
      ["tema"],
      new Map([
        ["tema", "light"],
        ["ajena", "x"],
      ]),
      destinoNulo,
    );
    expect(copia.leer("tema")).toBe("light");
    expect(() => copia.leer("ajena")).toThrow("Clave de preferencias no permitida: ajena");
    // Reads throw directly, while escribir and quitar are async, so the same refusal arrives as a
    // rejected promise.
    await expect(copia.escribir("ajena", "y")).rejects.toThrow("no permitida");
    await expect(copia.quitar("ajena")).rejects.toThrow("no permitida");
  });

  it("changes the copy at once and passes a refused write on to its caller", async () => {
    const copia = new CopiaAlmacen(["tema"], new Map(), {
      escribir: async () => {
        throw new Error("disco lleno");
      },
      quitar: async () => {},
    });
    const escritura = copia.escribir("tema", "dark");
    // Read before the write is awaited: the copy already holds "dark", and it is not rolled back
    // when the destination refuses.
    expect(copia.leer("tema")).toBe("dark");
    await expect(escritura).rejects.toThrow("disco lleno");
  });
});

describe("AlmacenesMemoria", () => {
  it("keeps the secure store apart from the preferences", async () => {
    const plataforma = new AlmacenesMemoria();
    // The preferences are opened with the token's key too, so the null below comes from separate
    // storage and not from a refused key.
    const preferencias = await plataforma.abrirPreferencias(["tema", "token_dispositivo"]);
    const seguro = await plataforma.abrirSeguro();
    await seguro.escribir("token_dispositivo", "secreto");
    expect(preferencias.leer("token_dispositivo")).toBeNull();
    expect(plataforma.preferencias.size).toBe(0);
    expect(() => seguro.leer("tema")).toThrow("no permitida");
  });
});
