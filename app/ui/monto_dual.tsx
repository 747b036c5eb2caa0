import { Box } from "@mui/material";

/**
 * The column needs both forms: `alignItems` places the two lines, and `textAlign` their text when
 * it wraps.
 */
const _ALINEACION = { start: "flex-start", center: "center", end: "flex-end" } as const;

/** An amount in dollars over its equivalent in bolívares (in the accent colour). */
export function MontoDual({
  principal,
  secundario,
  tamano,
  alineacion = "end",
  tachado = false,
}: {
  principal: string;
  secundario?: string | null;
  tamano: number;
  alineacion?: "start" | "center" | "end";
  /** An amount that no longer counts (a cancelled sale): struck through, in the secondary text colour. */
  tachado?: boolean;
}) {
  const raya = tachado ? { textDecoration: "line-through" } : {};
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: _ALINEACION[alineacion],
        textAlign: alineacion,
      }}
    >
      <Box
        component="span"
        sx={{
          fontWeight: 700,
          fontSize: tamano,
          lineHeight: 1.2,
          color: (t) => (tachado ? t.quipora.textoSuave : t.quipora.texto),
          ...raya,
        }}
      >
        {principal}
      </Box>
      {secundario != null && (
        <Box
          component="span"
          sx={{
            fontWeight: 600,
            fontSize: 0.78 * tamano,
            lineHeight: 1.2,
            color: (t) => (tachado ? t.quipora.textoSuave : t.quipora.acento),
            ...raya,
          }}
        >
          {secundario}
        </Box>
      )}
    </Box>
  );
}
