import { catalogoProvider } from "../../estado/catalogo";
import { useContenedor } from "../../estado/react";
import { FalloCarga } from "../../ui/fallo_carga";

/** The catalogue's first load failed and no copy is at hand: its reason and "Reintentar", not an empty shop. */
export function FalloCatalogo({ mensaje }: { mensaje: string }) {
  const contenedor = useContenedor();
  return (
    <FalloCarga
      titulo="No se pudo cargar el catálogo"
      texto={mensaje}
      alReintentar={() => contenedor.leer(catalogoProvider.controlador).recargar()}
    />
  );
}
