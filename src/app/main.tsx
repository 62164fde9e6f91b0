import { render } from "preact";
import { installRouteObserver } from "../analytics/routeObserver";
import "../i18n/fonts";
import { installBackHandlers } from "../navigation/backButton";
import { Routes } from "../navigation/routes";
import { createWebPlatform } from "../platform/web";
import { App } from "./App";
import { bindRoutes, preloadRoutes } from "./bindings";
import { createAppState } from "./createAppState";
import { buildEnvironment, EnvironmentConfig } from "./environment";

const config = EnvironmentConfig.init(buildEnvironment());
const app = createAppState({
  config,
  platform: (hooks) =>
    createWebPlatform({
      host: config.host,
      dev: config.dev,
      documents: config.documents,
      firebaseOptions: config.firebaseOptions,
      ...hooks,
    }),
});

const nav = app.navigator;
bindRoutes(app);
installRouteObserver(nav, app.platform.analytics);
installBackHandlers(nav, { mirrorHash: config.dev });

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
render(<App app={app} />, root);
nav.goToClearing(Routes.LAUNCH_SCREEN);

// Later screens and the printer output are fetched while the cashier types the login.
setTimeout(() => {
  preloadRoutes(nav);
  app.preloadPrinter();
}, 1500);
