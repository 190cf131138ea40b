// The build settings the pages read, which Vite writes in at build time
// (`VITE_…` variables of the environment); a setting left unset is undefined.
interface ImportMetaEnv {
  /** the support contact's e-mail address on the front page */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** the support chat channel's https address on the front page */
  readonly VITE_SUPPORT_CHAT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
