import { Box } from "@mui/material";
import { useId } from "react";
import { FUENTE_TITULOS } from "./tema";
import { useColores } from "./tema_react";

/**
 * The mark: a violet rounded square (the same gradient in both themes), a white "V" and a dot in the
 * palette's accent, so the dot follows a change of theme. Drawn on a 100 × 100 grid scaled to `tamano`.
 */
export function IsotipoQuipora({ tamano, etiqueta }: { tamano: number; etiqueta?: string }) {
  const colores = useColores();
  const gradiente = `${useId()}-gradiente`;
  return (
    <svg
      width={tamano}
      height={tamano}
      viewBox="0 0 100 100"
      role={etiqueta !== undefined ? "img" : undefined}
      aria-label={etiqueta}
      aria-hidden={etiqueta === undefined ? true : undefined}
      style={{ display: "block", flexShrink: 0 }}
    >
      <defs>
        <linearGradient id={gradiente} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#8B5CF6" />
          <stop offset="1" stopColor="#6D28D9" />
        </linearGradient>
      </defs>
      <rect width="100" height="100" rx="28" ry="28" fill={`url(#${gradiente})`} />
      <polyline
        points="27,30 47,72 67,30"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="13"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="76" cy="26" r="9.5" fill={colores.acento} />
    </svg>
  );
}

/** The mark, "quipora" and "POS" in a row; read as "Quipora POS". */
export function LogoQuipora({ tamano }: { tamano: number }) {
  return (
    <Box role="img" aria-label="Quipora POS" sx={{ display: "inline-flex", alignItems: "center" }}>
      <IsotipoQuipora tamano={tamano} />
      <Box
        component="span"
        aria-hidden
        sx={{
          ml: `${0.3 * tamano}px`,
          fontFamily: FUENTE_TITULOS,
          fontSize: 0.78 * tamano,
          fontWeight: 800,
          letterSpacing: "-0.5px",
          lineHeight: 1,
          color: (t) => t.quipora.texto,
        }}
      >
        quipora
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{
          ml: `${0.18 * tamano}px`,
          fontFamily: FUENTE_TITULOS,
          fontSize: 0.42 * tamano,
          fontWeight: 700,
          lineHeight: 1,
          color: (t) => t.quipora.acento,
        }}
      >
        POS
      </Box>
    </Box>
  );
}
