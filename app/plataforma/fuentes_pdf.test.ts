/*
 * Makes real PDFs through generarPdf and reads them back with Poppler, checking both the text that
 * comes out and the fonts each file holds. The font reader is module state shared by the tests, so
 * the one that makes it fail puts the disk reader back.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { fijarLectorFuentesPdf } from "./fuentes_pdf";
import { documentoA4, generarPdf, MARCA_SIN_FUENTE, textoParaPdf } from "./pdf";
import { leerConPoppler, leerFuenteDeDisco } from "./pdf_prueba";

/**
 * The first two lines pdffonts prints are table headings. A subset font's name carries six
 * capitals and a plus, so "ABCDEF+NotoSans" comes back as "NotoSans".
 */
async function fuentes(bytes: Uint8Array): Promise<string[]> {
  const carpeta = await mkdtemp(path.join(tmpdir(), "quipora-fuentes-"));
  try {
    const archivo = path.join(carpeta, "d.pdf");
    await writeFile(archivo, bytes);
    const { stdout } = await promisify(execFile)("pdffonts", [archivo]);
    return stdout
      .split("\n")
      .slice(2)
      .filter((l) => l.trim() !== "")
      .map((l) => l.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ""));
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

describe("fonts of the documents", () => {
  it("prints the mark for a script whose piece cannot be read, and still makes the document", async () => {
    // Pieces already registered with pdfmake are not read again, so the failure shows only while
    // no earlier document has used cyrillic-ext. Чай lies in another piece and still prints.
    fijarLectorFuentesPdf(async (url) => {
      if (url.includes("cyrillic-ext")) throw new Error("la tienda no responde");
      return leerFuenteDeDisco(url);
    });
    try {
      const bytes = await generarPdf(documentoA4([{ text: textoParaPdf("Ѡ Ѣ Чай") }]));
      expect((await leerConPoppler(bytes)).texto).toContain(`${MARCA_SIN_FUENTE} ${MARCA_SIN_FUENTE} Чай`);
    } finally {
      fijarLectorFuentesPdf(leerFuenteDeDisco);
    }
  }, 30_000);

  it("prints every script a shop may type, and a mark for what no font has", async () => {
    const lineas = [
      "Té verde 绿茶 importado",
      "Ελληνικό μέλι",
      "Чай чёрный",
      "شاي أخضر",
      "Łódź",
      "Pan 𝄞 dulce",
    ];
    const bytes = await generarPdf(documentoA4(lineas.map((l) => ({ text: textoParaPdf(l) }))));
    const leido = await leerConPoppler(bytes);
    const texto = leido.texto.replace(/\s+/g, " ");
    // The sixth line is checked apart, since its musical sign comes out as the mark.
    for (const l of lineas.slice(0, 5)) expect(texto).toContain(l);
    expect(texto).toContain(`Pan ${MARCA_SIN_FUENTE} dulce`);
    expect(await fuentes(bytes)).toEqual(
      expect.arrayContaining(["Helvetica", expect.stringMatching(/NotoSans/)]),
    );
  }, 30_000);

  it("embeds no font for a document Helvetica draws whole", async () => {
    // Accents, «», · and € all pass _dibujable, so the document returns before any piece is looked
    // up.
    const bytes = await generarPdf(documentoA4([{ text: "Café «Ñandú» 250 g · 12,50 €" }]));
    expect(await fuentes(bytes)).toEqual(["Helvetica"]);
  });
});
