import { Box, Button, DialogActions, DialogContent, Typography } from "@mui/material";
import { type Choque, lineasChoques } from "../estado/cambios_ajenos";
import { mostrarDialogo, TituloRuta, useRuta } from "./rutas_react";

/** What the user keeps where a field was changed both here and in the shop. */
export type EleccionChoque = "mios" | "tienda";

function PreguntaChoques({ lista }: { lista: readonly Choque[] }) {
  const ruta = useRuta<EleccionChoque>();
  return (
    <>
      <TituloRuta>También cambió en la tienda</TituloRuta>
      <DialogContent>
        <Typography variant="body2">
          Mientras editabas, alguien cambió en la tienda lo mismo que tú cambiaste aquí:
        </Typography>
        <Box component="ul" sx={{ my: 1, pl: 3 }}>
          {lineasChoques(lista).map((linea) => (
            <Typography component="li" variant="body2" key={linea} sx={{ py: 0.25 }}>
              {linea}
            </Typography>
          ))}
        </Box>
        <Typography variant="body2">¿Qué valores quieres guardar?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: "wrap" }}>
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cancelar
        </Button>
        <Button variant="outlined" onClick={() => ruta.cerrar("tienda")}>
          Usar los de la tienda
        </Button>
        <Button variant="contained" onClick={() => ruta.cerrar("mios")}>
          Guardar los míos
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks which values to keep where a field edited here was changed in the shop too: the typed ones, the
 * shop's, or none yet (null: the editor stays as it is).
 */
export function preguntarChoques(lista: readonly Choque[]): Promise<EleccionChoque | null> {
  return mostrarDialogo<EleccionChoque>(<PreguntaChoques lista={lista} />, { ancho: 560 });
}
