/*
 * Lets the user pick the customer of a sale and closes with that customer, or with null when
 * nobody is chosen. The list comes from the shared clientesProvider, so customers already held
 * there show at once while a reload is asked for in the background. Typing filters them in memory.
 * There are three ways to a choice: tapping a row, pressing Enter with a single match, or creating
 * a customer, who is then chosen without a further step.
 */
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import PersonSearchRounded from "@mui/icons-material/PersonSearchRounded";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import type { Cliente } from "@quipora/core";
import { type ReactNode, useEffect, useMemo } from "react";
import { List, type RowComponentProps } from "react-window";
import { clientesProvider } from "../../estado/clientes";
import { detalleSelector, filtrarClientes, tituloSinClientes } from "../../estado/filtro_clientes";
import { useContenedor, useVer } from "../../estado/react";
import type { ContextoVista } from "../../ui/contexto_vista";
import { useControladorTexto, useTexto } from "../../ui/control_texto";
import { EstadoVacio } from "../../ui/estado_vacio";
import { FalloCarga } from "../../ui/fallo_carga";
import { MarcoAdaptado, mostrarAdaptado, useRuta } from "../../ui/rutas_react";
import { TextosFila } from "../../ui/textos_fila";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { CampoBusquedaClientes } from "./campo_busqueda";
import { mostrarFormularioCliente } from "./formulario_cliente";

/**
 * Fixed row height in pixels, used by the list to place its rows; the content of a row has to fit
 * in it.
 */
const _ALTO_FILA = 60;

interface PropsFila {
  clientes: readonly Cliente[];
  alElegir: (c: Cliente) => void;
}

/**
 * Draws one match and reports the tap through `alElegir`. The icon marks the generic customer, who
 * can be picked like the others.
 */
function FilaCliente({ index, style, ariaAttributes, clientes, alElegir }: RowComponentProps<PropsFila>) {
  const c = clientes[index];
  const detalle = detalleSelector(c);
  return (
    <Box style={style} {...ariaAttributes} sx={{ borderBottom: (t) => `1px solid ${t.quipora.borde}` }}>
      <ButtonBase
        onClick={() => alElegir(c)}
        sx={{
          width: "100%",
          height: "100%",
          px: "12px",
          gap: "12px",
          justifyContent: "flex-start",
          textAlign: "start",
          "&:hover": { bgcolor: (t) => t.quipora.superficieAlta },
        }}
      >
        {c.generico && <GroupsRounded aria-hidden sx={{ color: (t) => t.quipora.textoSuave }} />}
        <TextosFila titulo={c.nombre} detalle={detalle} />
      </ButtonBase>
    </Box>
  );
}

function SelectorCliente() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const ruta = useRuta<Cliente>();
  const movil = useTipoPantalla() === TipoPantalla.movil;
  // State shared with the rest of the app: `clientes` is null before any list is held, and `aviso`
  // carries the text of a problem, which can stand beside a list.
  const estado = useVer(clientesProvider);
  const busqueda = useControladorTexto();
  const texto = useTexto(busqueda);
  // Receives the whole state, not just the customers, and runs again when that state or the text
  // changes.
  const mostrados = useMemo(() => filtrarClientes(estado, texto), [estado, texto]);

  useEffect(() => {
    // The list on the device may be old: it is asked for again, and fills in when the answer comes.
    queueMicrotask(() => {
      // Runs after the effect has returned, by which time the picker may be gone; hence the test
      // inside and not before. The provider's controller does the loading, so the answer arrives
      // through `estado`.
      if (contexto.montado) void contenedor.leer(clientesProvider.controlador).recargar();
    });
  }, [contenedor, contexto]);

  const enviar = () => {
    // Enter chooses when exactly one customer is left. With none or with several it does nothing,
    // so a half-typed name cannot put the sale in the wrong customer's name.
    if (mostrados.length === 1) ruta.cerrar(mostrados[0]);
  };

  const nuevo = async () => {
    // What was searched for becomes the starting name, so it need not be typed twice. Outer spaces
    // are removed first.
    const creado = await mostrarFormularioCliente(contexto, { nombreInicial: busqueda.texto.trim() });
    // The new customer is the choice and the picker closes with it. If the form is closed without
    // saving, the picker stays open with its search.
    if (creado !== null && contexto.montado) ruta.cerrar(creado);
  };

  let cuerpo: ReactNode;
  // With no list held, `aviso` decides: null means the answer is still awaited, and a text means
  // it failed and can be tried again. When a list is held, the same text is shown in the paragraph
  // above the search instead.
  if (estado.clientes === null) {
    cuerpo =
      estado.aviso === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress aria-label="Cargando clientes" />
        </Box>
      ) : (
        <FalloCarga
          titulo="No se pudieron cargar los clientes"
          texto={estado.aviso}
          alReintentar={() => contenedor.leer(clientesProvider.controlador).recargar()}
        />
      );
  } else if (mostrados.length === 0) {
    // Reached with a list in hand that has no match, so the way forward offered is to register the
    // customer.
    cuerpo = (
      <EstadoVacio
        icono={<PersonSearchRounded />}
        titulo={tituloSinClientes(texto)}
        texto={'Pulsa "Nuevo" para registrarlo con su nombre y cédula o RIF.'}
      />
    );
  } else {
    // `mostrados` gives both the count and the rows, so an index always points at a customer that
    // is there.
    cuerpo = (
      <List
        aria-label="Clientes"
        rowComponent={FilaCliente}
        rowCount={mostrados.length}
        rowHeight={_ALTO_FILA}
        overscanCount={4}
        rowProps={{ clientes: mostrados, alElegir: (c: Cliente) => ruta.cerrar(c) }}
        style={{ height: "100%" }}
      />
    );
  }

  return (
    <MarcoAdaptado
      titulo="Cliente de la venta"
      acciones={
        // On a phone the page's title bar has its own close button.
        movil ? undefined : (
          <Button variant="text" onClick={() => ruta.cerrar(null)}>
            Cerrar
          </Button>
        )
      }
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          height: movil ? "100%" : "min(560px, 70vh)",
        }}
      >
        <Typography sx={{ fontSize: 13, color: (t) => t.quipora.textoSuave, flexShrink: 0 }}>
          Si no eliges a nadie, la venta queda a nombre de "Público general". Para vender a crédito elige al
          cliente que va a deber.
          {estado.aviso !== null && (
            <>
              <br />
              {estado.aviso}
            </>
          )}
        </Typography>
        <Box sx={{ display: "flex", gap: "8px", alignItems: "center", flexShrink: 0 }}>
          <CampoBusquedaClientes controlador={busqueda} alEnviar={enviar} autofoco />
          <Button
            variant="contained"
            startIcon={<PersonAddAlt1Rounded />}
            onClick={() => void nuevo()}
            sx={{ flexShrink: 0 }}
          >
            Nuevo
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>{cuerpo}</Box>
      </Box>
    </MarcoAdaptado>
  );
}

/** Who buys: the chosen customer, or null when the picker is closed without a choice. */
export function mostrarSelectorCliente(_contexto: ContextoVista): Promise<Cliente | null> {
  // The route's value goes straight to the caller. Null leaves the sale to the default customer
  // that the picker's text speaks of.
  return mostrarAdaptado<Cliente>(<SelectorCliente />, { ancho: 480 });
}
