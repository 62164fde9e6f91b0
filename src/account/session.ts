import { signal } from "@preact/signals";
import type { Account, AuthToken } from "../records/account";

/** The logged-in cashier's login record; absent until the launch or a login sets it. */
export const currentLogin = signal<AuthToken | undefined>(undefined);

/**
 * The cashier's money account. Starts as the account inside the login record and then
 * follows the live balance document; the copy inside `currentLogin` is not updated.
 */
export const currentAccount = signal<Account | undefined>(undefined);
