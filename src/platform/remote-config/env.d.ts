interface ImportMetaEnv {
  /** Address of the Remote Config document the local implementation reads. */
  readonly VITE_REMOTE_CONFIG_URL?: string;
}
