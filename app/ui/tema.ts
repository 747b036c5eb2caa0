import { esES } from "@mui/material/locale";
import { alpha, createTheme, type Theme } from "@mui/material/styles";

/** The sixteen colour roles, in their fixed order. */
export const ROLES_COLOR = [
  "fondo",
  "superficie",
  "superficieAlta",
  "borde",
  "primario",
  "primarioClaro",
  "primarioSuave",
  "acento",
  "acentoSuave",
  "exito",
  "advertencia",
  "error",
  "errorSuave",
  "texto",
  "textoSuave",
  "textoTenue",
] as const;

/**
 * Derived from the list, so a name added there makes the class and both palettes fail the type
 * check until they supply it.
 */
export type RolColor = (typeof ROLES_COLOR)[number];

/**
 * The type demands all sixteen roles, but the texts themselves are checked only in the constructor
 * of `ColoresQuipora`.
 */
export type DatosColores = Readonly<Record<RolColor, string>>;

/**
 * Exactly six digits: #FFF, colour names and alpha are refused, because `_canales` reads fixed bit
 * positions. It must stay above the class, whose static palettes are checked while the class
 * itself is being evaluated.
 */
const _HEX = /^#[0-9a-f]{6}$/i;

/**
 * Splits "#RRGGBB" into red, green and blue, 0 to 255 each. For "#7C3AED" the shifts and masks
 * give 0x7C = 124, 0x3A = 58 and 0xED = 237.
 */
function _canales(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * The inverse of `_canales`, for fractional channels too: each is rounded and padded, so 5.4
 * becomes "05". Without the padding the text would come out short and the constructor would refuse
 * it. Nothing is clamped here; the caller keeps channels within 0 to 255.
 */
function _hex(canales: readonly number[]): string {
  return `#${canales.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/**
 * The application's own colours, carried by every theme that `temaQuipora` builds: screens take their
 * colours from here, never from literals, so that both palettes and the change between them stay whole.
 * Every role is a "#RRGGBB" text.
 */
export class ColoresQuipora implements DatosColores {
  /**
   * `declare` types these properties and emits nothing: the constructor's loop assigns them, which
   * the compiler could not verify for ordinary fields. A role added to `ROLES_COLOR` needs its
   * line here too, as the class implements `DatosColores`.
   */
  declare readonly fondo: string;
  declare readonly superficie: string;
  /**
   * Behind inputs, tooltips, popovers, snackbars, unchecked switch tracks and disabled filled
   * buttons.
   */
  declare readonly superficieAlta: string;
  declare readonly borde: string;
  declare readonly primario: string;
  /**
   * Text buttons, the selected navigation item and the toolkit's `info` colour.
   */
  declare readonly primarioClaro: string;
  declare readonly primarioSuave: string;
  declare readonly acento: string;
  declare readonly acentoSuave: string;
  declare readonly exito: string;
  declare readonly advertencia: string;
  declare readonly error: string;
  declare readonly errorSuave: string;
  declare readonly texto: string;
  declare readonly textoSuave: string;
  /**
   * Placeholders and disabled text.
   */
  declare readonly textoTenue: string;

  /**
   * Copies the sixteen roles and ignores any other key of `d`. It throws at the first role that is
   * missing or not six-digit hex, so a half-filled palette never reaches a theme.
   */
  constructor(d: DatosColores) {
    for (const rol of ROLES_COLOR) {
      const valor = d[rol];
      if (!_HEX.test(valor)) throw new Error(`Color no válido para ${rol}: ${valor}`);
      // The cast lifts `readonly` for this assignment. Upper case gives equal colours equal texts,
      // however they were typed.
      (this as Record<RolColor, string>)[rol] = valor.toUpperCase();
    }
    // Comes last, since a frozen object takes no more assignments. `oscuro` and `claro` are
    // shared, so a write to one would recolour every theme built from it afterwards.
    Object.freeze(this);
  }

  /** Every role moved by `t` (0 to 1) towards the same role of `otro`; without `otro`, this palette. */
  lerp(otro: ColoresQuipora | null | undefined, t: number): ColoresQuipora {
    if (otro == null) return this;
    // Beyond 0 to 1 the sum below could leave the 0 to 255 range and give a text that the
    // constructor refuses.
    const f = Math.min(1, Math.max(0, t));
    // Both ends return the existing object, not an equal copy. `useColoresAnimados` depends on
    // this: its last step stores the destination itself, and a later run compares by identity to
    // see that nothing is left to blend.
    if (f === 0) return this;
    if (f === 1) return otro;
    const datos = {} as Record<RolColor, string>;
    for (const rol of ROLES_COLOR) {
      const a = _canales(this[rol]);
      const b = _canales(otro[rol]);
      // Linear on each channel. `fondo` from #0F0C17 to #F6F5FA at 0.5: red is 15 + (246 - 15) *
      // 0.5 = 130.5, rounded to 131, hex 83; green 128.5 gives 81 and blue 136.5 gives 89, so
      // #838189.
      datos[rol] = _hex(a.map((c, i) => c + (b[i] - c) * f));
    }
    return new ColoresQuipora(datos);
  }

  /**
   * Gives a fresh, unfrozen object; passing it to the constructor makes an equal palette.
   */
  toJson(): DatosColores {
    const datos = {} as Record<RolColor, string>;
    for (const rol of ROLES_COLOR) datos[rol] = this[rol];
    return datos;
  }

  /** Near-black backgrounds tinted towards violet, light text. */
  static readonly oscuro = new ColoresQuipora({
    fondo: "#0F0C17",
    superficie: "#17131F",
    superficieAlta: "#221D2D",
    borde: "#322B42",
    primario: "#7C3AED",
    primarioClaro: "#A78BFA",
    primarioSuave: "#2B2150",
    acento: "#2DD4BF",
    acentoSuave: "#10302E",
    exito: "#22C55E",
    advertencia: "#F59E0B",
    error: "#F05252",
    errorSuave: "#3B1719",
    texto: "#F3F1F8",
    textoSuave: "#B3ADC3",
    textoTenue: "#857E99",
  });

  /**
   * Near-white backgrounds with a white surface, near-black text. The accent and the light primary are
   * darker than in the dark palette because here they are drawn as text (Bs amounts, text buttons) on white.
   */
  static readonly claro = new ColoresQuipora({
    fondo: "#F6F5FA",
    superficie: "#FFFFFF",
    superficieAlta: "#F0EEF6",
    borde: "#DCD8E6",
    primario: "#6D28D9",
    primarioClaro: "#7C3AED",
    primarioSuave: "#EDE7FE",
    acento: "#0F766E",
    acentoSuave: "#DCF4F0",
    exito: "#15803D",
    advertencia: "#B45309",
    error: "#C81E1E",
    errorSuave: "#FDECEC",
    texto: "#18151F",
    textoSuave: "#5A5468",
    textoTenue: "#767086",
  });

  /**
   * Returns the same instance for the same brightness. `ProveedorTemaQuipora` calls it on each
   * draw and the result is an effect dependency, so a new object each time would keep restarting
   * the blend.
   */
  static de(brillo: Brillo): ColoresQuipora {
    return brillo === "oscuro" ? ColoresQuipora.oscuro : ColoresQuipora.claro;
  }
}

/**
 * Selects the palette in `ColoresQuipora.de` and the toolkit's dark or light mode in
 * `temaQuipora`.
 */
export type Brillo = "oscuro" | "claro";

/** The colour drawn on the accent (the secondary colour of the toolkit): a very dark teal. */
export const SOBRE_ACENTO = "#042F2E";

/**
 * The browser takes the first family it has, so text falls back to a system font when Inter is not
 * loaded.
 */
export const FUENTE_TEXTO = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/** The display family (named PlusJakartaSans in the design; its font files name it with spaces). */
export const FUENTE_TITULOS = '"Plus Jakarta Sans", "Inter", system-ui, sans-serif';

/** How long a change of theme takes to blend one palette into the other. */
export const DURACION_CAMBIO_TEMA_MS = 200;

/**
 * Lets `theme.quipora` and the `sx` callbacks type-check. This touches types only: the value is
 * there because `temaQuipora` passes it to `createTheme`, which keeps keys it does not know.
 */
declare module "@mui/material/styles" {
  interface Theme {
    quipora: ColoresQuipora;
  }
  // Optional, as `createTheme` can be called without it; such a theme has no `quipora` at run
  // time.
  interface ThemeOptions {
    quipora?: ColoresQuipora;
  }
}

/**
 * The theme of one brightness. `colores` replaces the palette of that brightness while a change of theme
 * blends one into the other.
 *
 * The toolkit's text variants stand for the material-design styles: h3 display small, h4 headline medium,
 * h5 headline small, h6 title large, subtitle1 title medium, subtitle2 title small, body1 body large,
 * body2 body medium, caption body small, button label large.
 */
export function temaQuipora(brillo: Brillo, colores: ColoresQuipora = ColoresQuipora.de(brillo)): Theme {
  const c = colores;
  const titulo = (tamano: number, peso: number) => ({
    fontFamily: FUENTE_TITULOS,
    fontSize: `${tamano / 16}rem`,
    fontWeight: peso,
    letterSpacing: "-0.3px",
    lineHeight: 1.25,
    color: c.texto,
  });
  const botonBase = {
    minWidth: 48,
    minHeight: 46,
    fontFamily: FUENTE_TEXTO,
    fontSize: "0.9375rem",
    fontWeight: 600,
    borderRadius: 10,
    textTransform: "none" as const,
  };
  return createTheme(
    {
      quipora: c,
      palette: {
        mode: brillo === "oscuro" ? "dark" : "light",
        primary: { main: c.primario, light: c.primarioClaro, contrastText: "#FFFFFF" },
        secondary: { main: c.acento, contrastText: SOBRE_ACENTO },
        error: { main: c.error, contrastText: "#FFFFFF" },
        warning: { main: c.advertencia },
        success: { main: c.exito },
        info: { main: c.primarioClaro },
        background: { default: c.fondo, paper: c.superficie },
        text: { primary: c.texto, secondary: c.textoSuave, disabled: c.textoTenue },
        divider: c.borde,
      },
      shape: { borderRadius: 10 },
      typography: {
        fontFamily: FUENTE_TEXTO,
        // Only the weights that are bundled: a "medium" 500 would be synthesised by the browser.
        fontWeightMedium: 600,
        h3: titulo(36, 800),
        h4: titulo(28, 800),
        h5: titulo(24, 700),
        h6: titulo(22, 700),
        subtitle1: { fontSize: "1rem", fontWeight: 600, lineHeight: 1.4, color: c.texto },
        subtitle2: { fontSize: "0.875rem", fontWeight: 600, lineHeight: 1.4, color: c.texto },
        body1: { fontSize: "1rem", lineHeight: 1.5, color: c.texto },
        body2: { fontSize: "0.875rem", lineHeight: 1.45, color: c.texto },
        caption: { fontSize: "0.75rem", lineHeight: 1.35, color: c.textoSuave },
        button: { fontWeight: 600, textTransform: "none" },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: c.fondo, color: c.texto } },
        },
        MuiTextField: { defaultProps: { size: "small", fullWidth: true } },
        MuiInputBase: {
          styleOverrides: {
            // A hint or a value wider than its field ends in "…" instead of being cut mid-letter.
            input: { textOverflow: "ellipsis", "&::placeholder": { color: c.textoTenue, opacity: 1 } },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c.superficieAlta,
              borderRadius: 10,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: c.borde },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.primario, borderWidth: 1.5 },
              "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.error },
              "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 1.5 },
              "& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root": {
                color: c.textoSuave,
              },
            },
            input: { padding: 14 },
          },
        },
        MuiFormHelperText: { styleOverrides: { root: { marginLeft: 2, marginRight: 2 } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: botonBase,
            contained: {
              paddingLeft: 20,
              paddingRight: 20,
              "&.Mui-disabled": { backgroundColor: c.superficieAlta, color: c.textoTenue },
            },
            outlined: {
              paddingLeft: 18,
              paddingRight: 18,
              color: c.texto,
              borderColor: c.borde,
            },
            text: { color: c.primarioClaro, fontWeight: 600, minHeight: 40 },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: c.superficie,
              backgroundImage: "none",
              border: `1px solid ${c.borde}`,
              borderRadius: 12,
              margin: 0,
            },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              backgroundColor: c.superficie,
              backgroundImage: "none",
              border: `1px solid ${c.borde}`,
              borderRadius: 16,
            },
            paperFullScreen: { border: "none", borderRadius: 0, backgroundColor: c.fondo },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            paper: { backgroundColor: c.superficie, backgroundImage: "none" },
            anchorBottom: {
              "& .MuiDrawer-paper": {
                borderTop: `1px solid ${c.borde}`,
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
              },
            },
          },
        },
        MuiDivider: {
          styleOverrides: {
            root: { borderColor: c.borde, borderBottomWidth: 1, marginTop: 0.5, marginBottom: 0.5 },
          },
        },
        MuiTooltip: {
          defaultProps: { enterDelay: 400, enterNextDelay: 400 },
          styleOverrides: {
            tooltip: {
              backgroundColor: c.superficieAlta,
              border: `1px solid ${c.borde}`,
              borderRadius: 8,
              color: c.texto,
              fontFamily: FUENTE_TEXTO,
              fontSize: "0.75rem",
              fontWeight: 400,
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: c.superficieAlta,
              color: c.texto,
              border: `1px solid ${c.borde}`,
              borderRadius: 12,
              fontFamily: FUENTE_TEXTO,
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { height: 68, backgroundColor: c.superficie, backgroundImage: "none" } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: { color: c.textoSuave, "&.Mui-selected": { color: c.primarioClaro } },
            label: {
              fontSize: "0.75rem",
              fontWeight: 600,
              color: c.textoSuave,
              "&.Mui-selected": { fontSize: "0.75rem" },
            },
          },
        },
        MuiPopover: {
          styleOverrides: {
            paper: {
              backgroundColor: c.superficieAlta,
              backgroundImage: "none",
              border: `1px solid ${c.borde}`,
              borderRadius: 12,
            },
          },
        },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              color: c.textoSuave,
              "&.Mui-checked": { color: "#FFFFFF" },
              "&.Mui-checked + .MuiSwitch-track": { backgroundColor: c.primario, opacity: 1 },
            },
            track: { backgroundColor: c.superficieAlta, opacity: 1 },
          },
        },
        MuiLinearProgress: {
          styleOverrides: {
            root: { backgroundColor: c.borde },
            bar: { backgroundColor: c.primario },
          },
        },
        MuiCircularProgress: { defaultProps: { color: "primary" } },
        MuiIconButton: {
          styleOverrides: { root: { "&:focus-visible": { outline: `2px solid ${alpha(c.primario, 0.8)}` } } },
        },
      },
    },
    esES,
  );
}
