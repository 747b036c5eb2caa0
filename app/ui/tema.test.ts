/*
 * Checks the dark and light palettes and the theme built from them. The contrast tests compute
 * WCAG ratios from the hex strings and compare them with a minimum for each pairing, so a colour
 * change that hurts legibility fails under the name of its palette. The remaining tests cover the
 * palette class (role order, rejected colours, blending) and what `temaQuipora` carries over from
 * a palette into the MUI theme.
 */
import { describe, expect, it } from "vitest";
import { type Brillo, ColoresQuipora, ROLES_COLOR, type RolColor, temaQuipora } from "./tema";

/** Relative luminance of a "#RRGGBB" colour (WCAG 2.x). */
function luminancia(hex: string): number {
  // The six digits become one 24-bit number, which the shifts below split into channels: "#777777"
  // gives 119 three times.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((v) => {
    const c = v / 255;
    // Undoes the sRGB encoding, with a straight line near black and a power curve above it. For
    // 119, `c` is about 0.467 and the result about 0.184.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(a: string, b: string): number {
  // Sorting the lighter one first keeps the ratio at 1 or more whichever way the colours are
  // passed. White and black give 1.05 / 0.05 = 21.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

describe("contraste de las paletas", () => {
  it("la fórmula da los valores conocidos", () => {
    expect(contraste("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
    expect(contraste("#777777", "#FFFFFF")).toBeCloseTo(4.48, 2);
  });

  const paletas: [Brillo, ColoresQuipora][] = [
    ["oscuro", ColoresQuipora.oscuro],
    ["claro", ColoresQuipora.claro],
  ];
  const fondos: RolColor[] = ["fondo", "superficie", "superficieAlta"];

  // Texts drawn on the page, cards, dialogs, inputs, menus and message bars: AA for normal text.
  const textos: [RolColor, number][] = [
    ["texto", 4.5],
    ["textoSuave", 4.5],
    ["acento", 4.5],
    ["primarioClaro", 4.5],
    ["error", 4.5],
    // Hints, placeholders and disabled labels: large enough to read, never the only carrier of meaning.
    ["textoTenue", 3],
  ];
  // Two palettes, six text roles and three backgrounds make 36 cases, each reported under its own
  // title.
  const casos = paletas.flatMap(([brillo, p]) =>
    textos.flatMap(([rol, minimo]) => fondos.map((fondo) => ({ brillo, p, rol, fondo, minimo }))),
  );

  it.each(casos)("$brillo: $rol sobre $fondo ≥ $minimo", ({ p, rol, fondo, minimo }) => {
    expect(contraste(p[rol], p[fondo])).toBeGreaterThanOrEqual(minimo);
  });

  it.each(paletas)("%s: texto blanco sobre el primario (botones llenos) ≥ 4.5", (_brillo, p) => {
    expect(contraste("#FFFFFF", p.primario)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(paletas)("%s: el texto principal sobre los rellenos suaves de los avisos ≥ 4.5", (_brillo, p) => {
    for (const relleno of ["primarioSuave", "acentoSuave", "errorSuave"] as const) {
      expect(contraste(p.texto, p[relleno])).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(paletas)(
    "%s: indicadores y bordes enfocados se distinguen de la superficie (≥ 3)",
    (_brillo, p) => {
      for (const rol of ["primario", "exito", "advertencia", "error"] as const) {
        expect(contraste(p[rol], p.superficie)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it("el texto blanco sobre el error de los botones de peligro se lee (≥ 3 en oscuro, ≥ 4.5 en claro)", () => {
    // The dark palette is held to 3, the WCAG AA minimum for large text, and the light one to 4.5,
    // the minimum for normal text.
    expect(contraste("#FFFFFF", ColoresQuipora.oscuro.error)).toBeGreaterThanOrEqual(3);
    expect(contraste("#FFFFFF", ColoresQuipora.claro.error)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("ColoresQuipora", () => {
  it("tiene los dieciséis roles en su orden", () => {
    // Array equality includes the order, so moving a role in `toJson` or in `ROLES_COLOR` alone
    // fails here.
    expect(Object.keys(ColoresQuipora.oscuro.toJson())).toEqual([...ROLES_COLOR]);
    expect(ROLES_COLOR).toHaveLength(16);
  });

  it("rechaza un color que no es #RRGGBB", () => {
    // A valid palette with one bad role: matching on "borde" requires the error to name the role
    // at fault.
    expect(() => new ColoresQuipora({ ...ColoresQuipora.claro.toJson(), borde: "red" })).toThrow(/borde/);
  });

  it("lerp mezcla cada rol y queda en los extremos", () => {
    const a = ColoresQuipora.oscuro;
    const b = ColoresQuipora.claro;
    // `toBe` asks for the same instance, not an equal copy. Positions outside 0 to 1 behave like
    // the nearest end, so -1 gives `a` and 2 gives `b`, and a null target leaves `a` as it is.
    expect(a.lerp(b, 0)).toBe(a);
    expect(a.lerp(b, 1)).toBe(b);
    expect(a.lerp(null, 0.5)).toBe(a);
    expect(a.lerp(b, -1)).toBe(a);
    expect(a.lerp(b, 2)).toBe(b);
    const medio = a.lerp(b, 0.5);
    // #0F0C17 → #F6F5FA halfway: (15+246)/2 = 130.5 → 131 (0x83), (12+245)/2 = 128.5 → 129, (23+250)/2 = 136.5 → 137.
    expect(medio.fondo).toBe("#838189");
    expect(medio.superficie).toBe(a.lerp(b, 0.5).superficie);
    expect(Object.isFrozen(medio)).toBe(true);
  });
});

describe("temaQuipora", () => {
  it.each<Brillo>(["oscuro", "claro"])("%s lleva su paleta y las fuentes", (brillo) => {
    const tema = temaQuipora(brillo);
    expect(tema.quipora).toBe(ColoresQuipora.de(brillo));
    expect(tema.palette.mode).toBe(brillo === "oscuro" ? "dark" : "light");
    expect(tema.palette.primary.main).toBe(tema.quipora.primario);
    expect(tema.palette.primary.contrastText).toBe("#FFFFFF");
    expect(tema.palette.background.default).toBe(tema.quipora.fondo);
    // Anchored at the start: the font must come first in the list, and fallbacks may follow it.
    expect(tema.typography.fontFamily).toMatch(/^"Inter"/);
    for (const variante of ["h3", "h4", "h5", "h6"] as const) {
      expect(tema.typography[variante].fontFamily).toMatch(/^"Plus Jakarta Sans"/);
    }
    expect(tema.typography.h4.fontWeight).toBe(800);
    expect(tema.typography.h6.fontWeight).toBe(700);
  });

  it("una paleta intermedia reemplaza la de su brillo", () => {
    const medio = ColoresQuipora.oscuro.lerp(ColoresQuipora.claro, 0.5);
    // The identity check shows that the palette passed in wins over the one that "claro" would
    // select.
    expect(temaQuipora("claro", medio).quipora).toBe(medio);
  });

  it("trae los textos en español de los controles", () => {
    const tema = temaQuipora("claro");
    // The optional chain turns an absent entry into undefined, so the test fails at the
    // expectation instead of with a TypeError.
    const props = tema.components?.MuiTablePagination?.defaultProps as { labelRowsPerPage?: string };
    expect(props?.labelRowsPerPage).toBe("Filas por página:");
  });
});
