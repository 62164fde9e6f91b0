import { render } from "preact";
import { installRouteObserver } from "../analytics/routeObserver";
import { authenticationValue, buildHeaders } from "../api/signing";
import { showReceiptPreview } from "../printing/receiptPreview";
import "../i18n/fonts";
import { installBackHandlers } from "../navigation/backButton";
import { navigator } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { installPlatform } from "../platform/index";
import { createWebPlatform } from "../platform/web";
import { App } from "./App";
import { bindRoutes, preloadRoutes } from "./bindings";
import { buildEnvironment, Environment, EnvironmentConfig } from "./environment";

const config = EnvironmentConfig.init(buildEnvironment());
installPlatform(
  createWebPlatform({
    host: config.host,
    dev: config.environment === Environment.dev,
    documents: config.documents,
    firebaseOptions: config.firebaseOptions,
    feedToken: authenticationValue,
    signRequest: buildHeaders,
    onPrinted: showReceiptPreview,
  }),
);

bindRoutes(navigator);
installRouteObserver(navigator);
installBackHandlers(navigator, { mirrorHash: config.environment === Environment.dev });

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
render(<App nav={navigator} />, root);
navigator.goToClearing(Routes.LAUNCH_SCREEN);

// Later screens are fetched while the cashier types the login.
setTimeout(() => preloadRoutes(navigator), 1500);
