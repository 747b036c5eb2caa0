/*
 * Drives `escribirSinDuplicar` with sends that always reject and stubbed lookups, to fix what the
 * caller gets: the record found or a failure. Errors passed through are compared by identity, the
 * one built anew by its fields.
 */
import { ErrorFormato } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { escribirSinDuplicar, MENSAJE_SIN_RESPUESTA_LEGIBLE } from "./escritura_en_duda";

const perdida = new ErrorCliente("No se pudo conectar.", { codigo: SIN_CONEXION });
/**
 * A 409 lies outside the 200 to 299 range that `escrituraEnDuda` counts as doubt.
 */
const rechazo = new ErrorCliente("Ese código ya existe.", { estadoHttp: 409, codigo: "conflicto" });

describe("escribirSinDuplicar", () => {
  it("a refusal of the server is no doubt: it reaches the caller and nothing is looked up", async () => {
    // Gives a record, so a lookup made after a refusal would turn it into a success.
    const buscar = vi.fn(async () => "otro");
    await expect(escribirSinDuplicar(() => Promise.reject(rechazo), buscar)).rejects.toBe(rechazo);
    expect(buscar).not.toHaveBeenCalled();
  });

  it.each([
    ["the record found is the write's result", async () => "guardado", "guardado"],
    ["not found, the lost reply's own failure", async () => null, perdida],
    ["the list unreadable too, the write's failure", () => Promise.reject(perdida), perdida],
  ])("a lost reply is looked for: %s", async (_caso, buscar, esperado) => {
    const r = escribirSinDuplicar(() => Promise.reject(perdida), buscar);
    if (esperado instanceof Error) await expect(r).rejects.toBe(esperado);
    else await expect(r).resolves.toBe(esperado);
  });

  it("a 2xx that does not read and is not found becomes the client error the screens show", async () => {
    // An `ErrorFormato` counts as doubt, so the lookup runs; its null then leads to the
    // conversion, not to this error being rethrown.
    const ilegible = new ErrorFormato("no es JSON");
    await expect(
      escribirSinDuplicar(
        () => Promise.reject(ilegible),
        async () => null,
      ),
    ).rejects.toMatchObject({
      mensaje: MENSAJE_SIN_RESPUESTA_LEGIBLE,
      codigo: SIN_CONEXION,
    });
  });
});
