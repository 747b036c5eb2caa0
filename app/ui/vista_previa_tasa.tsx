/*
 * Draws a card that lists sample dollar prices beside their bolívar amounts. It holds no state:
 * `filasMuestraTasa` turns the props into rows of ready-made texts on each draw, and a row shows
 * its earlier amount only when it has one. Colours come from `theme.quipora`, so the card must sit
 * below `ProveedorTemaQuipora`.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import { Box } from "@mui/material";
import type { RedondeoBs } from "@quipora/core";
import { filasMuestraTasa } from "./muestras_tasa";

/** How four sample prices look in bolívares at the typed rate (and, when it changes, at the one in force). */
export function VistaPreviaTasa({
  tasa,
  redondeo,
  tasaAnterior = null,
}: {
  tasa: bigint | null;
  redondeo: RedondeoBs;
  tasaAnterior?: bigint | null;
}) {
  const filas = filasMuestraTasa(tasa, redondeo, tasaAnterior);
  // Padding and radius are written as "px" texts because `sx` scales bare numbers by the theme:
  // `borderRadius: 12` would be 12 times the shape radius of 10, or 120px.
  return (
    <Box
      sx={{
        p: "16px",
        borderRadius: "12px",
        bgcolor: (t) => t.quipora.superficieAlta,
        border: (t) => `1px solid ${t.quipora.borde}`,
      }}
    >
      <Box sx={{ fontWeight: 600, color: (t) => t.quipora.textoSuave }}>Así se verán tus precios</Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, mt: "12px", p: 0, display: "grid", gap: "4px" }}>
        {filas.map((f) => (
          <Box component="li" key={f.usd} sx={{ display: "flex", alignItems: "center" }}>
            <Box
              component="span"
              sx={{ width: 80, flexShrink: 0, fontWeight: 600, color: (t) => t.quipora.texto }}
            >
              {f.usd}
            </Box>
            <ArrowForwardRounded aria-hidden sx={{ fontSize: 16, color: (t) => t.quipora.textoTenue }} />
            <Box
              component="span"
              sx={{ ml: "12px", flex: 1, fontWeight: 700, color: (t) => t.quipora.acento }}
            >
              {f.bs}
            </Box>
            {f.antes !== null && (
              <Box component="span" sx={{ fontSize: 12, color: (t) => t.quipora.textoTenue }}>
                antes {f.antes}
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
