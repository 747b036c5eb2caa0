import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { leerXlsx } from "./leer_xlsx";
import { xlsxDesdeCsv } from "./libreoffice_prueba";
import { productosDesdeXlsx } from "./productos_xlsx";

describe("a sheet saved by LibreOffice", () => {
  it("imports, its texts read from the shared strings", async () => {
    const csv =
      "codigo,nombre,precio,costo,categoria,iva,existencia,granel\n" +
      '7591,"Café ""El Ñandú"" & <té>",19.99,12.5,Víveres,exento,2.5,si\n' +
      ",Queso llanero,5.6,3,Lácteos,16%,,no\n";
    const bytes = await xlsxDesdeCsv(csv);
    expect(Object.keys(unzipSync(bytes))).toContain("xl/sharedStrings.xml");
    expect(leerXlsx(bytes)[1].slice(0, 2)).toEqual(["7591", 'Café "El Ñandú" & <té>']);
    expect(productosDesdeXlsx(bytes).items).toEqual([
      {
        nombre: 'Café "El Ñandú" & <té>',
        codigo: "7591",
        precioUsd: 1999n,
        costoUsd: 1250n,
        categoria: "Víveres",
        iva: "exento",
        existencia: 2500n,
        granel: true,
      },
      {
        nombre: "Queso llanero",
        codigo: null,
        precioUsd: 560n,
        costoUsd: 300n,
        categoria: "Lácteos",
        iva: "general",
        existencia: null,
        granel: false,
      },
    ]);
  }, 120_000);
});
