import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import { Button } from "@mui/material";
import type { Cliente } from "@quipora/core";
import type { ContextoVista } from "../../ui/contexto_vista";
import { EstadoVacio } from "../../ui/estado_vacio";
import { MarcoAdaptado, mostrarAdaptado, useRuta } from "../../ui/rutas_react";

/*
 * Stand-in for the customer picker, which comes with the customers work: it chooses nobody, so the sale
 * keeps its customer. The real picker replaces `mostrarSelectorCliente` with the same call.
 */

function SelectorClienteProvisional() {
  const ruta = useRuta<Cliente>();
  return (
    <MarcoAdaptado
      titulo="Asignar cliente"
      acciones={
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cerrar
        </Button>
      }
    >
      <EstadoVacio
        icono={<PersonAddAlt1Rounded />}
        titulo="La lista de clientes estará disponible muy pronto"
        texto="Mientras tanto, las ventas se cobran a Público general."
      />
    </MarcoAdaptado>
  );
}

/** The chosen customer, or null when none was chosen. */
export function mostrarSelectorCliente(_contexto: ContextoVista): Promise<Cliente | null> {
  return mostrarAdaptado<Cliente>(<SelectorClienteProvisional />, { ancho: 520 });
}
