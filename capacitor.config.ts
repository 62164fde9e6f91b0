// The Android shell around the terminal's web build. The CLI reads this file through
// `npm run cap -- …` (scripts/cap.ts); `npm run android:sync` builds the web assets and syncs.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.play.k42",
  appName: "K42",
  webDir: "dist",
  // The launch screen's navy, so no white flashes between the splash and the first paint.
  backgroundColor: "#0E1633",
  // The cashier's screen never zooms; MainActivity switches the WebView's zoom off as well.
  zoomEnabled: false,
  // Native logs only in debug builds: a release never writes plugin calls to the device log.
  loggingBehavior: "debug",
  server: {
    // https://localhost is a secure context: WebCrypto (the signing channel) needs one.
    androidScheme: "https",
    cleartext: false,
    // Shown instead of the terminal where the WebView is older than `minWebViewVersion` (or the
    // page cannot load at all): says what to update, where a white page would say nothing.
    errorPath: "assets/webview-too-old.html",
  },
  android: {
    // The oldest WebView the web build runs in: module scripts, dynamic imports, import.meta and
    // the regexes' Unicode classes want 64, the Firestore SDK's BigInt literals 67; the newer calls
    // have stand-ins (src/app/olderWebViews.ts). An older one gets the error page above.
    minWebViewVersion: 67,
    allowMixedContent: false,
    // Android 15 draws apps edge to edge; the terminal's layout has no insets of its own.
    adjustMarginsForEdgeToEdge: "auto",
    // Exactly the plugins the terminal uses go into the app, whatever else node_modules holds.
    includePlugins: [
      "@aparajita/capacitor-secure-storage",
      "@capacitor-community/bluetooth-le",
      "@capacitor-firebase/analytics",
      "@capacitor/app",
      "@capacitor/device",
      "@kduma-autoid/capacitor-sunmi-printer",
      "k42-bluetooth-serial-printer",
    ],
  },
};

export default config;
