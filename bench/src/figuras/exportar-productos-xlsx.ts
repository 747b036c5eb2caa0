import { filasProductosExcel } from "../../../app/pantallas/reportes/exportar_reporte";
import { crearXlsx } from "../../../app/ui/xlsx/crear_xlsx";
import { catalogoGrande } from "../catalogo_grande";
import { consumir, type Figura, medianaMs } from "../figura";

/** Budget: 1 s. The product export of a 50 000-product catalogue: rows built, sheet written and zipped. */
export const exportarProductosXlsx: Figura = {
  nombre: "xlsx.exportar50000productos",
  unidad: "ms",
  medir() {
    const productos = catalogoGrande(50_000);
    return medianaMs(() => consumir(crearXlsx(filasProductosExcel(productos))), 5);
  },
};
