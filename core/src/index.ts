export * from "./catalogo";
export * from "./cobro";
export {
  acotar64,
  aplicarPuntosBasicos,
  ErrorFormato,
  enteroJson,
  enteroJsonOpcional,
  extraerIva,
  formatearEscalado,
  formatoBs,
  formatoUsd,
  importeLinea,
  MAXIMO_64,
  MINIMO_64,
  parsearEscalado,
} from "./dinero";
export { escribirFecha, FechaMicro, leerFecha, parsearFecha } from "./fecha";
export {
  escribirJson,
  esNumeroDecimal,
  esObjetoJson,
  leerJson,
  type NumeroDecimal,
  type ObjetoJson,
  type ValorJson,
} from "./json";
export * from "./tasa";
