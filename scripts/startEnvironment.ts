// What `npm start` turns on for the demo before the settings are read.

/**
 * The demo wants living fights, and a desktop browser prints on the virtual printer: SIMULATOR and
 * DEV_ENDPOINTS are on unless the environment says otherwise. An empty value says nothing, as it
 * does to the server's own settings (`SIMULATOR=` once turned both off).
 */
export function startEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, SIMULATOR: env.SIMULATOR || "on", DEV_ENDPOINTS: env.DEV_ENDPOINTS || "on" };
}
