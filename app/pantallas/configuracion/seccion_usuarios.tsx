/*
 * Shows the shop's users and runs the actions on them: creating, changing a PIN and deactivating.
 * Each action first collects what it needs in a dialog, stops if that was dismissed, and only then
 * calls the server. Creating and deactivating reload the list afterwards, while a PIN change does
 * not, as no row shows anything about the PIN. Which buttons a row has is decided by
 * accionesUsuario from the signed-in user and the row's user. The new-user dialog sends nothing
 * itself; it returns the typed values to the section that opened it.
 */
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  Divider,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { Rol, type Usuario } from "@quipora/core";
import { Fragment, useCallback, useEffect, useId, useRef, useState } from "react";
import { ErrorCliente } from "../../datos/error_cliente";
import {
  accionesUsuario,
  esAdministrador,
  esUltimoAdministrador,
  MENSAJE_ULTIMO_ADMINISTRADOR,
  puedeCrearUsuario,
  ROLES_NUEVO_USUARIO,
} from "../../estado/ajustes";
import { clienteApiProvider, estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVerParte } from "../../estado/react";
import { Aviso, TipoAviso } from "../../ui/aviso";
import { mostrarConfirmacion } from "../../ui/confirmacion";
import { ejecutar } from "../../ui/ejecutar";
import { FalloCarga } from "../../ui/fallo_carga";
import { mostrarMensaje } from "../../ui/mensajes";
import { mostrarDialogo, TituloRuta, usePreguntarDescarte, useRuta } from "../../ui/rutas_react";
import { useContextoVista } from "../../ui/vista";
import { cambiarMiPin, mostrarDialogoCrearPin } from "../inicio/teclado_pin";
import { ContenidoSeccion } from "./piezas";

/**
 * The value the dialog closes with. Cancelling closes it with null instead, so the opener must
 * test for null before reading these fields.
 */
interface NuevoUsuario {
  readonly nombre: string;
  /**
   * Kept as text, so leading zeros survive: "001234" stays six characters, where a number would
   * become 1234.
   */
  readonly pin: string;
  readonly rol: Rol;
}

/**
 * Holds the three inputs as local state and hands them back through the route in one object. The
 * button and the Enter key both go through crear, so the same check guards both ways of
 * confirming.
 */
function DialogoNuevoUsuario() {
  const ruta = useRuta<NuevoUsuario>();
  // Generated ids tie the labels to their inputs without fixed strings that could collide with
  // other fields on the page.
  const idNombre = useId();
  const idPin = useId();
  const idRol = useId();
  const [nombre, setNombre] = useState("");
  const [pin, setPin] = useState("");
  // Starts on the cashier role, so confirming without touching the selector creates a cashier.
  const [rol, setRol] = useState(Rol.cajero);
  // Recomputed on each render from the current name and PIN, so the button's state follows every
  // keystroke.
  const listo = puedeCrearUsuario(nombre, pin);
  // Tells the route whether there is typed work to lose. A name of blanks alone does not count,
  // any PIN digit does, and a changed role by itself does not.
  usePreguntarDescarte(() => nombre.trim() !== "" || pin !== "");
  const crear = () => {
    // Tested again here because pressing Enter submits the form without passing through the
    // disabled button. The name is handed over as typed, without trimming.
    if (listo) ruta.cerrar({ nombre, pin, rol });
  };
  return (
    <>
      <TituloRuta>Nuevo usuario</TituloRuta>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page, losing the dialog.
            e.preventDefault();
            crear();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "4px" }}
        >
          <Box>
            <Typography component="label" htmlFor={idNombre} variant="subtitle2">
              Nombre
            </Typography>
            <TextField
              id={idNombre}
              fullWidth
              autoFocus
              sx={{ mt: 1 }}
              value={nombre}
              onChange={(e) => setNombre(e.target.value)}
            />
          </Box>
          <Box>
            <Typography component="label" htmlFor={idPin} variant="subtitle2">
              PIN de 6 dígitos
            </Typography>
            <TextField
              id={idPin}
              fullWidth
              type="password"
              sx={{ mt: 1 }}
              value={pin}
              helperText={`${pin.length}/6`}
              slotProps={{
                htmlInput: { inputMode: "numeric", maxLength: 6, autoComplete: "new-password" },
                formHelperText: { sx: { textAlign: "right" } },
              }}
              onChange={(e) => setPin(e.target.value.replace(/[^0-9]/g, "").slice(0, 6))}
            />
          </Box>
          <Box>
            <Typography id={idRol} variant="subtitle2">
              Rol
            </Typography>
            <TextField
              select
              fullWidth
              sx={{ mt: 1 }}
              value={rol.nombre}
              slotProps={{ select: { SelectDisplayProps: { "aria-labelledby": idRol } as object } }}
              onChange={(e) => setRol(Rol.desdeNombre(e.target.value))}
            >
              {ROLES_NUEVO_USUARIO.map((r) => (
                <MenuItem key={r.nombre} value={r.nombre}>
                  {r.etiqueta}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          {/* Enter in a field submits the form. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => ruta.cerrar(null)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={!listo} onClick={crear}>
          Crear
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Keeps the loaded users and the first load's failure, and gives each row the actions the
 * signed-in user may take on it. The handlers share one pattern: dialog first, then a null or
 * mounted check, then the request inside ejecutar.
 */
export function SeccionUsuarios() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  // Null when nobody is signed in. The checks below receive that null, and no row is then marked
  // as the viewer's own.
  const visor = useVerParte(estadoAppProvider, (e) => e.sesion?.usuario ?? null);
  const [lista, setLista] = useState<readonly Usuario[] | null>(null);
  // The first load's failure: the spinner gives way to its reason and "Reintentar".
  const [fallo, setFallo] = useState<string | null>(null);
  // Lets cargar know whether a list is on screen without depending on lista. As a dependency, each
  // new list would produce a new cargar, which would rerun the effect and load again without end.
  const hayLista = useRef(false);
  // Refreshed on every render, so a cargar created in an earlier render still reads the current
  // answer.
  hayLista.current = lista !== null;

  // Used by the first load, the retry button and the reloads after a change. A client error is
  // reported here and not passed on, so a caller awaiting it carries on.
  const cargar = useCallback(async () => {
    // Clearing the failure first brings the spinner back on a retry, because the list is still
    // null then. With a list already shown this changes nothing visible.
    setFallo(null);
    try {
      const u = await contenedor.leer(clienteApiProvider).usuarios();
      if (contexto.montado) setLista(u);
    } catch (e) {
      // Only client errors carry a message meant for display; anything else continues as a
      // rejection.
      if (!(e instanceof ErrorCliente)) throw e;
      if (!contexto.montado) return;
      // Before any list the reason takes its place; over a list shown it is a message.
      if (hayLista.current) mostrarMensaje(e.mensaje, { error: true });
      else setFallo(e.mensaje);
    }
  }, [contenedor, contexto]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Opens the dialog and sends its result. The list is reloaded instead of adding the typed values
  // to it, so the new row carries the id the server gave it.
  const crear = async () => {
    const nuevo = await mostrarDialogo<NuevoUsuario>(<DialogoNuevoUsuario />, { ancho: 420 });
    // Null means the dialog was cancelled. The mounted check comes before the request, so leaving
    // the section meanwhile also means no user is created.
    if (nuevo === null || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).crearUsuario(nuevo.nombre, nuevo.pin, nuevo.rol);
      await cargar();
      if (contexto.montado) mostrarMensaje("Usuario creado.");
    });
  };

  // Sets a new PIN for another user, identified by id; the name serves only the texts. The
  // viewer's own PIN takes the other path, cambiarMiPin, chosen in the row's button.
  const reponerPin = async (u: Usuario) => {
    const pin = await mostrarDialogoCrearPin(contexto, { titulo: `PIN nuevo de ${u.nombre}` });
    if (pin === null || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).cambiarPin(u.id, pin);
      if (contexto.montado) mostrarMensaje(`PIN de ${u.nombre} cambiado. Sus sesiones abiertas se cerraron.`);
    });
  };

  const desactivar = async (u: Usuario) => {
    // Checked against the loaded list before asking, so the user is not led through a confirmation
    // for something that is refused anyway. A list not yet loaded counts as empty.
    if (esUltimoAdministrador(lista ?? [], u)) {
      mostrarMensaje(MENSAJE_ULTIMO_ADMINISTRADOR, { error: true });
      return;
    }
    const si = await mostrarConfirmacion({
      titulo: `¿Desactivar a ${u.nombre}?`,
      texto: "Ya no podrá entrar en ninguna caja y sus sesiones abiertas se cerrarán.",
      accion: "Desactivar",
      peligro: true,
    });
    // The request goes out only after an explicit yes and while the section is still there.
    if (!si || !contexto.montado) return;
    await ejecutar(contexto, async () => {
      await contenedor.leer(clienteApiProvider).desactivarUsuario(u.id);
      // The reloaded list is the feedback for this action, as no success message follows.
      await cargar();
    });
  };

  // A null list with a failure shows the retry panel and a null list alone the spinner. There is
  // no separate empty state: a loaded list is drawn as rows, whatever its length.
  return (
    <ContenidoSeccion titulo="Usuarios y permisos">
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", alignItems: "stretch" }}>
        {esAdministrador(visor) && (
          <Box>
            <Button variant="contained" startIcon={<PersonAddRounded />} onClick={() => void crear()}>
              Nuevo usuario
            </Button>
          </Box>
        )}
        <Aviso
          tipo={TipoAviso.info}
          texto="El administrador configura todo. El encargado maneja catálogo, compras e inventario. El cajero vende y cobra. El superadministrador es solo del desarrollador y entra con la clave secreta."
        />
        {lista === null && fallo !== null ? (
          <FalloCarga titulo="No se pudieron cargar los usuarios" texto={fallo} alReintentar={cargar} />
        ) : lista === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
            <CircularProgress aria-label="Cargando usuarios" />
          </Box>
        ) : (
          <Card component="ul" aria-label="Usuarios" sx={{ m: 0, p: 0, listStyle: "none" }}>
            {lista.map((u, i) => {
              // Worked out per row because the answer depends on both users. A null cambiarPin
              // hides the PIN button, "propio" leads to the viewer's own PIN change, and any other
              // value leads to reponerPin.
              const acciones = accionesUsuario(visor, u);
              // With no viewer the left side is undefined, which does not match a user's id, so
              // the "Tú" mark stays off.
              const propia = visor?.id === u.id;
              return (
                <Fragment key={u.id}>
                  {i > 0 && <Divider component="li" aria-hidden sx={{ mx: "16px" }} />}
                  <Box
                    component="li"
                    aria-label={u.nombre}
                    // Every row alike at any width: the name beside the actions, never under them; a long
                    // name takes two lines and ends in "…" before the buttons.
                    sx={{
                      display: "flex",
                      alignItems: "center",
                      gap: "8px",
                      px: "16px",
                      py: "10px",
                    }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography
                        sx={{
                          fontWeight: 500,
                          overflowWrap: "anywhere",
                          display: "-webkit-box",
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: "vertical",
                          overflow: "hidden",
                        }}
                      >
                        {u.nombre}
                      </Typography>
                      <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave }}>
                        {u.rol.etiqueta}
                        {propia ? " · Tú" : ""}
                      </Typography>
                    </Box>
                    <Box
                      sx={{
                        display: "flex",
                        flexWrap: "wrap",
                        justifyContent: "flex-end",
                        gap: "4px",
                        flexShrink: 0,
                      }}
                    >
                      {acciones.cambiarPin !== null && (
                        <Button
                          variant="text"
                          onClick={() =>
                            void (acciones.cambiarPin === "propio"
                              ? cambiarMiPin(contexto, contenedor)
                              : reponerPin(u))
                          }
                        >
                          Cambiar PIN
                        </Button>
                      )}
                      {acciones.desactivar && (
                        <Button variant="text" color="error" onClick={() => void desactivar(u)}>
                          Desactivar
                        </Button>
                      )}
                    </Box>
                  </Box>
                </Fragment>
              );
            })}
          </Card>
        )}
      </Box>
    </ContenidoSeccion>
  );
}
