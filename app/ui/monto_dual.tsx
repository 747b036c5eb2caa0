/*
 * Stacks two ready-made strings, the second at 0.78 of the first one's size, so a `tamano` of 20
 * gives 15.6.
 */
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
}: {
  principal: string;
  /**
   * Null or absent leaves the second line out; an empty string still draws it.
   */
  secundario?: string | null;
  tamano: number;
  alineacion?: "start" | "center" | "end";
}) {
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
        sx={{ fontWeight: 700, fontSize: tamano, lineHeight: 1.2, color: (t) => t.quipora.texto }}
      >
        {principal}
      </Box>
      {secundario != null && (
        <Box
          component="span"
          sx={{ fontWeight: 600, fontSize: 0.78 * tamano, lineHeight: 1.2, color: (t) => t.quipora.acento }}
        >
          {secundario}
        </Box>
      )}
    </Box>
  );
}
