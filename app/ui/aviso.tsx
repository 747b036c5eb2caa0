/*
 * Draws a notice box whose colours, icon and announcement all follow from one TipoAviso. Aviso
 * asks coloresAviso for the colours, passing the theme's palette, and _iconoDe for the icon unless
 * the caller brings one. The kinds are a closed set of frozen instances compared by identity, and
 * both switches treat info as their default branch.
 */
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { ColoresQuipora } from "./tema";

/** The kind of a notice. */
export class TipoAviso {
  static readonly info = new TipoAviso("info");
  static readonly exito = new TipoAviso("exito");
  static readonly advertencia = new TipoAviso("advertencia");
  static readonly error = new TipoAviso("error");

  /**
   * Static fields are initialised in order, so this list must stay below the four instances it
   * holds. A new kind has to be added here too, or desdeNombre will not find it.
   */
  static readonly valores: readonly TipoAviso[] = Object.freeze([
    TipoAviso.info,
    TipoAviso.exito,
    TipoAviso.advertencia,
    TipoAviso.error,
  ]);

  /**
   * Private, so no second instance with the same name can exist outside the class; the `===`
   * comparisons and the switches depend on that.
   */
  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  /**
   * An unknown, null or undefined name gives info instead of failing: "exito" finds its instance,
   * "otro" falls back.
   */
  static desdeNombre(nombre: string | null | undefined): TipoAviso {
    return TipoAviso.valores.find((t) => t.nombre === nombre) ?? TipoAviso.info;
  }

  toString(): string {
    return this.nombre;
  }
}

/** The fill, border and icon colours of a kind in a palette. */
export function coloresAviso(
  tipo: TipoAviso,
  c: ColoresQuipora,
): { relleno: string; borde: string; icono: string } {
  // The cases match by instance, not by `nombre`.
  switch (tipo) {
    case TipoAviso.exito:
      return { relleno: c.acentoSuave, borde: alpha(c.acento, 0.5), icono: c.acento };
    case TipoAviso.advertencia:
      // The fill is derived from the warning colour itself at 12% opacity; the other kinds use a
      // ready-made soft colour of the palette.
      return { relleno: alpha(c.advertencia, 0.12), borde: alpha(c.advertencia, 0.5), icono: c.advertencia };
    case TipoAviso.error:
      return { relleno: c.errorSuave, borde: alpha(c.error, 0.5), icono: c.error };
    // Covers info, and would also cover a new kind that has no case of its own.
    default:
      return { relleno: c.primarioSuave, borde: alpha(c.primario, 0.5), icono: c.primarioClaro };
  }
}

function _iconoDe(tipo: TipoAviso): ReactNode {
  switch (tipo) {
    case TipoAviso.exito:
      return <CheckCircleOutlineRounded />;
    case TipoAviso.advertencia:
      return <WarningAmberRounded />;
    case TipoAviso.error:
      return <ErrorOutlineRounded />;
    default:
      return <InfoOutlined />;
  }
}

/** A notice box. Errors and warnings are announced as alerts, the others as status. */
export function Aviso({ texto, tipo, icono }: { texto: ReactNode; tipo: TipoAviso; icono?: ReactNode }) {
  // An alert interrupts a screen reader, while a status waits its turn, so only the two pressing
  // kinds use it. The icon is hidden from it, so `texto` must carry the meaning alone.
  const urgente = tipo === TipoAviso.error || tipo === TipoAviso.advertencia;
  return (
    <Box
      role={urgente ? "alert" : "status"}
      sx={(t) => {
        const k = coloresAviso(tipo, t.quipora);
        return {
          display: "flex",
          alignItems: "flex-start",
          gap: "10px",
          px: "14px",
          py: "12px",
          borderRadius: "10px",
          bgcolor: k.relleno,
          border: `1px solid ${k.borde}`,
          "& > .icono-aviso": { color: k.icono, display: "flex", flexShrink: 0 },
          "& > .icono-aviso .MuiSvgIcon-root": { fontSize: 20 },
        };
      }}
    >
      <Box className="icono-aviso" aria-hidden>
        {icono ?? _iconoDe(tipo)}
      </Box>
      <Box sx={{ fontSize: 13.5, lineHeight: 1.35, color: (t) => t.quipora.texto, flex: 1, minWidth: 0 }}>
        {texto}
      </Box>
    </Box>
  );
}
