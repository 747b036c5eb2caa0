import { Box } from "@mui/material";

/** A keyboard-key badge ("F6"). */
export function InsigniaTecla({ texto }: { texto: string }) {
  return (
    <Box
      component="kbd"
      sx={{
        display: "inline-block",
        // A badge in a row keeps its own height instead of stretching to the row's.
        alignSelf: "center",
        fontFamily: "inherit",
        fontSize: 10.5,
        fontWeight: 600,
        lineHeight: 1.2,
        color: (t) => t.quipora.textoSuave,
        px: "6px",
        py: "2px",
        borderRadius: "5px",
        bgcolor: (t) => t.quipora.superficieAlta,
        border: (t) => `1px solid ${t.quipora.borde}`,
      }}
    >
      {texto}
    </Box>
  );
}
