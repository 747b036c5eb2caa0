/// <reference types="vite/client" />

/** The developer's contact telephone, country code first: a build setting (see vite.config.ts). */
declare const __TELEFONO_CONTACTO__: string;
