import "./olderWebViews";
import { effect } from "@preact/signals";
import { render } from "preact";
import { installRouteObserver } from "../analytics/routeObserver";
import { loadLanguageFonts } from "../i18n/fonts";
import { installBackHandlers } from "../navigation/backButton";
import { Routes } from "../navigation/routes";
import { createWebPlatform } from "../platform/web";
import { App } from "./App";
import { bindRoutes, preloadRoutes } from "./bindings";
import { createAppState } from "./createAppState";
import { buildEnvironment, EnvironmentConfig } from "./environment";
import { preloadAfterHome } from "./preloads";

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

// The font faces of the interface language, whenever it changes (Khmer and English come with the page).
effect(() => {
  void loadLanguageFonts(app.translations.language.value.code);
});

const nav = app.navigator;
bindRoutes(app);
installRouteObserver(nav, app.platform.analytics);
installBackHandlers(nav, { mirrorHash: config.dev });

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
render(<App app={app} />, root);
nav.goToClearing(Routes.LAUNCH_SCREEN);

// The home screen is fetched while the cashier types the login. What is reached from the home (the
// parley screen, the print code) waits until the home screen is up and the page is idle, unless the
// cashier or the first ticket asks for it first.
setTimeout(() => preloadRoutes(nav, [Routes.HOME_SCREEN]), 1500);
preloadAfterHome(nav, [() => preloadRoutes(nav, [Routes.PARLEY_SCREEN]), () => app.preloadPrinter()]);
