import type { Portapapeles } from "./portapapeles";

/**
 * The asynchronous clipboard of the browser. It only exists on secure pages, and a terminal served by the
 * main PC over the shop's network (plain http on a LAN address) is not one: there the copy falls back to
 * the older selection copy, which still works from a tap.
 */
export class PortapapelesWeb implements Portapapeles {
  constructor(
    private readonly nav?: Pick<Navigator, "clipboard">,
    private readonly doc?: Document,
  ) {}

  private get navegador(): Pick<Navigator, "clipboard"> {
    return this.nav ?? navigator;
  }

  private get documento(): Document {
    return this.doc ?? document;
  }

  async copiar(texto: string): Promise<void> {
    if (this.navegador.clipboard?.writeText !== undefined) {
      try {
        await this.navegador.clipboard.writeText(texto);
        return;
      } catch {
        // Refused (no permission, the page not focused): the selection copy may still be allowed.
      }
    }
    const area = this.documento.createElement("textarea");
    area.value = texto;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    const enfocado = this.documento.activeElement as HTMLElement | null;
    // Beside what has the focus: a dialog keeps the focus inside itself, and a field outside it would
    // lose its selection before the copy, which then takes nothing.
    (enfocado?.closest('[role="dialog"]') ?? this.documento.body).appendChild(area);
    try {
      area.select();
      if (!this.documento.execCommand("copy")) throw new Error("No se pudo copiar al portapapeles");
    } finally {
      area.remove();
      enfocado?.focus?.();
    }
  }
}
