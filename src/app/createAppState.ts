import { batch, signal } from "@preact/signals";
import { createApi } from "../api/actions";
import { createDevRequestLogger } from "../api/requestLogger";
import { createSigner } from "../api/signing";
import { createTranslations } from "../i18n/translate";
import { Navigator } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import type { Platform } from "../platform/index";
import type { BluetoothPrinter } from "../platform/printChannel/types";
import type { PrinterOutputOptions } from "../printing/printer";
import { createReceiptPreview, type ReceiptPreview } from "../printing/receiptPreview";
import type { PrintedLine } from "../receipt/escpos";
import type { AppState } from "../state/appState";
import type { TicketPrinter } from "../state/printer";
import { createSession, type Session } from "../state/session";
import { AppSettings } from "../storage/AppSettings";
import { SecureStore } from "../storage/SecureStore";
import { createDialogs } from "../ui/common/dialogs";
import type { EnvironmentConfig } from "./environment";
import { lazyPrinterOutput } from "./printerOutput";

/** What the platform's adapters get from the app state they serve (see `createWebPlatform`). */
export interface PlatformHooks {
  /** The feed's encrypted access token, made anew for every connection. */
  readonly feedToken: () => Promise<string | null>;
  /** The signed headers of a request for an action. */
  readonly signRequest: (action: string) => Promise<Record<string, string>>;
  /** Every ticket printed in a desktop browser, for the preview. */
  readonly onPrinted: (lines: readonly PrintedLine[]) => void;
  /** The Bluetooth printer chosen on this terminal; none before the settings are open. */
  readonly chosenPrinter: () => Promise<BluetoothPrinter | undefined>;
}

export interface AppStateOptions {
  /** The build's environment; without it every request fails with "Please call init in main". */
  readonly config?: EnvironmentConfig;
  /** Makes the platform's adapters; the hooks let them sign and report through this terminal. */
  readonly platform: (hooks: PlatformHooks) => Platform;
  /**
   * Makes the printer output. By default it is fetched on first use (`lazyPrinterOutput`); tests
   * hand in `createPrinterOutput` itself, or a printer that only counts prints.
   */
  readonly printer?: (options: PrinterOutputOptions) => TicketPrinter;
}

/** The app state with what only the entry point and the root view use. */
export interface TerminalApp extends AppState {
  readonly config: EnvironmentConfig;
  readonly receiptPreview: ReceiptPreview;
  /** Fetches the printer output ahead of the first ticket (the entry point, once the home is up). */
  preloadPrinter(): void;
  /** Ends the terminal (tests): drops the stack, disposes every controller and the language watch. */
  dispose(): void;
}

function missing(): never {
  throw new Error("Please call init in main");
}

/** Makes one terminal: its ports, navigator, language, requests, printer output and session slot. */
export function createAppState(options: AppStateOptions): TerminalApp {
  const config = options.config;
  const configOrFail = (): EnvironmentConfig => config ?? missing();
  const devLog = config?.dev ? createDevRequestLogger() : undefined;
  const receiptPreview = createReceiptPreview();
  const session = signal<Session | undefined>(undefined);
  let settings: AppSettings | undefined;
  const settingsOrFail = (): AppSettings => settings ?? missing();

  const translations = createTranslations({ store: (language) => settingsOrFail().saveLanguage(language) });
  // The platform is made before the signer that needs its encryption channel; its hooks call back late.
  const hooks: PlatformHooks = {
    feedToken: () => signer.authenticationValue(),
    signRequest: (action) => signer.buildHeaders(action),
    onPrinted: (lines) => receiptPreview.show(lines),
    // Asked by the shell's print channel only, so its module is fetched there alone.
    chosenPrinter: async () =>
      settings ? (await import("../storage/printerChoice")).readPrinter(settings) : undefined,
  };
  const platform = options.platform(hooks);
  const signer = createSigner({
    encryption: platform.encryption,
    settings: configOrFail,
    accessToken: () => settingsOrFail().accessToken,
    locale: () => translations.chosen.peek().code,
  });
  const api = createApi({ signer, settings: configOrFail, logger: devLog });
  const navigator = new Navigator();
  const dialogs = createDialogs(navigator, platform.toast);
  const showErrorToast = (text: string) => dialogs.showErrorToast(text);
  const printerOptions: PrinterOutputOptions = {
    builtInPrinter: platform.builtInPrinter,
    printChannel: platform.printChannel,
    session: () => session.peek(),
    translate: translations.translate,
    showErrorToast,
    log: devLog?.note,
  };
  const lazyPrinter = options.printer
    ? undefined
    : lazyPrinterOutput(
        async () => (await import("../printing/printer")).createPrinterOutput(printerOptions),
        showErrorToast,
      );
  const printer = options.printer ? options.printer(printerOptions) : lazyPrinter!;

  const endSession = () => {
    session.value = undefined;
  };

  const loginExpired = (message: string) => {
    dialogs.showErrorToast(message);
    batch(() => {
      navigator.goToClearing(Routes.LOGIN_SCREEN);
      endSession();
    });
  };
  // The live documents end with the log-in too (a password change on another handheld ends this one):
  // that is an expired login as much as a 401, even while no request is being made.
  const stopRefusals = platform.documents.onLoginRefused?.((reason) => {
    if (session.peek()) loginExpired(reason || "Your login has expired");
  });

  return {
    get config() {
      return configOrFail();
    },
    platform,
    navigator,
    translations,
    dialogs,
    api,
    printer,
    receiptPreview,
    devLog: devLog?.note,
    get settings() {
      return settingsOrFail();
    },
    async openSettings() {
      settings = await AppSettings.create(new SecureStore(platform.secureStore));
      return settings;
    },
    session,
    startSession(login, sessionOptions) {
      const made = createSession(login, sessionOptions);
      session.value = made;
      return made;
    },
    endSession,
    loginExpired,
    preloadPrinter() {
      lazyPrinter?.preload();
    },
    dispose() {
      stopRefusals?.();
      navigator.reset();
      receiptPreview.close();
      translations.dispose();
    },
  };
}
