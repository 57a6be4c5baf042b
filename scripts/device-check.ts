// Checks what the Capacitor command-line tool makes of this project, up to the point where Gradle or
// Xcode would take over: in a temporary copy it runs `cap add android`, `cap add ios` and `cap sync`
// under Node.js 22 (the tool's own requirement; the app and its tests run on Node.js 20) and reads the
// native projects it wrote. The Node.js 22 binary comes from the npm registry and is kept under
// node_modules/.cache, so only the first run downloads it. Without the registry the check is skipped
// with a warning.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sets the cache directory, the package version fetched and the version check alike, so another
 * number here is fetched into a directory of its own.
 */
const NODE_MAJOR = 22;
const CACHE = join(ROOT, 'node_modules', '.cache', 'device-check', `node${NODE_MAJOR}`);

interface PluginPackage {
  name: string;
  dir: string;
  /**
   * Both flags come from the package's own manifest and decide which of the native checks apply to
   * it.
   */
  android: boolean;
  ios: boolean;
}

function log(message: string) {
  console.log(`device:check: ${message}`);
}

/** The Node.js 22 executable, fetched from the npm registry on first use; undefined when it cannot be. */
function node22(): string | undefined {
  // On 64-bit Linux this gives `node-linux-x64`, with the executable expected at `bin/node` inside
  // that package.
  const pkg = `node-${process.platform}-${process.arch}`;
  const binary = join(CACHE, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    log(
      `fetching Node.js ${NODE_MAJOR} (${pkg}@${NODE_MAJOR}) from the npm registry into node_modules/.cache`,
    );
    mkdirSync(CACHE, { recursive: true });
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // `--prefix` installs into the cache directory instead of the project, and the no-save and
    // no-lock options keep npm from recording the package anywhere.
    const install = spawnSync(
      npm,
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--prefer-offline',
        '--prefix',
        CACHE,
        `${pkg}@${NODE_MAJOR}`,
      ],
      { encoding: 'utf8', timeout: 180_000 },
    );
    // The status is null when npm could not be started or ran past its three minutes, so those
    // cases land here too. The file test catches an install that succeeded without leaving the
    // expected executable.
    if (install.status !== 0 || !existsSync(binary)) {
      // npm's first error line says what went wrong (no network, no such version, ...).
      const lines = (install.stderr || install.error?.message || '').split('\n').map((l) => l.trim());
      // Prefers a line that names the cause and falls back to the first line with any text: `npm
      // error code ENOTFOUND` is shown as `code ENOTFOUND`.
      const reason = (
        lines.find((l) => /^npm error (code|errno|network|request)/.test(l)) ??
        lines.find(Boolean) ??
        ''
      ).replace(/^npm error /, '');
      console.warn(
        `device:check: WARNING: skipped, Node.js ${NODE_MAJOR} could not be fetched from the npm registry` +
          (reason ? ` (${reason})` : '') +
          '. The native projects were not checked.',
      );
      return undefined;
    }
  }
  // Runs for a cached binary as well as a new one, since a file that exists may still not start on
  // this machine.
  const version = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  if (version.status !== 0 || !version.stdout.startsWith(`v${NODE_MAJOR}.`)) {
    console.warn(`device:check: WARNING: skipped, ${binary} does not run as Node.js ${NODE_MAJOR}.`);
    return undefined;
  }
  return binary;
}

/**
 * The type is only asserted, not checked; a missing file or broken JSON throws.
 */
function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** The dependencies of package.json that are Capacitor plugins, with the platforms each one has. */
function capacitorPlugins(): PluginPackage[] {
  const { dependencies = {} } = readJson<{ dependencies?: Record<string, string> }>(
    join(ROOT, 'package.json'),
  );
  const plugins: PluginPackage[] = [];
  for (const name of Object.keys(dependencies)) {
    const dir = join(ROOT, 'node_modules', name);
    const manifestPath = join(dir, 'package.json');
    // Throws instead of passing over the package: a plugin left out here would silently drop out
    // of the checks that follow.
    if (!existsSync(manifestPath)) throw new Error(`${name} is not installed: run npm install`);
    const manifest = readJson<{ capacitor?: { android?: unknown; ios?: unknown } }>(manifestPath);
    // A `capacitor` section in the manifest is what makes a package a plugin. A section with only
    // an `android` key gives android true and ios false.
    if (!manifest.capacitor) continue;
    plugins.push({ name, dir, android: !!manifest.capacitor.android, ios: !!manifest.capacitor.ios });
  }
  return plugins;
}

/**
 * A copy of the project the tool may write into: its configuration and local plugins copied, the
 * installed packages linked one by one, local plugins pointing at the copies.
 */
function makeCopy(): string {
  // Once returned, the directory belongs to the caller, which has to remove it.
  const copy = mkdtempSync(join(tmpdir(), 'torvi-device-check-'));
  for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) {
    if (existsSync(join(ROOT, file))) cpSync(join(ROOT, file), join(copy, file));
  }
  cpSync(join(ROOT, 'plugins'), join(copy, 'plugins'), { recursive: true });
  // The app's build when there is one; otherwise a page of its own, enough for the tool to copy.
  if (existsSync(join(ROOT, 'dist', 'index.html'))) {
    cpSync(join(ROOT, 'dist'), join(copy, 'dist'), { recursive: true });
  } else {
    mkdirSync(join(copy, 'dist'));
    writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>Torvi</title>\n');
  }
  const modules = join(copy, 'node_modules');
  mkdirSync(modules);
  const localPlugins = new Map<string, string>();
  const { dependencies = {} } = readJson<{ dependencies?: Record<string, string> }>(
    join(ROOT, 'package.json'),
  );
  for (const [name, range] of Object.entries(dependencies)) {
    // A range of `file:plugins/example` maps to `plugins/example` inside the copy, so that the
    // link made below leads there and not to the project's own folder.
    if (range.startsWith('file:')) localPlugins.set(name, join(copy, range.slice('file:'.length)));
  }
  for (const entry of readdirSync(join(ROOT, 'node_modules'))) {
    if (entry === '.cache') continue;
    const source = join(ROOT, 'node_modules', entry);
    // The scope directory is created for real and its packages linked singly. One link for the
    // whole scope would make it impossible to point a local plugin at its copy while its
    // neighbours point at the installed packages.
    if (entry.startsWith('@')) {
      mkdirSync(join(modules, entry));
      for (const inner of readdirSync(source)) {
        const name = `${entry}/${inner}`;
        symlinkSync(localPlugins.get(name) ?? join(source, inner), join(modules, entry, inner), 'dir');
      }
    } else {
      symlinkSync(source, join(modules, entry), 'dir');
    }
  }
  return copy;
}

/**
 * Runs the project's installed Capacitor tool under the given Node.js, with the copy as working
 * directory so that the native projects are written there. Throws with the tool's full output when
 * the command fails.
 */
function runCap(node: string, copy: string, args: string[]) {
  const cli = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  log(`cap ${args.join(' ')}`);
  const run = spawnSync(node, [cli, ...args], {
    cwd: copy,
    encoding: 'utf8',
    timeout: 120_000,
    env: { ...process.env, CI: '1', CAPACITOR_NO_TELEMETRY: '1', NO_COLOR: '1' },
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  // The output is searched as well, so an error printed by a command that still exits with 0
  // counts as a failure. A run stopped by the timeout has a null status and fails too.
  if (run.status !== 0 || /\[error\]|failed!/.test(output)) {
    throw new Error(`cap ${args.join(' ')} failed:\n${output.trim()}`);
  }
}

/**
 * A missing file reads as empty text, so the checks report it as a problem instead of stopping at
 * the first one.
 */
function read(copy: string, path: string): string {
  const full = join(copy, path);
  return existsSync(full) ? readFileSync(full, 'utf8') : '';
}

/** Everything the tool should have written; each problem as one line. */
function checkNativeProjects(
  copy: string,
  plugins: PluginPackage[],
  app: { appId: string; appName: string },
  expectedClasses: Record<string, string>,
): string[] {
  const problems: string[] = [];
  const pluginsJsonPath = 'android/app/src/main/assets/capacitor.plugins.json';
  const pluginsJson = read(copy, pluginsJsonPath);
  const listed = pluginsJson
    ? readJson<{ pkg: string; classpath: string }[]>(join(copy, pluginsJsonPath))
    : [];
  if (!pluginsJson) problems.push(`${pluginsJsonPath} was not written`);
  const settings = read(copy, 'android/capacitor.settings.gradle');
  const appGradle = read(copy, 'android/app/capacitor.build.gradle');
  for (const plugin of plugins.filter((p) => p.android)) {
    // A plugin that is not listed and one listed without a class give the same problem. The class
    // name itself is compared only for plugins that have an entry in `expectedClasses`.
    const entry = listed.find((e) => e.pkg === plugin.name);
    if (!entry?.classpath) {
      problems.push(`${pluginsJsonPath} lists no plugin class for ${plugin.name}`);
    } else if (expectedClasses[plugin.name] && entry.classpath !== expectedClasses[plugin.name]) {
      problems.push(
        `${plugin.name} is registered as ${entry.classpath}, not ${expectedClasses[plugin.name]}`,
      );
    }
    const project = plugin.name.replace(/^@/, '').replace(/\//g, '-');
    if (!settings.includes(`include ':${project}'`)) {
      problems.push(
        `android/capacitor.settings.gradle does not include ${plugin.name} as Gradle project :${project}`,
      );
    }
    if (!appGradle.includes(`project(':${project}')`)) {
      problems.push(`android/app/capacitor.build.gradle does not depend on :${project}`);
    }
  }
  // Either kind of iOS project will do, Swift packages being looked for first. When both are
  // missing, that is reported once and the per-plugin test below stays quiet.
  const iosManifest = read(copy, 'ios/App/CapApp-SPM/Package.swift') || read(copy, 'ios/App/Podfile');
  if (!iosManifest)
    problems.push('the iOS project has neither ios/App/CapApp-SPM/Package.swift nor ios/App/Podfile');
  for (const plugin of plugins.filter((p) => p.ios)) {
    if (iosManifest && !iosManifest.includes(`node_modules/${plugin.name}`)) {
      problems.push(`the iOS project does not list ${plugin.name}`);
    }
  }
  // The opposite check: a plugin with only an Android side must not turn up in the iOS project.
  for (const plugin of plugins.filter((p) => !p.ios && p.android)) {
    if (iosManifest.includes(`node_modules/${plugin.name}`)) {
      problems.push(`the iOS project lists ${plugin.name}, which has no iOS side`);
    }
  }
  // Each entry is a file, the text it must contain and a name for the message. The text is
  // compared literally, so a difference in spacing alone counts as a problem.
  const expectations: [string, string, string][] = [
    ['android/app/build.gradle', `applicationId "${app.appId}"`, 'the Android application id'],
    [
      'android/app/src/main/res/values/strings.xml',
      `<string name="app_name">${app.appName}</string>`,
      'the Android app name',
    ],
    [
      'android/app/src/main/assets/capacitor.config.json',
      `"appId": "${app.appId}"`,
      'the Android copy of the configuration',
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
      'the iOS bundle identifier',
    ],
    ['ios/App/App/Info.plist', `<string>${app.appName}</string>`, 'the iOS display name'],
    ['ios/App/App/capacitor.config.json', `"appId": "${app.appId}"`, 'the iOS copy of the configuration'],
  ];
  for (const [path, text, what] of expectations) {
    if (!read(copy, path).includes(text)) problems.push(`${what} in ${path} does not read ${text}`);
  }
  return problems;
}

/**
 * Adds both platforms before syncing, because the sync works on the projects that the add commands
 * create, and reads the files only after all three commands have succeeded.
 */
async function main() {
  const node = node22();
  // A skipped check ends here without an error, so the script still exits with 0.
  if (!node) return;
  const config = (await import(join(ROOT, 'capacitor.config.ts'))) as {
    default: { appId: string; appName: string };
  };
  const plugins = capacitorPlugins();
  const copy = makeCopy();
  try {
    runCap(node, copy, ['add', 'android']);
    runCap(node, copy, ['add', 'ios']);
    runCap(node, copy, ['sync']);
    // The class is the Kotlin package plus the class name; renaming either means changing it here
    // too.
    const problems = checkNativeProjects(copy, plugins, config.default, {
      '@torvi/sms-user-consent': 'com.torvi.plugins.smsuserconsent.SmsUserConsentPlugin',
    });
    if (problems.length) {
      throw new Error(`the native projects are not what they should be:\n  - ${problems.join('\n  - ')}`);
    }
    const android = plugins.filter((p) => p.android).length;
    const ios = plugins.filter((p) => p.ios).length;
    log(
      `ok: ${android} Android and ${ios} iOS plugins registered, ${config.default.appId} "${config.default.appName}"`,
    );
  } finally {
    // Runs after a failure as well. The links into node_modules are removed as links, and the
    // packages they point to stay.
    rmSync(copy, { recursive: true, force: true });
  }
}

// Any error thrown above becomes a message and exit status 1, which is how a calling script or CI
// job sees the failure.
main().catch((error: unknown) => {
  console.error(`device:check: FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
