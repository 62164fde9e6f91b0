// What the global set-up hands to the browser tests.
export interface TerminalRig {
  /** The built terminal, served statically. */
  readonly terminalUrl: string;
  /** The reference betting server. */
  readonly serverUrl: string;
  readonly adminToken: string;
  readonly demoPassword: string;
  readonly chromiumPath: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    terminal: TerminalRig;
  }
}
