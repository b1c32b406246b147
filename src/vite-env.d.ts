/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string
  /** "1" switches the endpoints to https and wss. */
  readonly VITE_SECURE?: string
  readonly VITE_QERN_HOST?: string
  readonly VITE_QERN_PASSWORD?: string
  readonly VITE_PROPERTY_SERVICE_PHONE?: string
  readonly VITE_REPAIR_TECHNICIAN_PHONE?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_CLEAN_PRICE_IMAGE_URL?: string
  readonly VITE_MAP_TILE_URL?: string
}

/**
 * Both interfaces merge with the global ones only while there is no top-level import or export
 * here; one would make them local to a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
