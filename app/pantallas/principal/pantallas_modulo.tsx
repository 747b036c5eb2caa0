import { Box, Typography } from "@mui/material";
import { EstadoVacio } from "../../ui/estado_vacio";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { PantallaCorte } from "../caja/pantalla_corte";
import { PantallaClientes } from "../clientes/pantalla_clientes";
import { PantallaCompras } from "../compras/pantalla_compras";
import { PantallaConfiguracion } from "../configuracion/pantalla_configuracion";
import { PantallaInventario } from "../inventario/pantalla_inventario";
import { PantallaProductos } from "../productos/pantalla_productos";
import { PantallaReportes } from "../reportes/pantalla_reportes";
import { PantallaTransacciones } from "../transacciones/pantalla_transacciones";
import { PantallaVentas } from "../ventas/pantalla_ventas";
import { Modulo } from "./modulo";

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
  if (modulo === Modulo.corte) return <PantallaCorte />;
  if (modulo === Modulo.ventas) return <PantallaVentas />;
  if (modulo === Modulo.clientes) return <PantallaClientes />;
  if (modulo === Modulo.transacciones) return <PantallaTransacciones />;
  if (modulo === Modulo.configuracion) return <PantallaConfiguracion />;
  if (modulo === Modulo.productos) return <PantallaProductos />;
  if (modulo === Modulo.reportes) return <PantallaReportes />;
  if (modulo === Modulo.inventario) return <PantallaInventario />;
  if (modulo === Modulo.compras) return <PantallaCompras />;
  return <PantallaEnPreparacion modulo={modulo} />;
}

/** The exchange-rate dialog: a dialog, or a full page on a phone. */
export { mostrarDialogoTasa } from "../tasa/dialogo_tasa";
