/*
 * Asks how the device will work and passes the answer to the app controller. Two cards, one for
 * each mode offered, call the same handler with their own `ModoDispositivo` value. The screen
 * stores no choice and does not navigate: what follows depends on the controller. The grid puts
 * the cards in one column on phones and in two elsewhere, inside the shared centred frame.
 */
import DnsRounded from "@mui/icons-material/DnsRounded";
import PointOfSaleRounded from "@mui/icons-material/PointOfSaleRounded";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { estadoAppProvider } from "../../estado/controlador_app";
import { ModoDispositivo } from "../../estado/estado_app";
import { useLeer } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { MarcoCentrado } from "./marco_centrado";

/** The choice of how this device works: the shop's main PC, or a till that connects to it. */
export function PantallaElegirModo() {
  // Read without watching the app state, since nothing drawn here depends on it.
  const controlador = useLeer(estadoAppProvider.controlador);
  const movil = useTipoPantalla() === TipoPantalla.movil;
  // The promise is dropped on purpose with `void`: this screen shows neither progress nor a result
  // of its own, so the cards stay enabled while the controller works.
  const elegir = (modo: ModoDispositivo) => void controlador.elegirModo(modo);
  // No `pie` is passed, so the frame draws no footer under the column.
  return (
    <MarcoCentrado
      anchoMaximo={820}
      hijo={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <Typography variant="h4" component="h1">
            ¡Bienvenido a Quipora POS!
          </Typography>
          <Typography sx={{ mt: "8px", fontSize: 16, color: (t) => t.quipora.textoSuave }}>
            ¿Cómo vas a usar este equipo?
          </Typography>
          <Box
            sx={{
              mt: "24px",
              display: "grid",
              // Side by side the two cards share the width and take the height of the taller one.
              gridTemplateColumns: movil ? "1fr" : "1fr 1fr",
              gap: movil ? "12px" : "16px",
            }}
          >
            <OpcionModo
              icono={<DnsRounded />}
              titulo="Esta es la PC principal"
              descripcion="Guarda toda la información del negocio. Las demás cajas, celulares y tablets se conectan a ella por la red Wi-Fi o cable."
              nota="Recomendado si es tu primera instalación"
              alTocar={() => elegir(ModoDispositivo.servidor)}
            />
            <OpcionModo
              icono={<PointOfSaleRounded />}
              titulo="Conectarme a la PC principal"
              descripcion="Úsalo en una segunda caja. Necesitas que la PC principal esté encendida y en la misma red."
              alTocar={() => elegir(ModoDispositivo.terminal)}
            />
          </Box>
          {/* On phones each stacked card is followed by its own gap of 12 before this one of 20. */}
          <Box sx={{ mt: movil ? "32px" : "20px" }}>
            <Aviso
              tipo={TipoAviso.info}
              icono={<WifiOffRounded />}
              texto="Quipora funciona sin internet. Puedes cambiar esta opción más adelante."
            />
          </Box>
        </Box>
      }
    />
  );
}

/** One option: a card whose whole area reacts to a tap. */
function OpcionModo(p: {
  /**
   * Decorative: it is drawn inside an `aria-hidden` box, so the title has to make sense without
   * it.
   */
  icono: ReactNode;
  titulo: string;
  descripcion: string;
  /**
   * Leaving it out removes the line and its margin; an empty string would still take up that
   * space.
   */
  nota?: string;
  alTocar: () => void;
}) {
  // The flex card stretches its action area to the full height, so the shorter of two cards side
  // by side still reacts over its whole surface, with its content kept at the top. The toolkit's
  // own focus layer is hidden in favour of an outline, drawn 2px inwards because the card clips
  // what goes past its edge.
  return (
    <Card sx={{ display: "flex" }}>
      <CardActionArea
        onClick={p.alTocar}
        sx={{
          p: "24px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          "&:hover": { bgcolor: (t) => alpha(t.quipora.primarioSuave, 0.5) },
          "& .MuiCardActionArea-focusHighlight": { display: "none" },
          "&.Mui-focusVisible": { outline: (t) => `2px solid ${t.quipora.primario}`, outlineOffset: "-2px" },
        }}
      >
        <Box
          aria-hidden
          sx={{
            p: "12px",
            borderRadius: "12px",
            display: "flex",
            bgcolor: (t) => t.quipora.primarioSuave,
            // The icon takes this colour by inheritance, so callers pass it without any styling.
            color: (t) => t.quipora.primarioClaro,
            "& .MuiSvgIcon-root": { fontSize: 28 },
          }}
        >
          {p.icono}
        </Box>
        <Typography variant="h6" component="h2" sx={{ mt: "18px" }}>
          {p.titulo}
        </Typography>
        <Typography sx={{ mt: "8px", lineHeight: 1.45, color: (t) => t.quipora.textoSuave }}>
          {p.descripcion}
        </Typography>
        {p.nota !== undefined && (
          <Typography sx={{ mt: "14px", fontSize: 13, fontWeight: 600, color: (t) => t.quipora.acento }}>
            {p.nota}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
