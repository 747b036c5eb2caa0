import { SaxesParser, type SaxesTagPlain } from "saxes";

/**
 * What a number cell shows, by its style: a plain number, or a date or a time that the file keeps as a
 * serial number (12/5 is 46519 to the file). A number column must not take 46519 for a price.
 */
export type ClaseNumero = "numero" | "fecha" | "hora";

/** The built-in formats that show a date (14–17, 22: date and time) or a time (18–21, 45–47). */
const _FECHAS_INTEGRADAS = new Set([14, 15, 16, 17, 22]);
const _HORAS_INTEGRADAS = new Set([18, 19, 20, 21, 45, 46, 47]);

/**
 * The class a format code shows. Quoted texts, escaped characters and colours or locales in brackets
 * say nothing; an elapsed time in brackets ([h], [mm]) is a time. A day, month or year makes a date; hours
 * or seconds alone a time.
 */
export function claseFormato(codigo: string): ClaseNumero {
  const limpio = codigo
    .replace(/"[^"]*"/g, "")
    .replace(/\\./g, "")
    .replace(/\[(h+|m+|s+)\]/gi, "$1")
    .replace(/\[[^\]]*\]/g, "")
    .replace(/_.|\*./g, "")
    .toLowerCase();
  if (/[dy]/.test(limpio)) return "fecha";
  if (/[hs]/.test(limpio)) return "hora";
  // "mm" alone is a month, not minutes: minutes stand by hours or seconds.
  if (/m/.test(limpio)) return "fecha";
  return "numero";
}

/**
 * The class of each cell style (the `s` of a cell is an index into `cellXfs`), from the file's styles
 * part: its own formats by id, the built-in ones by number. A style not listed, or a file without styles,
 * shows a plain number.
 */
export function clasesEstilos(alimentar: (p: SaxesParser) => void): ClaseNumero[] {
  const propios = new Map<number, ClaseNumero>();
  const idsEstilos: number[] = [];
  const p: SaxesParser = new SaxesParser({ position: false });
  let enCellXfs = 0;
  let profundidad = 0;
  p.on("opentag", (tag: SaxesTagPlain) => {
    profundidad++;
    const local = tag.name.slice(tag.name.indexOf(":") + 1);
    const a = tag.attributes as Record<string, string>;
    if (local === "numFmt") {
      const id = Number(a.numFmtId);
      if (Number.isInteger(id)) propios.set(id, claseFormato(a.formatCode ?? ""));
    } else if (local === "cellXfs") {
      enCellXfs = profundidad;
    } else if (local === "xf" && enCellXfs > 0 && profundidad === enCellXfs + 1) {
      const id = Number(a.numFmtId ?? 0);
      idsEstilos.push(Number.isInteger(id) ? id : 0);
    }
  });
  p.on("closetag", (tag: SaxesTagPlain) => {
    if (profundidad === enCellXfs && tag.name.endsWith("cellXfs")) enCellXfs = 0;
    profundidad--;
  });
  alimentar(p);
  return idsEstilos.map((id) => {
    const propio = propios.get(id);
    if (propio !== undefined) return propio;
    if (_FECHAS_INTEGRADAS.has(id)) return "fecha";
    if (_HORAS_INTEGRADAS.has(id)) return "hora";
    return "numero";
  });
}
