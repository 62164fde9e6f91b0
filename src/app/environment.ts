/** The build environments, in this order. */
export enum Environment {
  dev = "dev",
  prod = "prod",
}

/** "Environment.dev" / "Environment.prod". */
export function environmentText(environment: Environment): string {
  return `Environment.${environment}`;
}

/** The build-time settings one build carries (filled by vite.config.ts from the process environment). */
export interface TerminalSettings {
  /** The environment the build was made for; the entry point passes it to `init`. */
  readonly environment?: "dev" | "prod";
  readonly devHost: string;
  readonly prodHost: string;
  readonly authorizeToken: string;
  readonly aesKey: string;
  readonly aesIv: string;
  /** A ws:// or wss:// feed URL, or "firestore". */
  readonly documents: string;
  /** Options of the Firebase default app, when the build uses Firestore. */
  readonly firebaseOptions: Readonly<Record<string, string>> | undefined;
}

declare const __TERMINAL_SETTINGS__: TerminalSettings | undefined;

const emptySettings: TerminalSettings = {
  devHost: "",
  prodHost: "",
  authorizeToken: "",
  aesKey: "",
  aesIv: "",
  documents: "",
  firebaseOptions: undefined,
};

function buildSettings(): TerminalSettings {
  // Absent under test runners that do not define it; tests pass their own settings to init.
  return typeof __TERMINAL_SETTINGS__ === "undefined" ? emptySettings : __TERMINAL_SETTINGS__;
}

/** The environment this build was made for (`prod` unless the build said `dev`). */
export function buildEnvironment(): Environment {
  return buildSettings().environment === "dev" ? Environment.dev : Environment.prod;
}

function valuesFor(host: string, settings: TerminalSettings): ReadonlyMap<string, string> {
  return new Map([
    ["host", host],
    ["api_certificate", ""],
    ["root_api", ""],
    ["app_key_socket", ""],
    ["onesignal_app_id", ""],
    ["key_access_API", ""],
    ["authorizeToken", settings.authorizeToken],
    ["aesKey", settings.aesKey],
    ["aesIv", settings.aesIv],
  ]);
}

/** The selected environment and its settings; immutable once made. */
export class EnvironmentConfig {
  readonly environment: Environment;
  readonly values: ReadonlyMap<string, string>;
  /** Where the live documents come from: a feed URL or "firestore". */
  readonly documents: string;
  readonly firebaseOptions: Readonly<Record<string, string>> | undefined;

  private constructor(environment: Environment, settings: TerminalSettings) {
    this.environment = environment;
    const host = environment === Environment.dev ? settings.devHost : settings.prodHost;
    this.values = valuesFor(host, settings);
    this.documents = settings.documents;
    this.firebaseOptions = settings.firebaseOptions;
  }

  /** Makes the configuration at start-up (the entry point hands it to the app state). `settings` defaults to the build's own. */
  static init(environment: Environment, settings: TerminalSettings = buildSettings()): EnvironmentConfig {
    return new EnvironmentConfig(environment, settings);
  }

  /** Development builds log requests and send analytics to the reference server. */
  get dev(): boolean {
    return this.environment === Environment.dev;
  }

  private value(key: string): string {
    const value = this.values.get(key);
    if (typeof value !== "string") throw new TypeError(`Missing setting ${key}`);
    return value;
  }

  get host(): string {
    return this.value("host");
  }

  get aesKey(): string {
    return this.value("aesKey");
  }

  get aesIv(): string {
    return this.value("aesIv");
  }

  get authorizeToken(): string {
    return this.value("authorizeToken");
  }
}
