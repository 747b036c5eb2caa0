import type { Enlaces } from "./enlaces";

/**
 * A new browsing context without a way back to this one ("noopener"), so the page opened can never
 * script or redirect the till. With "noopener" the browser does not say whether a pop-up blocker stopped
 * it, so a call that did not fail counts as opened.
 */
export class EnlacesWeb implements Enlaces {
  // The globals are read when used, not when built: the adapter may be made where there is no window.
  constructor(private readonly ventana?: Pick<Window, "open">) {}

  async abrirExterno(url: string): Promise<boolean> {
    (this.ventana ?? window).open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
