export * from "./central_tiempo_real";
export * from "./difusion";
export * from "./error_sqlite";
export * from "./servidor_quipora";
export * from "./sincronizador_nube";
