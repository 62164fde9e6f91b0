// A fresh terminal for one test: the real app state over recording fakes.
import { vi } from "vitest";
import { createAppState, type TerminalApp } from "../app/createAppState";
import { Environment, EnvironmentConfig, type TerminalSettings } from "../app/environment";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createPrinterOutput } from "../printing/printer";
import type { BetRecord } from "../records/betting";
import type { TicketPrinter } from "../state/printer";

export const testSettings: TerminalSettings = {
  environment: "dev",
  devHost: "https://terminal.test",
  prodHost: "https://terminal.test",
  authorizeToken: "1234567890",
  aesKey: "0123456789abcdef0123456789abcdef",
  aesIv: "abcdef9876543210",
  documents: "",
  firebaseOptions: undefined,
};

export interface TestAppOptions {
  readonly environment?: Environment;
  readonly settings?: TerminalSettings;
  /** No configuration at all, as before the entry point made one. */
  readonly withoutConfig?: boolean;
  readonly platform?: FakePlatform;
  /** A printer output in place of the real one (loaded up front here, as fake timers cannot wait for a chunk). */
  readonly printer?: TicketPrinter;
}

export interface TestApp {
  readonly app: TerminalApp;
  readonly ports: FakePlatform;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const ports = options.platform ?? createFakePlatform();
  const config = options.withoutConfig
    ? undefined
    : EnvironmentConfig.init(options.environment ?? Environment.dev, options.settings ?? testSettings);
  const app = createAppState({
    ...(config ? { config } : {}),
    platform: () => ports,
    printer: (printerOptions) => options.printer ?? createPrinterOutput(printerOptions),
  });
  return { app, ports };
}

/** A printer output that only records what it was asked to print. */
export class RecordingPrinter implements TicketPrinter {
  readonly autoPrinted: BetRecord[] = [];
  readonly printedFromButton: BetRecord[] = [];
  readonly builtIn = false;
  detectPrinter = vi.fn(async () => {});
  printBet = vi.fn(async () => {});
  autoPrintBet = vi.fn((bet: BetRecord) => {
    this.autoPrinted.push(bet);
  });
  printBetFromButton = vi.fn(async (bet: BetRecord) => {
    this.printedFromButton.push(bet);
  });
  printTestPage = vi.fn(async () => {});
}
