/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PROD_API_HOST?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_TILE_URL_TEMPLATE?: string;
  /** Host of the operator's web site (the customer-contact page). */
  readonly VITE_OPERATOR_WEB_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
