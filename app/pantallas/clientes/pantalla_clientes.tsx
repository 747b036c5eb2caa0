/*
 * Lists the shop's customers, with a search, a way to add one and debt reminders. The screen owns
 * a ControladorListaClientes that holds the loaded list and the last error; typing filters that
 * list in memory and asks the server nothing. Opening a customer, creating one or receiving a
 * server notice loads the list again, and the rows follow from the controller's state. Reminders
 * start from the filtered rows, pass through a sheet where one debtor is picked, and end in
 * recordarDeudaAlDia.
 */
import ChatRounded from "@mui/icons-material/ChatRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import PersonSearchRounded from "@mui/icons-material/PersonSearchRounded";
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { type Cliente, formatoUsd } from "@quipora/core";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { List, type RowComponentProps } from "react-window";
import { useAvisosServidor } from "../../estado/avisos_servidor";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { coincidenClientes } from "../../estado/filtro_clientes";
import {
  ControladorListaClientes,
  detalleListaCliente,
  deudoresConTelefono,
  textoLimite,
} from "../../estado/lista_clientes";
import { useContenedor, useEstadoDe, useVerParte } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { useControladorTexto, useTexto } from "../../ui/control_texto";
import { EstadoVacio } from "../../ui/estado_vacio";
import { FalloCarga } from "../../ui/fallo_carga";
import { mostrarMensaje } from "../../ui/mensajes";
import { mostrarHoja, useRuta } from "../../ui/rutas_react";
import { TextosFila } from "../../ui/textos_fila";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { useContextoVista } from "../../ui/vista";
import { CampoBusquedaClientes } from "./campo_busqueda";
import { mostrarFichaCliente } from "./ficha_cliente";
import { mostrarFormularioCliente } from "./formulario_cliente";
import { recordarDeudaAlDia } from "./recordar_deuda";

/**
 * The list places its rows by this fixed height in pixels, and the row button fills it. A row
 * whose content grows must have this number raised too, or the content will not fit.
 */
const _ALTO_FILA = 64;
const _AVISOS_CLIENTES = ["clientes.cambiados"];

/**
 * What the list hands to every row besides its index and style; the row finds its customer by
 * index in `clientes`.
 */
interface PropsFila {
  clientes: readonly Cliente[];
  alAbrir: (c: Cliente) => void;
}

function FilaCliente({ index, style, ariaAttributes, clientes, alAbrir }: RowComponentProps<PropsFila>) {
  // The index counts within the filtered list, so `rowCount` and `clientes` must come from the
  // same array.
  const c = clientes[index];
  // The debt ends the detail and is never the part cut on a narrow row: the type and document give way.
  const detalle = detalleListaCliente(c);
  // Must match, character by character, the ending that detalleListaCliente gives, separator
  // included. If the two wordings part ways, the check below fails and the debt stays inside the
  // part that can be cut.
  const deuda = ` · Debe ${formatoUsd(c.saldoUsd)}`;
  // Splits the detail in two when it ends with the debt. "A · B · Debe X" with the ending " · Debe
  // X" becomes "A · B" as the detail and " · Debe X" as the fixed end. Otherwise the whole detail
  // is drawn and the end is empty, as for the generic customer.
  const conDeuda = !c.generico && detalle.endsWith(deuda);
  return (
    <Box style={style} {...ariaAttributes} sx={{ borderBottom: (t) => `1px solid ${t.quipora.borde}` }}>
      <ButtonBase
        onClick={() => alAbrir(c)}
        sx={{
          width: "100%",
          height: "100%",
          px: "16px",
          gap: "12px",
          justifyContent: "flex-start",
          textAlign: "start",
          "&:hover": { bgcolor: (t) => t.quipora.superficieAlta },
        }}
      >
        <TextosFila
          titulo={c.nombre}
          detalle={conDeuda ? detalle.slice(0, -deuda.length) : detalle}
          fin={conDeuda ? deuda : ""}
        />
        <Typography
          sx={{ fontSize: 13, fontWeight: 600, whiteSpace: "nowrap", color: (t) => t.quipora.textoSuave }}
        >
          {textoLimite(c)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * Lists the debtors it is given and closes with the one tapped. It sends nothing: `recordar` does
 * that once the sheet has closed.
 */
function HojaRecordatorios({ deudores }: { deudores: readonly Cliente[] }) {
  const ruta = useRuta<Cliente>();
  return (
    <Box sx={{ pb: "calc(12px + env(safe-area-inset-bottom))" }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: "16px", py: "8px", fontWeight: 700 }}>
        Recordatorios de deuda
      </Typography>
      <Box
        component="ul"
        aria-label="Recordatorios de deuda"
        sx={{ listStyle: "none", m: 0, p: 0, maxHeight: "60vh", overflow: "auto" }}
      >
        {deudores.map((c) => (
          <Box component="li" key={c.id}>
            <ButtonBase
              onClick={() => ruta.cerrar(c)}
              sx={{
                width: "100%",
                px: "16px",
                py: "10px",
                gap: "12px",
                justifyContent: "flex-start",
                textAlign: "start",
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14.5 }}>{c.nombre}</Typography>
                <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
                  {`${formatoUsd(c.saldoUsd)} · ${c.telefono}`}
                </Typography>
              </Box>
              <ChatRounded aria-hidden sx={{ color: (t) => t.quipora.acento }} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function PantallaClientes() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const conTitulo = useTipoPantalla() !== TipoPantalla.movil;
  const busqueda = useControladorTexto();
  const controlador = useRef<ControladorListaClientes | null>(null);
  // The controller is kept in a ref so that redraws, one for each letter typed, do not throw away
  // the loaded list.
  if (controlador.current === null) {
    controlador.current = new ControladorListaClientes(
      () => contenedor.leer(clienteApiProvider),
      () => contexto.montado,
    );
  }
  const control = controlador.current;
  // The two are independent: `clientes` is null until a first list arrives, and `error` may stand
  // beside a list loaded earlier.
  const { clientes, error } = useEstadoDe(control);
  // With no session nobody may manage, and the "Nuevo" button is not drawn.
  const puedeGestionar = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario.puedeGestionar ?? false);

  // The whole list is loaded and filtered here as the user types, by the picker's own rule (case, accents,
  // the digits of a document or phone): a search on the shop would miss "jose" for "José".
  const texto = useTexto(busqueda);
  // Null here means the list has not arrived, while an empty array means that nothing matches; the
  // body below shows different things for each. Filtering runs again when the list or the text
  // changes, not at other redraws.
  const mostrados = useMemo(
    () => (clientes === null ? null : coincidenClientes(clientes, texto)),
    [clientes, texto],
  );
  const cargar = () => control.cargar("");
  useEffect(() => {
    void control.cargar("");
  }, [control]);
  // Another till's sale on credit, payment or edit: the debts shown follow the shop.
  useAvisosServidor(_AVISOS_CLIENTES, () => void cargar());

  const abrir = async (c: Cliente) => {
    // The card tells nothing about what was done in it, so the list is loaded again after every
    // visit, even one without changes.
    await mostrarFichaCliente(contexto, c);
    if (contexto.montado) await cargar();
  };

  const nuevo = async () => {
    const creado = await mostrarFormularioCliente(contexto);
    // Loaded again just when a customer was created; a form closed without saving leaves the list
    // as it is.
    if (creado !== null && contexto.montado) await cargar();
  };

  const recordar = async () => {
    // Over the list on screen: a search for a street's customers reminds only them.
    const deudores = deudoresConTelefono(mostrados ?? []);
    // Covers both a list with no debts to remind and a search that left none on screen.
    if (deudores.length === 0) {
      mostrarMensaje("No hay deudas con teléfono para WhatsApp.");
      return;
    }
    const elegido = await mostrarHoja<Cliente>(<HojaRecordatorios deudores={deudores} />, {
      etiqueta: "Recordatorios de deuda",
    });
    // The chosen row may be older than the shop's data, so the reminder goes through
    // recordarDeudaAlDia, which looks the customer up before writing. Each pass through the sheet
    // reminds one customer.
    if (elegido !== null && contexto.montado) await recordarDeudaAlDia(contenedor, elegido);
  };

  let cuerpo: ReactNode;
  // The order of these cases matters. A failure takes the whole body when there is no list to
  // show; once a list exists it stays, and the error appears as a notice above it.
  if (clientes === null && error !== null) {
    cuerpo = <FalloCarga titulo="No se pudieron cargar los clientes" texto={error} alReintentar={cargar} />;
  } else if (clientes === null) {
    // No list and no error yet: the first load is still running.
    cuerpo = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Cargando clientes" />
      </Box>
    );
  } else if (clientes.length === 0) {
    // The shop has no customers. It is tested before the filtered list, so that an empty shop is
    // not reported as a search without matches.
    cuerpo = (
      <EstadoVacio
        icono={<PeopleAltRounded />}
        titulo="No hay clientes"
        texto="Registra personas o empresas para fiar y emitir notas de entrega."
      />
    );
  } else if (mostrados === null || mostrados.length === 0) {
    // There are customers but the search leaves none. The null test is for the types, as
    // `mostrados` is null just when `clientes` is.
    cuerpo = (
      <EstadoVacio
        icono={<PersonSearchRounded />}
        titulo={`Ningún cliente coincide con "${texto.trim()}"`}
        texto="Busca por otra parte del nombre, la cédula, el RIF o el teléfono."
      />
    );
  } else {
    // Draws the rows in view plus 6 beyond the edge, so a long list stays cheap. It needs the
    // bounded height that the flex box around it gives.
    cuerpo = (
      <List
        aria-label="Clientes"
        rowComponent={FilaCliente}
        rowCount={mostrados.length}
        rowHeight={_ALTO_FILA}
        overscanCount={6}
        rowProps={{ clientes: mostrados, alAbrir: (c: Cliente) => void abrir(c) }}
        style={{ height: "100%" }}
      />
    );
  }

  return (
    <Box
      component="section"
      aria-label="Clientes"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        px: { xs: "12px", sm: "24px" },
        pt: { xs: "12px", sm: "20px" },
      }}
    >
      {conTitulo && (
        <Typography variant="h5" component="h1" sx={{ mb: "12px" }}>
          Clientes
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: "8px", alignItems: "center", flexShrink: 0 }}>
        <CampoBusquedaClientes controlador={busqueda} alEnviar={() => void cargar()} />
        <Tooltip title="Recordar deudas por WhatsApp">
          <span>
            <IconButton
              aria-label="Recordar deudas por WhatsApp"
              disabled={clientes === null}
              onClick={() => void recordar()}
            >
              <ChatRounded />
            </IconButton>
          </span>
        </Tooltip>
        {puedeGestionar && (
          <Button
            variant="contained"
            startIcon={<PersonAddAlt1Rounded />}
            onClick={() => void nuevo()}
            sx={{ flexShrink: 0 }}
          >
            Nuevo
          </Button>
        )}
      </Box>
      {error !== null && clientes !== null && (
        <Box sx={{ mt: "12px", flexShrink: 0 }}>
          <Aviso tipo={TipoAviso.error} texto={error} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, mt: "12px", mx: { xs: "-12px", sm: 0 } }}>{cuerpo}</Box>
    </Box>
  );
}
