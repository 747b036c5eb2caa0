import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import { Button } from "@mui/material";
import { useState } from "react";
import { EstadoVacio } from "./estado_vacio";

/**
 * Where a screen's first load failed: its reason and "Reintentar" instead of a spinner that would turn
 * for ever. The button waits for the retry, so a second tap sends nothing more.
 */
export function FalloCarga({
  titulo,
  texto,
  alReintentar,
}: {
  titulo: string;
  texto: string;
  alReintentar: () => Promise<void>;
}) {
  const [reintentando, setReintentando] = useState(false);
  const reintentar = async () => {
    setReintentando(true);
    try {
      await alReintentar();
    } finally {
      setReintentando(false);
    }
  };
  return (
    <EstadoVacio
      icono={<CloudOffRounded />}
      titulo={titulo}
      texto={texto}
      accion={
        <Button
          variant="contained"
          startIcon={<RefreshRounded />}
          disabled={reintentando}
          onClick={() => void reintentar()}
        >
          Reintentar
        </Button>
      }
    />
  );
}
