/*
 * Tells the user why the application could not go on and offers ways out. The text and the choice
 * of buttons come from the application state watched through estadoAppProvider. A press only hands
 * work to the controller of that same provider, so the component keeps no state of its own.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SignalWifiBadRounded from "@mui/icons-material/SignalWifiBadRounded";
import SyncAltRounded from "@mui/icons-material/SyncAltRounded";
import { Box, Button, Typography } from "@mui/material";
import { estadoAppProvider } from "../../estado/controlador_app";
import { ModoDispositivo } from "../../estado/estado_app";
import { useLeer, useVer } from "../../estado/react";
import { Tarjeta } from "../../ui/tarjeta";
import { ICONO_BOTON_18, MarcoCentrado } from "./marco_centrado";

/**
 * Stands in only when mensaje is null or undefined; an empty message would be shown as it is,
 * because ?? does not replace it.
 */
const _SIN_MENSAJE = "Ocurrió un error inesperado.";

/** The screen of a start-up that stopped: its reason, a retry and, for a till, another server. */
export function PantallaError() {
  // Besides the message, modo is read from here: the second button is drawn only when it equals
  // ModoDispositivo.terminal.
  const estado = useVer(estadoAppProvider);
  // Needed only by the click handlers, which start its methods with void and do not wait for them.
  const controlador = useLeer(estadoAppProvider.controlador);
  return (
    <MarcoCentrado
      anchoMaximo={560}
      hijo={
        <Tarjeta relleno={28}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            <SignalWifiBadRounded aria-hidden sx={{ fontSize: 36, color: (t) => t.quipora.advertencia }} />
            <Typography variant="h5" component="h1" sx={{ mt: "16px" }}>
              No pudimos continuar
            </Typography>
            <Typography sx={{ mt: "10px", lineHeight: 1.45, color: (t) => t.quipora.textoSuave }}>
              {estado.mensaje ?? _SIN_MENSAJE}
            </Typography>
            <Box sx={{ mt: "24px", display: "flex", flexWrap: "wrap", gap: "12px" }}>
              <Button
                variant="contained"
                sx={ICONO_BOTON_18}
                startIcon={<RefreshRounded />}
                onClick={() => void controlador.iniciar()}
              >
                Reintentar
              </Button>
              {estado.modo === ModoDispositivo.terminal && (
                <Button
                  variant="outlined"
                  sx={ICONO_BOTON_18}
                  startIcon={<SyncAltRounded />}
                  onClick={() => void controlador.cambiarServidor()}
                >
                  Conectar a otro servidor
                </Button>
              )}
            </Box>
          </Box>
        </Tarjeta>
      }
    />
  );
}
