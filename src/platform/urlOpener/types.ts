export interface UrlOpener {
  /** Opens a web page in the system browser or a geo: address in the maps app. */
  open(url: string): Promise<void>;
}
