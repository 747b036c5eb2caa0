/*
 * Checks which sign-in note the owner gets when the shop already holds a set-up, by comparing the
 * shop's reported business and rate with those last sent.
 */
import { ConfiguracionInicial, EstadoServidor, Negocio, Plataforma, TasaCambio } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { MENSAJE_CONFIGURACION_GUARDADA, notaConfiguracionEnTienda } from "./configuracion_guardada";

/**
 * Rates are integers in ten-thousandths of a bolívar: 550_000n is Bs 55,00, and the 400_000n below
 * prints as "40,00".
 */
const enviada = new ConfiguracionInicial({
  negocio: new Negocio({ nombre: "Bodega Corregida" }),
  nombreDispositivo: "Caja principal",
  plataforma: Plataforma.android,
  nombreAdministrador: "Rosa",
  pinAdministrador: "246810",
  tasaInicial: 550_000n,
});

/**
 * Only the name is given, as in `enviada`, so equal names make the businesses serialise to the
 * same JSON and count as equal.
 */
function enTienda(nombre: string, tasa: bigint): EstadoServidor {
  return new EstadoServidor({
    configurado: true,
    version: "1",
    negocio: new Negocio({ nombre }),
    tasa: new TasaCambio({ id: 1, valor: tasa, creadaEn: new Date(0) }),
  });
}

describe("notaConfiguracionEnTienda", () => {
  it.each([
    ["the set-up last sent", enTienda("Bodega Corregida", 550_000n), MENSAJE_CONFIGURACION_GUARDADA],
    [
      "an earlier one: the owner is told what it holds and where to correct it",
      enTienda("Bodega Original", 400_000n),
      "La PC principal ya tiene guardada una configuración («Bodega Original», tasa Bs 40,00), no la última que enviaste. " +
        "Ingresa con el PIN que elegiste primero y corrige el negocio y la tasa en Configuración.",
    ],
  ])("the shop holds %s", (_caso, estado, nota) => {
    expect(notaConfiguracionEnTienda(estado, enviada)).toBe(nota);
  });
});
