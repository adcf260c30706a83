/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PROD_API_HOST?: string;
  readonly VITE_BACKEND_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
