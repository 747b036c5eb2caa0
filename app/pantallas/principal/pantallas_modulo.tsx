import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import { Box, Button, Typography } from "@mui/material";
import { useVer } from "../../estado/react";
import { tasaProvider } from "../../estado/tasa";
import { EstadoVacio } from "../../ui/estado_vacio";
import { formatoFechaHoraRelativa } from "../../ui/fechas";
import { MarcoAdaptado, mostrarAdaptado, useRuta } from "../../ui/rutas_react";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import type { Modulo } from "./modulo";

/*
 * Stand-ins for the module screens and the exchange-rate dialog, which come with the sales, back-office and
 * settings work. Each module's real screen replaces its entry in `pantallaDeModulo`; the real rate dialog
 * replaces `mostrarDialogoTasa`. The structure around them is final.
 */

function PantallaEnPreparacion({ modulo }: { modulo: Modulo }) {
  const Icono = modulo.icono;
  // On a phone the top bar already names the module.
  const conTitulo = useTipoPantalla() !== TipoPantalla.movil;
  return (
    <Box
      component="section"
      aria-label={modulo.etiqueta}
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      {conTitulo && (
        <Box sx={{ px: "24px", pt: "20px" }}>
          <Typography variant="h5" component="h1">
            {modulo.etiqueta}
          </Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <EstadoVacio
          icono={<Icono />}
          titulo={`${modulo.etiqueta} estará disponible muy pronto`}
          texto="Esta sección llega con la próxima actualización de Quipora."
        />
      </Box>
    </Box>
  );
}

/** The screen of a module. */
export function pantallaDeModulo(modulo: Modulo) {
  return <PantallaEnPreparacion modulo={modulo} />;
}

function DialogoTasaProvisional() {
  const ruta = useRuta();
  const tasa = useVer(tasaProvider);
  return (
    <MarcoAdaptado
      titulo="Tasa del día"
      acciones={
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cerrar
        </Button>
      }
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "14px", py: "4px" }}>
        <CurrencyExchangeRounded aria-hidden sx={{ color: (t) => t.quipora.acento, fontSize: 28 }} />
        {tasa === null ? (
          <Typography sx={{ color: (t) => t.quipora.textoSuave }}>Sin tasa</Typography>
        ) : (
          <Box>
            <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{`Bs ${tasa.formateada} por $1`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
              {formatoFechaHoraRelativa(tasa.creadaEn)}
            </Typography>
          </Box>
        )}
      </Box>
    </MarcoAdaptado>
  );
}

/** The exchange-rate dialog: a dialog, or a full page on a phone. */
export async function mostrarDialogoTasa(): Promise<void> {
  await mostrarAdaptado(<DialogoTasaProvisional />, { ancho: 520 });
}
