import { Categoria } from "@quipora/core";
import { leerCacheCatalogo, textoCacheCatalogo } from "../../../app/estado/catalogo";
import { CATEGORIAS, catalogoGrande } from "../catalogo_grande";
import { consumir, type Figura, medianaMs } from "../figura";

/** Reading back the stored catalogue of 50 000 products, as a start without connection does. */
export const cacheCatalogo: Figura = {
  nombre: "catalogo.leerCache50000productos",
  unidad: "ms",
  medir() {
    const categorias = CATEGORIAS.map((nombre, i) => new Categoria({ id: i + 1, nombre, orden: i }));
    const texto = textoCacheCatalogo(catalogoGrande(50_000), categorias);
    return medianaMs(() => consumir(leerCacheCatalogo(texto)), 5);
  },
};
