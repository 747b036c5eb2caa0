import { Button, DialogActions, DialogContent, Typography } from "@mui/material";
import { mostrarDialogo, TituloRuta, useRuta } from "./rutas_react";

function Confirmacion(p: {
  titulo: string;
  texto: string;
  accion: string;
  cancelar: string;
  peligro: boolean;
}) {
  const ruta = useRuta<boolean>();
  return (
    <>
      <TituloRuta>{p.titulo}</TituloRuta>
      <DialogContent>
        <Typography variant="body2">{p.texto}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(false)}>
          {p.cancelar}
        </Button>
        <Button variant="contained" color={p.peligro ? "error" : "primary"} onClick={() => ruta.cerrar(true)}>
          {p.accion}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before a destructive action: `cancelar` ("Cancelar" unless given) and the action's label, a filled
 * button on the error colour with `peligro`. True only when the action is chosen; a tap outside is a no.
 */
export async function mostrarConfirmacion(p: {
  titulo: string;
  texto: string;
  accion: string;
  cancelar?: string;
  peligro?: boolean;
  ancho?: number;
}): Promise<boolean> {
  const respuesta = await mostrarDialogo<boolean>(
    <Confirmacion
      titulo={p.titulo}
      texto={p.texto}
      accion={p.accion}
      cancelar={p.cancelar ?? "Cancelar"}
      peligro={p.peligro ?? false}
    />,
    { ancho: p.ancho ?? 420 },
  );
  return respuesta === true;
}
