// The only Firebase Analytics functions the terminal uses, in one module so the SDK is fetched by a
// single dynamic import on the first report, never with the first screen.

export { initializeAnalytics, isSupported, logEvent } from "firebase/analytics";
export { initializeApp } from "firebase/app";
