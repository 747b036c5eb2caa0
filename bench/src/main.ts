import { escribirJson } from "@quipora/core";
import { FIGURAS } from "./figuras";

/*
 * Prints one JSON line per figure: {"figura", "valor", "unidad"}, and for a figure measured beside its
 * baseline, "base" and whatever else it reports. Words given on the command line keep only
 * the figures whose name holds one of them (npm run bench -- totales).
 */
const filtros = process.argv.slice(2).map((f) => f.toLowerCase());
const elegidas = FIGURAS.filter(
  (f) => filtros.length === 0 || filtros.some((p) => f.nombre.toLowerCase().includes(p)),
);

if (elegidas.length === 0) {
  process.stderr.write(`Ninguna figura coincide con: ${filtros.join(", ")}\n`);
  process.exitCode = 2;
}

for (const figura of elegidas) {
  const medida = await figura.medir();
  const { valor, ...resto } = typeof medida === "number" ? { valor: medida } : medida;
  process.stdout.write(
    `${escribirJson({ figura: figura.nombre, valor, unidad: figura.unidad, ...resto })}\n`,
  );
}
