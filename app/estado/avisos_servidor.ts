import { useEffect, useRef } from "react";
import { useVer } from "./react";
import { conexionTiempoRealProvider } from "./tiempo_real";

/**
 * Runs `alAviso` on each event of the shop whose kind is one of `tipos`, while the screen is shown and a
 * real-time channel exists; a new channel is followed as it comes. A screen that holds its own list (today's
 * sales, restock suggestions) so stays as current as the controllers that follow the shop themselves.
 */
export function useAvisosServidor(tipos: readonly string[], alAviso: () => void): void {
  const conexion = useVer(conexionTiempoRealProvider);
  const aviso = useRef(alAviso);
  aviso.current = alAviso;
  const clave = tipos.join(" ");
  useEffect(() => {
    if (conexion === null) return;
    const seguidos = clave.split(" ");
    return conexion.eventos.escuchar((evento) => {
      if (seguidos.includes(evento.tipo)) aviso.current();
    });
  }, [conexion, clave]);
}
