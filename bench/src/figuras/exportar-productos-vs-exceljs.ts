import ExcelJS from "exceljs";
import { filasProductosExcel } from "../../../app/pantallas/reportes/exportar_reporte";
import { crearXlsx, NumeroDecimal, type ValorCelda } from "../../../app/ui/xlsx/crear_xlsx";
import { catalogoGrande } from "../catalogo_grande";
import { consumir, type Figura } from "../figura";

async function medianaAsincrona(operacion: () => Promise<unknown>, rondas: number): Promise<number> {
  await operacion();
  const tiempos: number[] = [];
  for (let i = 0; i < rondas; i++) {
    const inicio = performance.now();
    consumir(await operacion());
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(rondas / 2)];
}

/** The same cell values as plain numbers and texts, which is what exceljs takes. */
function _paraExceljs(filas: ValorCelda[][]): (string | number | null)[][] {
  return filas.map((f) =>
    f.map((v) =>
      v instanceof NumeroDecimal || typeof v === "bigint"
        ? Number(v instanceof NumeroDecimal ? v.texto : v)
        : v === null || v === undefined
          ? null
          : typeof v === "number"
            ? v
            : String(v),
    ),
  );
}

/**
 * Budget: at least 2. How many times faster the product sheet of 50 000 products is written here than
 * by exceljs writing the same rows, both timed in this run: the median of exceljs over ours.
 */
export const exportarProductosVsExceljs: Figura = {
  nombre: "xlsx.exportar50000productosVecesMasRapidoQueExceljs",
  unidad: "veces",
  async medir() {
    const productos = catalogoGrande(50_000);
    const nuestro = await medianaAsincrona(async () => crearXlsx(filasProductosExcel(productos)), 5);
    const filas = _paraExceljs(filasProductosExcel(productos));
    const ajeno = await medianaAsincrona(async () => {
      const libro = new ExcelJS.Workbook();
      libro.addWorksheet("Quipora").addRows(filas);
      return libro.xlsx.writeBuffer();
    }, 3);
    return Math.round((ajeno / nuestro) * 100) / 100;
  },
};
