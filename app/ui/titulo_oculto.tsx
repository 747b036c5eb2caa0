import { Typography } from "@mui/material";

/**
 * The screen's name as its first heading, for assistive technology only: the phone's top bar already names
 * the module, and on wider screens the list starts right away.
 */
export function TituloOculto({ texto }: { texto: string }) {
  return (
    <Typography
      component="h1"
      sx={{
        position: "absolute",
        width: "1px",
        height: "1px",
        overflow: "hidden",
        clip: "rect(0 0 0 0)",
        whiteSpace: "nowrap",
      }}
    >
      {texto}
    </Typography>
  );
}
