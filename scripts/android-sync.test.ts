// The Android shell as `npm run android:sync` leaves it: run once on a copy of the project (so the
// worktree's own synced assets stay as they are), with obviously fake settings, then read what
// Capacitor generated and what the committed project declares.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSettings } from "./android-sync.ts";

const repository = fileURLToPath(new URL("..", import.meta.url));

/** The plugins of the shell, by npm package. */
const plugins = [
  "@aparajita/capacitor-secure-storage",
  "@capacitor-community/bluetooth-le",
  "@capacitor-firebase/analytics",
  "@capacitor/app",
  "@capacitor/device",
  "@kduma-autoid/capacitor-sunmi-printer",
  "k42-bluetooth-serial-printer",
];

/**
 * Names under .invalid never resolve, so the app built here can reach no real host. The bundle
 * test searches for these same values.
 */
const fakeSettings = {
  TERMINAL_PROD_HOST: "https://betting.test.invalid",
  TERMINAL_AUTHORIZE_TOKEN: "1234567890",
  TERMINAL_AES_KEY: "fake-key-for-tests-0123456789abc",
  TERMINAL_AES_IV: "fake-iv-01234567",
  TERMINAL_DOCUMENTS: "wss://betting.test.invalid/v1/documents",
  // A developer's own host in the environment must not reach the app.
  TERMINAL_DEV_HOST: "http://127.0.0.1:8787",
};

/** The environment of a shell without any terminal setting of its own. */
function cleanEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // Settings in the developer's shell would otherwise leak into the child and make results
    // differ by machine. The tests' own values are spread last, so they win.
    if (!name.startsWith("TERMINAL_") && name !== "ANDROID_SETTINGS_FILE") env[name] = value;
  }
  return { ...env, ...extra };
}

let project: string;

function sync(cwd: string, settings: Record<string, string>) {
  // The script works on cwd, while its own path and tsx are resolved from the repository, because
  // the refused copy below has no node_modules. spawnSync blocks and reports a failure in status
  // instead of throwing, so callers must check it.
  return spawnSync(
    process.execPath,
    ["--import", import.meta.resolve("tsx"), join(repository, "scripts", "android-sync.ts")],
    {
      cwd,
      env: cleanEnvironment(settings),
      encoding: "utf8",
    },
  );
}

// One sync serves all tests that read project, and none of them changes it. The longer limit
// leaves time for a full build.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), "k42-android-"));
  cpSync(join(repository, "package.json"), join(project, "package.json"));
  cpSync(join(repository, "capacitor.config.ts"), join(project, "capacitor.config.ts"));
  const generated = [
    "build",
    ".gradle",
    "capacitor-cordova-android-plugins",
    join("app", "src", "main", "assets"),
  ];
  cpSync(join(repository, "android"), join(project, "android"), {
    recursive: true,
    // A folder the filter refuses is skipped with everything in it. Without this, assets left from
    // an earlier sync in the repository could satisfy the tests in place of those this run writes.
    filter: (source) =>
      !generated.some((path) => relative(join(repository, "android"), source).startsWith(path)),
  });
  // The sync finds its packages through this link, without a copy of the whole tree, so it has to
  // exist before the sync runs.
  symlinkSync(join(repository, "node_modules"), join(project, "node_modules"), "dir");
  const result = sync(project, fakeSettings);
  if (result.status !== 0) throw new Error(`android:sync failed:\n${result.stdout}\n${result.stderr}`);
}, 180_000);

afterAll(() => {
  // Removal deletes the node_modules link itself and leaves the folder it points to alone. project
  // is still undefined if making the temporary folder failed.
  if (project) rmSync(project, { recursive: true, force: true });
});

const generatedFile = (path: string) => readFileSync(join(project, "android", path), "utf8");
const sourceFile = (path: string) => readFileSync(join(repository, "android", path), "utf8");

describe("the plugins Capacitor wrote into the project", () => {
  it("lists exactly the shell's plugins for the native bridge", () => {
    const listed = JSON.parse(generatedFile("app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    // Both sides are sorted because order carries no meaning here, and toEqual fails on an extra
    // plugin as well as a missing one. The spread keeps sort from reordering plugins itself.
    expect(listed.map((entry) => entry.pkg).sort()).toEqual([...plugins].sort());
  });

  it("includes every plugin's Android library in the Gradle build", () => {
    const settings = generatedFile("capacitor.settings.gradle");
    const build = generatedFile("app/capacitor.build.gradle");
    for (const name of plugins) {
      const gradleName = name.replace(/^@/, "").replace(/\//g, "-");
      expect(settings).toContain(`include ':${gradleName}'`);
      expect(build).toContain(`implementation project(':${gradleName}')`);
    }
    // The committed copy is what an operator's Gradle reads after a fresh clone and sync.
    expect(sourceFile("capacitor.settings.gradle").match(/^include /gm)).toHaveLength(plugins.length + 1);
  });
});

describe("the app's identity", () => {
  it("is com.play.k42, named K42, in the config, the Gradle build and the resources", () => {
    const config = JSON.parse(generatedFile("app/src/main/assets/capacitor.config.json")) as Record<
      string,
      unknown
    >;
    expect(config).toMatchObject({ appId: "com.play.k42", appName: "K42", zoomEnabled: false });
    // A WebView too old for the build gets a page that says what to update, shipped with the web assets.
    expect(config).toMatchObject({
      android: { minWebViewVersion: 67 },
      server: { errorPath: "assets/webview-too-old.html" },
    });
    // The page has to name the same version as minWebViewVersion above, so the two change
    // together.
    expect(generatedFile("app/src/main/assets/public/assets/webview-too-old.html")).toContain("WebView 67");
    const gradle = sourceFile("app/build.gradle");
    expect(gradle).toContain('applicationId "com.play.k42"');
    expect(gradle).toContain('namespace "com.play.k42"');
    expect(sourceFile("app/src/main/res/values/strings.xml")).toContain(
      '<string name="app_name">K42</string>',
    );
    expect(sourceFile("app/src/main/java/com/play/k42/MainActivity.java")).toContain("setSupportZoom(false)");
  });
});

interface PermissionEntry {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
}

function permissionsOf(manifest: string): PermissionEntry[] {
  // Comments go first, so a permission that is commented out does not count as declared.
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, "");
  return [...withoutComments.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map((match) => {
    const attributes: Record<string, string> = {};
    for (const [, key, value] of match[1]!.matchAll(/([\w:]+)="([^"]*)"/g)) attributes[key!] = value!;
    return { name: attributes["android:name"]!, attributes };
  });
}

/** What the manifest merger keeps: the app's own entry wins, tools:node="remove" drops a library's. */
function mergedPermissions(app: PermissionEntry[], libraries: PermissionEntry[][]): Map<string, string> {
  const merged = new Map<string, string>();
  const removed = new Set(app.filter((p) => p.attributes["tools:node"] === "remove").map((p) => p.name));
  // Writes a limit as maxSdkVersion=30, and an entry with neither attribute as an empty string.
  // Inside this function the name hides vitest's describe.
  const describe = (p: PermissionEntry) =>
    ["android:maxSdkVersion", "android:usesPermissionFlags"]
      .filter((key) => p.attributes[key] !== undefined)
      .map((key) => `${key.replace("android:", "")}=${p.attributes[key]}`)
      .join(" ");
  for (const library of libraries) {
    for (const p of library) if (!removed.has(p.name)) merged.set(p.name, describe(p));
  }
  // The app comes after the libraries so that its entry overwrites theirs: a library's plain
  // BLUETOOTH plus the app's maxSdkVersion=30 ends as maxSdkVersion=30. Among libraries the later
  // one in the list wins.
  for (const p of app) if (!removed.has(p.name)) merged.set(p.name, describe(p));
  return merged;
}

describe("the manifest", () => {
  const appManifest = () => sourceFile("app/src/main/AndroidManifest.xml");

  it("holds exactly the permissions the plugins need, location only up to Android 11", () => {
    // Manifests are read from the installed packages, so an upgrade that adds a permission fails
    // this test until the list or the app's manifest is adapted. Only the plugins' own manifests
    // are read, not those of the libraries they depend on.
    const libraries = plugins.map((name) => {
      const manifest = join(
        repository,
        "node_modules",
        name,
        "android",
        "src",
        "main",
        "AndroidManifest.xml",
      );
      return permissionsOf(readFileSync(manifest, "utf8"));
    });
    expect(Object.fromEntries(mergedPermissions(permissionsOf(appManifest()), libraries))).toEqual({
      "android.permission.INTERNET": "",
      "android.permission.ACCESS_NETWORK_STATE": "",
      "android.permission.WAKE_LOCK": "",
      "android.permission.BLUETOOTH": "maxSdkVersion=30",
      "android.permission.BLUETOOTH_ADMIN": "maxSdkVersion=30",
      "android.permission.ACCESS_COARSE_LOCATION": "maxSdkVersion=30",
      "android.permission.ACCESS_FINE_LOCATION": "maxSdkVersion=30",
      "android.permission.BLUETOOTH_SCAN": "usesPermissionFlags=neverForLocation",
      "android.permission.BLUETOOTH_CONNECT": "",
    });
  });

  it("takes the advertising permissions the Firebase libraries bring along out again", () => {
    // mergedPermissions drops a removed name silently, so the test above cannot tell it from one
    // never declared; here the removal entries themselves are required. Further removals are
    // allowed.
    const removed = permissionsOf(appManifest())
      .filter((p) => p.attributes["tools:node"] === "remove")
      .map((p) => p.name);
    expect(removed).toEqual(
      expect.arrayContaining([
        "com.google.android.gms.permission.AD_ID",
        "android.permission.ACCESS_ADSERVICES_AD_ID",
      ]),
    );
  });

  it("runs in portrait, keeps no backups and allows cleartext only to the loopback host of a debug build", () => {
    const manifest = appManifest();
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = sourceFile("app/src/main/res/xml/network_security_config.xml");
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = sourceFile("app/src/debug/res/xml/network_security_config.xml");
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false">');
    // The opening part of the pattern also fits a domain-config tag, but a nested tag follows
    // there before any closing domain tag, so only host names are captured. Their order has to
    // match too.
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      "127.0.0.1",
      "localhost",
    ]);
  });
});

describe("the bundled web assets", () => {
  const publicDir = () => join(project, "android", "app", "src", "main", "assets", "public");
  // Joins the text files at any depth into one string, so a search needs no chunk names; the line
  // break keeps a match from spanning two files.
  const texts = () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.(js|html|css|json)$/.test(entry.name)) files.push(readFileSync(path, "utf8"));
      }
    };
    walk(publicDir());
    return files.join("\n");
  };

  it("are the prod build with the given host and feed, and nothing of a developer's", () => {
    const bundle = texts();
    // The backticks are how the bundled code writes the string, so a bundler that quotes
    // differently fails this check even when the build is right.
    expect(bundle).toContain("environment:`prod`");
    expect(bundle).toContain(fakeSettings.TERMINAL_PROD_HOST);
    expect(bundle).toContain(fakeSettings.TERMINAL_DOCUMENTS);
    for (const devOnly of ["127.0.0.1", "ws://", "http://localhost", "environment:`dev`"]) {
      expect(bundle).not.toContain(devOnly);
    }
  });

  it("let Capacitor's bridge script, which it puts right after <head>, run before the page's policy", () => {
    const html = readFileSync(join(publicDir(), "index.html"), "utf8");
    const head = html.indexOf("<head>");
    expect(head).toBeGreaterThan(-1);
    // A missing policy gives -1, which is not greater than head, so its absence fails too.
    expect(html.indexOf("Content-Security-Policy")).toBeGreaterThan(head);
  });

  it("leave zoom to the WebView, which has it off, so the page does not forbid it", () => {
    const html = readFileSync(join(publicDir(), "index.html"), "utf8");
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1];
    // MainActivity switches the WebView's zoom off (checked with the app's identity above).
    expect(viewport).toBe("width=device-width, initial-scale=1, viewport-fit=cover");
  });
});

describe("android:sync settings", () => {
  it("refuses a prod build without its settings, naming what is missing, and leaves the app as it was", () => {
    const copy = mkdtempSync(join(tmpdir(), "k42-android-refused-"));
    try {
      cpSync(join(project, "capacitor.config.ts"), join(copy, "capacitor.config.ts"));
      // The host is given but with http, so the refusal shows that the value's form is checked and
      // not just its presence.
      const result = sync(copy, { TERMINAL_PROD_HOST: "http://betting.test.invalid" });
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain("TERMINAL_PROD_HOST as https://host");
      expect(existsSync(join(copy, "dist"))).toBe(false);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it("reads the operator's file, lets the environment win, and keeps only terminal settings", () => {
    const file =
      "TERMINAL_PROD_HOST=https://from-file.invalid\nTERMINAL_AES_IV=file-iv\nAES_KEY=server-only\n";
    // AES_KEY and PATH lack the TERMINAL_ prefix and drop out, the IV comes from both sources and
    // the environment's stands, and TERMINAL_ENV is filled in as prod though neither sets it.
    expect(buildSettings({ TERMINAL_AES_IV: "env-iv", PATH: "/bin" }, file)).toEqual({
      TERMINAL_ENV: "prod",
      TERMINAL_PROD_HOST: "https://from-file.invalid",
      TERMINAL_AES_IV: "env-iv",
    });
    // Passed through empty by a release script: the file's value stands.
    expect(buildSettings({ TERMINAL_PROD_HOST: "" }, file)).toHaveProperty(
      "TERMINAL_PROD_HOST",
      "https://from-file.invalid",
    );
  });

  it("drops the developer's host from a prod build and keeps it in a dev one", () => {
    const env = { TERMINAL_DEV_HOST: "http://127.0.0.1:8787" };
    // undefined stands for no settings file; with TERMINAL_ENV absent the build counts as prod, so
    // the host goes.
    expect(buildSettings(env, undefined)).not.toHaveProperty("TERMINAL_DEV_HOST");
    expect(buildSettings({ ...env, TERMINAL_ENV: "dev" }, undefined)).toHaveProperty(
      "TERMINAL_DEV_HOST",
      "http://127.0.0.1:8787",
    );
  });
});
