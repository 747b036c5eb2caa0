/*
 * Checks the rules of the first-run wizard without a screen. The field checks return null for an
 * accepted text and otherwise the message to show, so each table pairs an input with one of these.
 * The builder tests all start from the shared `datos`, whole or as a copy with one field replaced,
 * so no case alters it for the next.
 */
import { Iva, RedondeoBs } from "@quipora/core";
import { describe, expect, it } from "vitest";
import {
  CAMPO_OBLIGATORIO,
  construirConfiguracion,
  type DatosAsistente,
  GIRO_OBLIGATORIO,
  GIROS,
  requerido,
  TASA_OBLIGATORIA,
  validarGiro,
  validarTasa,
} from "./asistente_inicial";

/**
 * Rounding and IVA differ from the presets in `INICIO_ASISTENTE`, so a builder that ignored the
 * user's choice would fail.
 */
const datos: DatosAsistente = {
  nombreNegocio: "  Bodega La Esquina ",
  rif: " j-12345678-9  ",
  giro: "Abasto / bodega",
  sucursal: " Principal ",
  direccion: "",
  telefono: " 0414-1234567 ",
  nombreDispositivo: " Caja principal ",
  nombreAdministrador: " Elmiro Baraldo ",
  pin: "135790",
  tasa: "236,50",
  redondeo: RedondeoBs.uno,
  iva: Iva.reducido,
};

describe("the wizard's checks", () => {
  it.each([
    ["", CAMPO_OBLIGATORIO],
    ["   ", CAMPO_OBLIGATORIO],
    ["Principal", null],
  ])("a required text %j", (texto, error) => {
    expect(requerido(texto)).toBe(error);
  });

  it("a giro must be chosen; the 17 types end with Otro", () => {
    expect(validarGiro(null)).toBe(GIRO_OBLIGATORIO);
    expect(validarGiro("Otro")).toBeNull();
    expect(GIROS).toHaveLength(17);
    expect(GIROS.at(-1)).toBe("Otro");
  });

  // Rates carry four decimals: "0,0001" × 10 000 gives 1, the smallest value above 0, while the
  // fifth decimal of "1,23456" is refused.
  it.each([
    ["", TASA_OBLIGATORIA],
    ["0", TASA_OBLIGATORIA],
    ["0,00", TASA_OBLIGATORIA],
    ["-5", TASA_OBLIGATORIA],
    ["abc", TASA_OBLIGATORIA],
    ["0,0001", null],
    ["236,50", null],
    ["1.236,50", null],
    ["1,23456", TASA_OBLIGATORIA],
    // Read by the core as 1,5, written by the app's own texts as a thousand five hundred.
    ["1.500", "¿Mil quinientos o uno coma cinco? Escribe 1500 o 1,5."],
    ["100000000000", "Esa tasa es demasiado grande."],
  ])("a rate %j", (texto, error) => {
    expect(validarTasa(texto)).toBe(error);
  });
});

describe("construirConfiguracion", () => {
  it("trims the texts, upper-cases the RIF and switches IGTF and IVA on", () => {
    const c = construirConfiguracion(datos);
    // "236,50" × 10 000 gives 2365000n, still a bigint in the output of `toJson`.
    expect(c.toJson()).toEqual({
      negocio: {
        nombre: "Bodega La Esquina",
        rif: "J-12345678-9",
        giro: "Abasto / bodega",
        sucursal: "Principal",
        direccion: "",
        telefono: "0414-1234567",
        redondeoBs: "uno",
        ivaPorDefecto: "reducido",
        igtfActivo: true,
        ivaActivo: true,
      },
      nombreDispositivo: "Caja principal",
      plataforma: "android",
      nombreAdministrador: "Elmiro Baraldo",
      pinAdministrador: "135790",
      tasaInicial: 2365000n,
    });
  });

  // Each case spoils one field, so the throw can come only from that field's condition.
  it.each([
    ["no giro", { giro: null }],
    ["no PIN", { pin: null }],
    ["no rate", { tasa: "0" }],
  ])("refuses to build a set-up with %s", (_caso, cambio) => {
    expect(() => construirConfiguracion({ ...datos, ...cambio })).toThrow();
  });
});
