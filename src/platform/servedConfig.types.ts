/** Settings a web page may be handed by the server that served it. */
export interface ServedConfig {
  /** Base of the content and device services, ending in "/". */
  url?: string;
  /** Base of the publisher's website (contact form and pages), ending in "/". */
  siteUrl?: string;
}
