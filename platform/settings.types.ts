export interface AppSettings {
  /** Scheme and host of the backend, without a trailing slash. */
  backendOrigin: string;
  supportEmail: string;
  supportPhone: string;
  userGuideUrl: string;
  websiteUrl: string;
}
