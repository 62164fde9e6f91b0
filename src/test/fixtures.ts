// Small server payloads in the shapes the terminal decodes.

export function accountJson(ccy = 840) {
  return { account_no: "AC-0001", ccy, aval_balance: 1250.5, given_credit: 0 };
}

/**
 * Omitted options fall back one by one. A missing `ccy` reaches `accountJson` as undefined, which
 * triggers its own default of 840, so `loginJson({ username: "cashier2" })` differs from the plain
 * record in the user name alone.
 */
export function loginJson(options: { ccy?: number; username?: string; token?: string } = {}) {
  return {
    access_token: options.token ?? "access-token-1",
    refresh_token: "refresh-token-1",
    expired_at: "2030-01-01T00:00:00.000000Z",
    refresh_token_expired_at: "2030-02-01T00:00:00.000000Z",
    user: {
      id: 7,
      name: "Cashier One",
      username: options.username ?? "cashier1",
      phone: "012345678",
      type_id: 3,
      is_readonly: false,
      is_enable: true,
      is_cash_market: true,
      account: accountJson(options.ccy),
    },
  };
}

/**
 * One channel on and one off, with ids that differ from the channel numbers, so a mix-up of the
 * two fields shows.
 */
export const channelsJson = [
  { id: 11, channel: 1, status: true },
  { id: 12, channel: 2, status: false },
];

/** The language record the store keeps once English was chosen. */
export const englishLanguageJson = JSON.stringify({
  code: "en",
  englishName: "English",
  localName: "English",
  flag: "assets/images/flags/en.png",
  selected: false,
  fontFamily: "Roboto",
});
