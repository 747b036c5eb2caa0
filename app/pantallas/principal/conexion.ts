import { useCallback, useSyncExternalStore } from "react";
import type { ConexionTiempoReal } from "../../datos/conexion_tiempo_real";
import { useVer } from "../../estado/react";
import { conexionTiempoRealProvider } from "../../estado/tiempo_real";

/**
 * The real-time channel of the moment (none while there is none) and whether it is connected; the
 * component draws again when either changes.
 */
export function useConexion(): { conexion: ConexionTiempoReal | null; conectado: boolean } {
  const conexion = useVer(conexionTiempoRealProvider);
  const suscribir = useCallback(
    (aviso: () => void) => (conexion === null ? () => {} : conexion.conectado.escuchar(() => aviso())),
    [conexion],
  );
  const conectado = useSyncExternalStore(
    suscribir,
    () => conexion?.conectado.valor ?? false,
    () => false,
  );
  return { conexion, conectado };
}
