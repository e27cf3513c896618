/** What the app itself lends the binding: the web build's scripting object opens routes with it. */
export interface AppHooks {
  /** Opens a named route; false when no navigator is mounted yet. */
  openRoute?(name: string, args?: unknown): boolean;
}
