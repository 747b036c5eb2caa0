import type { Producto } from "@quipora/core";
import { imagenProductoProvider } from "../estado/imagen_producto";
import { useVer } from "../estado/react";
import { CuadroMiniatura } from "./cuadro_miniatura";

/**
 * A product's square thumbnail of side `tamano`: its photo once loaded, else the box icon. A product
 * without photo asks the server nothing.
 */
export function MiniaturaProducto({ producto, tamano }: { producto?: Producto | null; tamano: number }) {
  // An empty name is no photo either: nothing to ask the server for.
  if (!producto?.imagen) return <CuadroMiniatura bytes={null} tamano={tamano} />;
  return <FotoProducto id={producto.id} imagen={producto.imagen} tamano={tamano} />;
}

function FotoProducto({ id, imagen, tamano }: { id: number; imagen: string; tamano: number }) {
  const carga = useVer(imagenProductoProvider(id, imagen));
  // Still loading is undefined, so that the previous photo stays until the new one is there.
  const bytes = carga.estado === "listo" ? carga.valor : carga.estado === "error" ? null : undefined;
  return <CuadroMiniatura bytes={bytes} tamano={tamano} />;
}
