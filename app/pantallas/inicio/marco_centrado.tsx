import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { LogoQuipora } from "../../ui/logo";
import { TipoPantalla, useTipoPantalla, useVentanaBaja } from "../../ui/tipo_pantalla";

/**
 * The frame of the start screens: the logo at the top and, below it, a centred column at most
 * `anchoMaximo` wide that scrolls when it does not fit; `pie` stays under it (a step indicator).
 */
export function MarcoCentrado({
  hijo,
  anchoMaximo,
  pie,
}: {
  hijo: ReactNode;
  anchoMaximo: number;
  pie?: ReactNode;
}) {
  const movil = useTipoPantalla() === TipoPantalla.movil;
  // A window held sideways gives its little height to the column, not to the margins around it.
  const baja = useVentanaBaja();
  const lados = movil ? 16 : 24;
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        // Clear of the status bar, the notch and the gesture bar: the root screen pads every phase's screen.
      }}
    >
      <Box
        component="header"
        sx={{
          display: "flex",
          justifyContent: movil ? "center" : "flex-start",
          pl: movil ? "20px" : "32px",
          pt: movil || baja ? "12px" : "24px",
          pr: "20px",
          flexShrink: 0,
        }}
      >
        <LogoQuipora tamano={26} />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          sx={{
            minHeight: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            px: `${lados}px`,
            py: baja ? "12px" : "24px",
          }}
        >
          <Box sx={{ width: "100%", maxWidth: anchoMaximo }}>{hijo}</Box>
        </Box>
      </Box>
      {pie !== undefined && (
        <Box
          component="footer"
          sx={{
            flexShrink: 0,
            alignSelf: "center",
            width: "100%",
            maxWidth: anchoMaximo + 2 * lados,
            px: `${lados}px`,
            pb: movil || baja ? "8px" : "24px",
          }}
        >
          {pie}
        </Box>
      )}
    </Box>
  );
}

/** A button's icon at 18 instead of the toolkit's 20, as the start screens draw them. */
export const ICONO_BOTON_18 = {
  "& .MuiButton-startIcon > *:nth-of-type(1)": { fontSize: 18 },
} as const;
