/*
 * Defines the closed set of main modules as frozen constant objects, each carrying its position,
 * internal name, visible label, two icons and optional function key. The list `valores` holds them
 * in navigation order and serves the lookup by name. Since no other instances can be made, modules
 * can be compared with `===`, which is how the module's screen is picked.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import PeopleAltOutlined from "@mui/icons-material/PeopleAltOutlined";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import PointOfSaleRounded from "@mui/icons-material/PointOfSaleRounded";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import TrendingUpOutlined from "@mui/icons-material/TrendingUpOutlined";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import type { SvgIcon } from "@mui/material";
import { buscarPorNombre } from "@quipora/core";

/**
 * The type of the icon component itself, not of a rendered element, so whoever draws it chooses
 * the props.
 */
type Icono = typeof SvgIcon;

/** A main module of the application, in the order the navigation lists them. */
export class Modulo {
  /**
   * The first argument must equal the module's position in `valores`, from 0 here to 8 for
   * `configuracion`. A module inserted in the middle shifts the number of those after it.
   */
  static readonly ventas = new Modulo(0, "ventas", "Ventas", ShoppingBagOutlined, ShoppingBagRounded, "F1");
  static readonly clientes = new Modulo(1, "clientes", "Clientes", PeopleAltOutlined, PeopleAltRounded, "F2");
  static readonly productos = new Modulo(
    2,
    "productos",
    "Productos",
    Inventory2Outlined,
    Inventory2Rounded,
    "F3",
  );
  static readonly inventario = new Modulo(
    3,
    "inventario",
    "Inventario",
    WarehouseOutlined,
    WarehouseRounded,
    "F4",
  );
  /**
   * A null key means no shortcut: the tooltip is then the bare label, "Compras".
   */
  static readonly compras = new Modulo(
    4,
    "compras",
    "Compras",
    LocalShippingOutlined,
    LocalShippingRounded,
    null,
  );
  static readonly transacciones = new Modulo(
    5,
    "transacciones",
    "Transacciones",
    ReceiptLongOutlined,
    ReceiptLongRounded,
    null,
  );
  static readonly reportes = new Modulo(
    6,
    "reportes",
    "Reportes",
    TrendingUpOutlined,
    TrendingUpRounded,
    null,
  );
  /**
   * Keys do not follow the index: this module is at index 7 but opens with F5, as the three before
   * it have none.
   */
  static readonly corte = new Modulo(7, "corte", "Corte", PointOfSaleOutlined, PointOfSaleRounded, "F5");
  static readonly configuracion = new Modulo(
    8,
    "configuracion",
    "Configuración",
    SettingsOutlined,
    SettingsRounded,
    null,
  );

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the modules;
   * placed above them it would hold undefined entries. Freezing stops changes to the array at run
   * time, where `readonly` no longer helps.
   */
  static readonly valores: readonly Modulo[] = Object.freeze([
    Modulo.ventas,
    Modulo.clientes,
    Modulo.productos,
    Modulo.inventario,
    Modulo.compras,
    Modulo.transacciones,
    Modulo.reportes,
    Modulo.corte,
    Modulo.configuracion,
  ]);

  /**
   * Private, so the constants above are the only instances and identity comparison stays valid.
   */
  private constructor(
    readonly indice: number,
    readonly nombre: string,
    readonly etiqueta: string,
    /** The outline picture. */
    readonly icono: Icono,
    /** The filled picture of the same drawing, for the selected module. */
    readonly iconoActivo: Icono,
    /** The function key that opens it, by its browser name. */
    readonly tecla: string | null,
  ) {
    // The parameter properties are already assigned when the body runs, so freezing here locks
    // finished objects.
    Object.freeze(this);
  }

  /** The key's printed name ("F1"), or none. */
  get etiquetaTecla(): string | null {
    return this.tecla;
  }

  /** The tooltip of its navigation button: the label, and the key when it has one ("Ventas  (F1)"). */
  get ayuda(): string {
    return this.tecla === null ? this.etiqueta : `${this.etiqueta}  (${this.tecla})`;
  }

  /**
   * Accepts a missing name as well, and hands over Ventas as the module to fall back on.
   */
  static desdeNombre(nombre: string | null | undefined): Modulo {
    return buscarPorNombre(Modulo.valores, nombre, Modulo.ventas);
  }

  /**
   * Gives the internal name, so a module inside a template string reads "ventas" and not "Ventas".
   */
  toString(): string {
    return this.nombre;
  }
}
