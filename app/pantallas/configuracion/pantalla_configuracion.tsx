/*
 * Draws the settings screen from a fixed catalogue of sections. An entry carries its key, texts
 * and icon, and a single switch maps it to the component that draws its content. The screen type
 * picks the layout: a list whose taps open a page, or a list beside a panel that follows the
 * choice held in state. Entries are compared by object identity, so the shared static instances
 * must be the ones passed around. Adding a section takes an entry, a place in the ordered list and
 * a case in the switch.
 */
import BackupRounded from "@mui/icons-material/BackupRounded";
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LanRounded from "@mui/icons-material/LanRounded";
import ManageAccountsRounded from "@mui/icons-material/ManageAccountsRounded";
import PrintRounded from "@mui/icons-material/PrintRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import { Box, ButtonBase, type SvgIcon, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { BarraTituloPagina, mostrarPagina } from "../../ui/rutas_react";
import { TipoPantalla, useTipoPantalla } from "../../ui/tipo_pantalla";
import { SeccionDueno } from "./seccion_dueno";
import { SeccionNegocio } from "./seccion_negocio";
import { SeccionRed } from "./seccion_red";
import { SeccionRespaldos } from "./seccion_respaldos";
import { SeccionUsuarios } from "./seccion_usuarios";
import { SeccionAcerca, SeccionGeneral, SeccionHardware, SeccionMonedas } from "./secciones_simples";

/**
 * The type of the icon component itself, not of a drawn element, so the row that renders it can
 * set its size.
 */
type Icono = typeof SvgIcon;

/** The settings sections, in list order. */
export class SeccionAjustes {
  /**
   * Doubles as the starting choice of the wide layout and as the section the content switch falls
   * back to.
   */
  static readonly general = new SeccionAjustes("general", "General", "Tema y apariencia", TuneRounded);
  static readonly negocio = new SeccionAjustes(
    "negocio",
    "Mi negocio y sucursal",
    "Datos del negocio",
    StorefrontRounded,
  );
  static readonly monedas = new SeccionAjustes(
    "monedas",
    "Monedas y tasa",
    "Tasa del día y redondeo",
    CurrencyExchangeRounded,
  );
  static readonly hardware = new SeccionAjustes(
    "hardware",
    "Hardware",
    "Impresora térmica de red y cajón",
    PrintRounded,
  );
  static readonly usuarios = new SeccionAjustes(
    "usuarios",
    "Usuarios y permisos",
    "PIN, roles y accesos",
    ManageAccountsRounded,
  );
  static readonly respaldos = new SeccionAjustes(
    "respaldos",
    "Respaldos",
    "Copias de la base de datos",
    BackupRounded,
  );
  static readonly dueno = new SeccionAjustes(
    "dueno",
    "Resumen diario",
    "Ventas del día, deudas y faltantes",
    InsightsRounded,
  );
  static readonly red = new SeccionAjustes(
    "red",
    "Red y dispositivos",
    "Conectar cajas, celulares y tablets",
    LanRounded,
  );
  static readonly acerca = new SeccionAjustes(
    "acerca",
    "Acerca de Quipora",
    "Versión y licencias",
    InfoOutlined,
  );

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the entries it
   * reads; placed above them it would hold undefined values. Both layouts map over it, so an entry
   * left out of it gets no row.
   */
  static readonly valores: readonly SeccionAjustes[] = Object.freeze([
    SeccionAjustes.general,
    SeccionAjustes.negocio,
    SeccionAjustes.monedas,
    SeccionAjustes.hardware,
    SeccionAjustes.usuarios,
    SeccionAjustes.respaldos,
    SeccionAjustes.dueno,
    SeccionAjustes.red,
    SeccionAjustes.acerca,
  ]);

  /**
   * Private, so instances are made only by the static fields above and `===` is enough to tell
   * sections apart. `nombre` is used as the React key of the rows and of the panel, so it must be
   * unique.
   */
  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
    readonly subtitulo: string,
    readonly icono: Icono,
  ) {
    // `readonly` is checked only at compile time; freezing holds at run time too. It can run here
    // because parameter properties are assigned before the constructor's body.
    Object.freeze(this);
  }
}

/**
 * Both layouts get their content here, the panel directly and the phone through `PaginaSeccion`,
 * so a section looks up the same component in either.
 */
function contenidoDe(seccion: SeccionAjustes): ReactNode {
  switch (seccion) {
    case SeccionAjustes.negocio:
      return <SeccionNegocio />;
    case SeccionAjustes.monedas:
      return <SeccionMonedas />;
    case SeccionAjustes.hardware:
      return <SeccionHardware />;
    case SeccionAjustes.usuarios:
      return <SeccionUsuarios />;
    case SeccionAjustes.respaldos:
      return <SeccionRespaldos />;
    case SeccionAjustes.dueno:
      return <SeccionDueno />;
    case SeccionAjustes.red:
      return <SeccionRed />;
    case SeccionAjustes.acerca:
      return <SeccionAcerca />;
    // Covers `general` and also an entry that has no case of its own: the compiler does not
    // complain about a forgotten case, and that section would show the general settings.
    default:
      return <SeccionGeneral />;
  }
}

/**
 * Keeps no state: the caller says whether the row is selected and what a tap does. The 3px left
 * border is there in both states, transparent when not selected, so the texts do not shift
 * sideways when the choice changes.
 */
function ElementoSeccion({
  seccion,
  seleccionada,
  alTocar,
}: {
  seccion: SeccionAjustes;
  /**
   * Besides the colours, this sets `aria-current`, which tells screen readers which section is
   * open.
   */
  seleccionada: boolean;
  alTocar: () => void;
}) {
  // JSX reads a lowercase tag name as an HTML element, so the component is put in a capitalised
  // variable before it is drawn.
  const Icono = seccion.icono;
  return (
    <Box component="li" sx={{ listStyle: "none" }}>
      <ButtonBase
        aria-current={seleccionada ? "page" : undefined}
        onClick={alTocar}
        sx={(t) => ({
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: "14px",
          textAlign: "left",
          px: "14px",
          py: "10px",
          borderLeft: `3px solid ${seleccionada ? t.quipora.primarioClaro : "transparent"}`,
          bgcolor: seleccionada ? t.quipora.primarioSuave : "transparent",
        })}
      >
        <Box
          aria-hidden
          sx={(t) => ({
            width: 34,
            height: 34,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: "8px",
            bgcolor: t.quipora.superficieAlta,
            border: `1px solid ${t.quipora.borde}`,
            color: seleccionada ? t.quipora.primarioClaro : t.quipora.textoSuave,
          })}
        >
          <Icono sx={{ fontSize: 18 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, lineHeight: 1.3 }}>{seccion.etiqueta}</Typography>
          <Typography sx={{ fontSize: 12.5, color: (t) => t.quipora.textoSuave, lineHeight: 1.3 }}>
            {seccion.subtitulo}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Used on phones only. The title bar takes its own height and the content the rest; `minHeight: 0`
 * lets that part shrink below its content's height, so a long section can scroll inside it instead
 * of stretching the page.
 */
function PaginaSeccion({ seccion }: { seccion: SeccionAjustes }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BarraTituloPagina titulo={seccion.etiqueta} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{contenidoDe(seccion)}</Box>
    </Box>
  );
}

/**
 * The settings module: on a phone the list fills the screen and each section opens as a page; on tablet
 * and desktop the list stays on the left and the chosen section, built afresh at each choice, fills the rest.
 */
export function PantallaConfiguracion() {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on each render. The choice therefore also outlives a layout change: a window narrowed to
  // phone size and widened again shows the section chosen before.
  const movil = useTipoPantalla() === TipoPantalla.movil;
  const [elegida, setElegida] = useState(SeccionAjustes.general);

  // No row is marked as selected here because no section is shown beside the list. A tap opens a
  // page and leaves `elegida` as it was.
  if (movil) {
    return (
      <Box
        component="ul"
        aria-label="Secciones de configuración"
        sx={{ m: 0, p: 0, height: "100%", overflow: "auto" }}
      >
        {SeccionAjustes.valores.map((s) => (
          <ElementoSeccion
            key={s.nombre}
            seccion={s}
            seleccionada={false}
            alTocar={() => void mostrarPagina(<PaginaSeccion seccion={s} />, { etiqueta: s.etiqueta })}
          />
        ))}
      </Box>
    );
  }
  // The panel's key is the chosen section's name, so another choice unmounts the old content and
  // drops its local state, such as half-typed text. Tapping the section already chosen sets the
  // same value and rebuilds nothing.
  return (
    <Box sx={{ display: "flex", height: "100%" }}>
      <Box sx={{ width: 300, flexShrink: 0, overflow: "auto", py: "20px" }}>
        <Typography variant="h5" component="h1" sx={{ px: "18px", mb: "12px" }}>
          Configuración
        </Typography>
        <Box component="ul" aria-label="Secciones de configuración" sx={{ m: 0, p: 0 }}>
          {SeccionAjustes.valores.map((s) => (
            <ElementoSeccion
              key={s.nombre}
              seccion={s}
              seleccionada={s === elegida}
              alTocar={() => setElegida(s)}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ width: "1px", flexShrink: 0, bgcolor: (t) => t.quipora.borde }} />
      <Box key={elegida.nombre} sx={{ flex: 1, minWidth: 0, height: "100%" }}>
        {contenidoDe(elegida)}
      </Box>
    </Box>
  );
}
