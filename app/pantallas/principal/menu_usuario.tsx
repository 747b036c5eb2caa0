/*
 * Draws the signed-in user's avatar as a button and carries out the choice made in the menu it
 * opens. The user and the theme mode are watched, so a change in either redraws the button and the
 * menu labels, and without a session nothing is drawn. A click waits for the menu to return one
 * value, and that value decides what follows: flip the theme, start the PIN change or close the
 * session.
 */
import DarkModeOutlined from "@mui/icons-material/DarkModeOutlined";
import KeyOutlined from "@mui/icons-material/KeyOutlined";
import LightModeOutlined from "@mui/icons-material/LightModeOutlined";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { Box, ButtonBase, Divider, Tooltip, Typography } from "@mui/material";
import { useRef } from "react";
import { estadoAppProvider } from "../../estado/controlador_app";
import { useContenedor, useVer } from "../../estado/react";
import { ModoTema, temaProvider } from "../../estado/tema";
import { AvatarIniciales } from "../../ui/avatar_iniciales";
import { ElementoMenu, mostrarMenu } from "../../ui/rutas_react";
import { useContextoVista } from "../../ui/vista";
import { cambiarMiPin } from "../inicio/teclado_pin";

type OpcionMenu = "tema" | "pin" | "salir";

/** The signed-in user's avatar at the foot of the side bar, with the theme, PIN and sign-out choices. */
export function MenuUsuario() {
  const contenedor = useContenedor();
  const contexto = useContextoVista();
  const usuario = useVer(estadoAppProvider).sesion?.usuario ?? null;
  const modo = useVer(temaProvider);
  const ancla = useRef<HTMLButtonElement>(null);
  // This return stays below every hook call, because React needs the same hooks in the same order
  // on each render, with or without a session.
  if (usuario === null) return null;
  const oscuro = modo === ModoTema.dark;

  const abrir = async () => {
    // The menu is positioned against the button element, which the ref holds only while the button
    // is mounted.
    if (ancla.current === null) return;
    const opcion = await mostrarMenu<OpcionMenu>(
      ancla.current,
      <>
        <Box component="li" sx={{ px: "16px", pt: "8px", pb: "10px", minWidth: 220 }}>
          <Typography sx={{ fontWeight: 700, color: (t) => t.quipora.texto }}>{usuario.nombre}</Typography>
          <Typography sx={{ fontSize: 12, color: (t) => t.quipora.textoSuave }}>
            {usuario.rol.etiqueta}
          </Typography>
        </Box>
        <Divider component="li" />
        <ElementoMenu valor="tema" icono={oscuro ? <LightModeOutlined /> : <DarkModeOutlined />}>
          {oscuro ? "Tema claro" : "Tema oscuro"}
        </ElementoMenu>
        <ElementoMenu valor="pin" icono={<KeyOutlined />}>
          Cambiar mi PIN
        </ElementoMenu>
        <ElementoMenu valor="salir" icono={<LogoutRounded />}>
          Cerrar sesión
        </ElementoMenu>
      </>,
      { desplazamiento: { x: 56, y: -100 }, etiqueta: usuario.nombre },
    );
    switch (opcion) {
      case "tema":
        // The mode is read again here rather than taken from `modo`, which belongs to the render
        // that was clicked and may be stale after the wait. Dark becomes light; every other mode
        // becomes dark.
        contenedor
          .leer(temaProvider.controlador)
          .cambiar(contenedor.leer(temaProvider) === ModoTema.dark ? ModoTema.light : ModoTema.dark);
        break;
      case "pin":
        await cambiarMiPin(contexto, contenedor);
        break;
      case "salir":
        await contenedor.leer(estadoAppProvider.controlador).cerrarSesion();
        break;
      // A result that matches none of the three values leaves everything as it was.
      default:
        break;
    }
  };

  return (
    <Tooltip title={usuario.nombre} placement="right">
      <ButtonBase
        ref={ancla}
        onClick={() => void abrir()}
        aria-haspopup="menu"
        sx={(t) => ({
          borderRadius: "50%",
          "&.Mui-focusVisible": { outline: `2px solid ${t.quipora.primario}`, outlineOffset: 2 },
        })}
      >
        <AvatarIniciales iniciales={usuario.iniciales} tamano={34} />
      </ButtonBase>
    </Tooltip>
  );
}
