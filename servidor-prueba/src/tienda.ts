import { RedondeoBs } from "@quipora/core";
import { AJUSTES, type TipoDatos } from "./ajustes";
import { pinAlAzar } from "./azar";

/*
 * The shop the test server pretends to be, held in memory. Records are plain values for now; the shapes the
 * app reads arrive with the protocol's records, and this is the one place where they grow.
 */

export type Rol = "administrador" | "encargado" | "cajero";

export interface Usuario {
  id: number;
  nombre: string;
  rol: Rol;
  pin: string;
}

export interface Negocio {
  nombre: string;
  rif: string;
  direccion: string;
  telefono: string;
  /** IGTF in basis points, charged on payments in foreign currency. */
  igtfPuntos: bigint;
  ivaActivo: boolean;
  redondeo: RedondeoBs;
}

export interface Tasa {
  /** Bs per US dollar x 10 000. */
  valor: bigint;
  fuente: string;
  actualizadaEn: Date;
}

export interface Tienda {
  negocio: Negocio;
  tasa: Tasa;
  usuarios: Usuario[];
}

function _negocioDemo(): Negocio {
  return {
    nombre: "Bodega La Esquina",
    rif: "J-12345678-9",
    direccion: "Av. Principal de Los Palos Grandes, Caracas",
    telefono: "0212-555-0142",
    igtfPuntos: 300n,
    ivaActivo: true,
    redondeo: RedondeoBs.ninguno,
  };
}

function _tasaDemo(ahora: Date): Tasa {
  return { valor: 3_655_000n, fuente: "BCV", actualizadaEn: ahora };
}

function _usuariosDemo(): Usuario[] {
  const pines = AJUSTES.pinesDemo;
  return [
    { id: 1, nombre: "María González", rol: "administrador", pin: pines.administrador },
    { id: 2, nombre: "José Rodríguez", rol: "encargado", pin: pines.encargado },
    { id: 3, nombre: "Ana Pérez", rol: "cajero", pin: pines.cajero },
  ];
}

/** A new shop of the given kind: the demo bodega with its staff, or a bare shop with only its owner. */
export function crearTienda(tipo: TipoDatos, ahora: Date = new Date()): Tienda {
  if (tipo === "vacio") {
    const { minimo, maximo } = AJUSTES.digitosPin;
    return {
      negocio: _negocioDemo(),
      tasa: _tasaDemo(ahora),
      usuarios: [{ id: 1, nombre: "Administrador", rol: "administrador", pin: pinAlAzar(minimo, maximo) }],
    };
  }
  return { negocio: _negocioDemo(), tasa: _tasaDemo(ahora), usuarios: _usuariosDemo() };
}
