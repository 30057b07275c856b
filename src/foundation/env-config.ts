/** The four deployment values. Start-up writes them before the root exists; afterwards they are only read. */
export interface EnvConfigValues {
  /** Base of every server address; it must end with "/". */
  apiUrl: string;
  /** Sent as the "request_key" header with every server request. */
  requestKey: string;
  sliderUrl: string;
  privacyPolicyUrl: string;
}

export const EnvConfig: EnvConfigValues = {
  apiUrl: '',
  requestKey: '',
  sliderUrl: '',
  privacyPolicyUrl: '',
};
