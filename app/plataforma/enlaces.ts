/** Opening an address in another application (the messaging app, a browser). */
export interface Enlaces {
  /** Whether the platform took the address; a failure of the platform rejects. */
  abrirExterno(url: string): Promise<boolean>;
}
