import { ConfiguracionInicial, Iva, Negocio, Plataforma, RedondeoBs } from "@quipora/core";
import { lecturaTasa, rechazoTasa } from "./montos";

/*
 * The rules of the main PC's first-run wizard: what each step requires, and the one set-up it hands to the
 * application controller. The screen only draws the steps and keeps what was typed.
 */

/** The steps' titles, in order. */
export const PASOS_ASISTENTE = ["Negocio", "Sucursal", "Dispositivo", "Tasa y precios"] as const;

/** The business types offered; the chosen text itself becomes the business's `giro`. */
export const GIROS = Object.freeze([
  "Abasto / bodega",
  "Minimercado / supermercado",
  "Charcutería",
  "Carnicería o pollería",
  "Frutería y verdulería",
  "Panadería o pastelería",
  "Licorería",
  "Farmacia",
  "Ferretería",
  "Papelería y librería",
  "Tienda de celulares y electrónica",
  "Ropa y calzado",
  "Cosméticos y perfumería",
  "Repuestos y autopartes",
  "Restaurante, cafetería o comida rápida",
  "Distribuidora / mayorista",
  "Otro",
]);

export const CAMPO_OBLIGATORIO = "Este campo es obligatorio";
export const GIRO_OBLIGATORIO = "Selecciona el giro de tu negocio";
export const TASA_OBLIGATORIA = "Escribe la tasa que usará tu negocio";

/** A required text: empty or blank is refused. */
export function requerido(texto: string): string | null {
  return texto.trim() === "" ? CAMPO_OBLIGATORIO : null;
}

export function validarGiro(giro: string | null): string | null {
  return giro === null ? GIRO_OBLIGATORIO : null;
}

/** The typed rate (bolívares per dollar × 10 000), or null when the text is no rate. */
export function valorTasa(texto: string): bigint | null {
  return lecturaTasa(texto).valor;
}

/**
 * A rate that does not read as a number above 0 is refused; one the core would read but that is too large
 * or could be read two ways ("1.500") is refused with the reading's own message.
 */
export function validarTasa(texto: string): string | null {
  return rechazoTasa(texto, TASA_OBLIGATORIA);
}

/** Everything the wizard collected, as typed and chosen. */
export interface DatosAsistente {
  nombreNegocio: string;
  rif: string;
  giro: string | null;
  sucursal: string;
  direccion: string;
  telefono: string;
  nombreDispositivo: string;
  nombreAdministrador: string;
  pin: string | null;
  tasa: string;
  redondeo: RedondeoBs;
  iva: Iva;
}

/**
 * The set-up sent to the server: texts trimmed (empty optional ones stay empty), the RIF upper-cased, IGTF
 * and IVA switched on. The steps' checks guarantee the giro, the PIN and the rate; without them this
 * refuses instead of sending a set-up the server would have to make sense of.
 */
export function construirConfiguracion(d: DatosAsistente): ConfiguracionInicial {
  const tasa = valorTasa(d.tasa);
  if (d.giro === null || d.pin === null || tasa === null || tasa <= 0n) {
    throw new Error("La configuración inicial está incompleta");
  }
  return new ConfiguracionInicial({
    negocio: new Negocio({
      nombre: d.nombreNegocio.trim(),
      rif: d.rif.trim().toUpperCase(),
      giro: d.giro,
      sucursal: d.sucursal.trim(),
      direccion: d.direccion.trim(),
      telefono: d.telefono.trim(),
      redondeoBs: d.redondeo,
      ivaPorDefecto: d.iva,
      igtfActivo: true,
      ivaActivo: true,
    }),
    nombreDispositivo: d.nombreDispositivo.trim(),
    plataforma: Plataforma.android,
    nombreAdministrador: d.nombreAdministrador.trim(),
    pinAdministrador: d.pin,
    tasaInicial: tasa,
  });
}

/** Where the wizard starts: the presets of the branch and the device, the usual rounding and IVA. */
export const INICIO_ASISTENTE = Object.freeze({
  sucursal: "Principal",
  nombreDispositivo: "Caja principal",
  redondeo: RedondeoBs.ninguno,
  iva: Iva.general,
});
