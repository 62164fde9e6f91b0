// What the global set-up hands to the browser tests.
export interface TerminalRig {
  /** The built terminal, served statically. */
  readonly terminalUrl: string;
  /** The reference betting server. */
  readonly serverUrl: string;
  readonly adminToken: string;
  readonly demoPassword: string;
  /** The signing settings the server and the build share (for tests that sign their own requests). */
  readonly authorizeToken: string;
  readonly aesKey: string;
  readonly aesIv: string;
  readonly chromiumPath: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    terminal: TerminalRig;
  }
}
