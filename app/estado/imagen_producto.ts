import { type Carga, familia, type Proveedor, proveedorAsincrono } from "./contenedor";
import { clienteApiProvider } from "./controlador_app";

/**
 * A product's photo, loaded from the shop server once per (product id, image name) and kept for the rest
 * of the run. The server names every new photo anew, so a changed photo is a new key and loads again, and
 * a list scrolled back and forth asks for nothing twice. Its value is the photo's bytes, or null when
 * there is none; a load never ends in an error, since a thumbnail without its photo is no failure.
 */
export function imagenProductoProvider(id: number, imagen: string): Proveedor<Carga<Uint8Array | null>> {
  // The pair as one text key; a JSON list keeps apart names that a plain separator could mix up.
  return _imagenPorClave(JSON.stringify([id, imagen]));
}

const _imagenPorClave = familia((clave: string) => {
  const [id] = JSON.parse(clave) as [number, string];
  return proveedorAsincrono<Uint8Array | null>(async (ref) => {
    try {
      // Read, not watched: a new session or address must not throw away photos already on screen.
      return await ref.leer(clienteApiProvider).imagenProducto(id);
    } catch {
      return null;
    }
  }, `imagenProductoProvider(${clave})`);
});
