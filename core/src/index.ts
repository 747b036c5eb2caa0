export * from "./caja";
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
  formatoConteo,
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
  textoDeValor,
  type ValorJson,
} from "./json";
export {
  escribirJsonRapido,
  LectorListaJson,
  leerJsonEnTrozos,
  leerJsonRapido,
  piezasListaEnTrozos,
} from "./json_rapido";
export {
  booleano,
  booleanoODefecto,
  buscarPorNombre,
  entero,
  enteroEstricto,
  enteroODefecto,
  enteroOpcional,
  enumeracion,
  id,
  idOpcional,
  listaDe,
  objeto,
  registro,
  registroOpcional,
  texto,
  textoODefecto,
  textoOpcional,
} from "./lectura";
export * from "./modelos";
export * from "./protocolo";
export * from "./reporte";
export * from "./surtido";
export * from "./tasa";
export * from "./ticket";
export { cederHilo, mapearEnTrozos, TROZO_MS, Tramo, terminar, terminarEnTrozos } from "./trozos";
