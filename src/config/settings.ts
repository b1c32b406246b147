/** Deployment values read from the build settings (their local defaults are in .env). */
const env = import.meta.env

export const settings = {
  /** Password of the partner login, sent with the user's phone. */
  qernPassword: env.VITE_QERN_PASSWORD ?? '',
  propertyServicePhone: env.VITE_PROPERTY_SERVICE_PHONE ?? '',
  repairTechnicianPhone: env.VITE_REPAIR_TECHNICIAN_PHONE ?? '',
  serviceHotline: env.VITE_SERVICE_HOTLINE ?? '',
  /** Outside picture of the cleaning price notes. */
  cleanPriceImageUrl: env.VITE_CLEAN_PRICE_IMAGE_URL ?? '',
  /** Tile address of the merchant map; empty draws the map without tiles. */
  mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
} as const

export const appName = '岚禾匠家'
