/*
 * Where the build keeps the documents' font pieces, and the characters each covers. A module of its own,
 * loaded only when a document needs a font: the lists themselves are not code the first screen needs.
 */

/** Each package's pieces and the characters of each ("[4]" or "greek": "U+0370-03FF,…"), read when needed. */
export const RANGOS = import.meta.glob<Record<string, string>>(
  [
    "../../node_modules/@fontsource/noto-sans/unicode.json",
    "../../node_modules/@fontsource/noto-sans-arabic/unicode.json",
    "../../node_modules/@fontsource/noto-sans-sc/unicode.json",
  ],
  { import: "default" },
);

/** Each piece's file, by its name, as the build serves it. */
export const ARCHIVOS = import.meta.glob<string>(
  [
    "../../node_modules/@fontsource/noto-sans/files/noto-sans-*-400-normal.woff",
    "../../node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff",
    "../../node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-400-normal.woff",
  ],
  // One list in this chunk rather than a chunk per piece: it is only a name for each file.
  { query: "?url", import: "default", exhaustive: true, eager: true },
);
