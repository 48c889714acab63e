/** Opens addresses in other applications of the device, never in a view inside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Yields false, or rejects, when no application can open the address. */
  launch(url: string): Promise<boolean>;
}
