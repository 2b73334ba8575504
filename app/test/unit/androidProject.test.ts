// The committed Android project: in step with `cap sync`, and its manifest and resources safe to ship.
// No Android SDK is needed: the sync runs on a copy, everything else is read as XML.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import semver from 'semver';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  BACKGROUND_CHECK_EVENT,
  BACKGROUND_CHECK_LABEL,
  RUNNER_SCRIPT,
} from '../../src/background/runnerConfig';
import { APP_VERSION } from '../../src/core/config';
import { palette } from '../../src/theme/palette';

/**
 * Attributes are looked up by namespace URI, not by the `android:` or `tools:` prefix, so both
 * strings must equal the xmlns values of the manifests character for character.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const appDir = join(import.meta.dirname, '../..');
const repoRoot = join(appDir, '..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app/src/main');
const cli = join(repoRoot, 'node_modules/@capacitor/cli/bin/capacitor');

/**
 * Runs from the repository root, so paths go in and come out relative to it. Only a failure to
 * start git throws; the exit status is not looked at, since `git check-ignore` exits with 1 when
 * nothing is ignored, which is a normal answer for the sync test.
 */
function git(args: string[], input?: string): string {
  const run = spawnSync('git', args, { cwd: repoRoot, encoding: 'utf8', input });
  if (run.error) throw run.error;
  return run.stdout;
}

function parseXml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
}

/**
 * An attribute that is absent reads as null, and the tests below rely on that to tell "not set"
 * from "false". Pass TOOLS_NS to read merge instructions such as `tools:node`.
 */
const attr = (el: Element, name: string, ns = ANDROID_NS) => el.getAttributeNS(ns, name);
/**
 * Finds descendants at any depth, not just children, in document order. The copy into a real array
 * is what lets callers use filter, map and flatMap.
 */
const elements = (parent: Document | Element, tag: string): Element[] =>
  Array.from(parent.getElementsByTagName(tag) as unknown as ArrayLike<Element>);

/** The app's manifest and those of every native module `cap sync` wired in (capacitor.settings.gradle). */
function moduleManifests(): { name: string; root: string; manifest: Document }[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  // A line `project(':x').projectDir = new File('../y')` yields name `x` and dir `../y`, which is
  // then resolved against app/android, where the settings file lies. A changed line format would
  // yield an empty list, which is why some callers check a minimum count.
  const modules = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)];
  // The list holds the modules alone; a test that needs the app's manifest as well puts it in
  // front itself.
  return modules.map(([, name, dir]) => {
    const root = join(androidDir, dir!);
    return { name: name!, root, manifest: parseXml(join(root, 'src/main/AndroidManifest.xml')) };
  });
}

describe('cap sync', () => {
  // Stays empty until the temporary directory exists, so the clean-up has nothing to delete when
  // creating it failed.
  let copy = '';
  let synced = '';
  beforeAll(() => {
    // Same layout as the repository, so the relative module paths it writes come out the same.
    copy = mkdtempSync(join(tmpdir(), 'taviro-cap-sync-'));
    // A link instead of a copy: the module paths that lead from app/android up to node_modules
    // resolve in the copy without duplicating the whole dependency tree.
    symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'));
    // Takes tracked files plus new ones that are not ignored, so uncommitted work is tested too.
    // With -z the names come NUL-separated and unquoted; the filter drops the empty string after
    // the last NUL and files deleted on disk but still in the index.
    const files = git(['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'app/android'])
      .split('\0')
      .filter((f) => f && existsSync(join(repoRoot, f)));
    // Besides the platform folder the CLI needs package.json, whose dependencies tell it which
    // plugins to wire in, and the Capacitor configuration.
    for (const file of [
      ...files,
      'app/package.json',
      'app/capacitor.config.ts',
      'app/src/background/runnerConfig.ts',
    ]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(repoRoot, file), join(copy, file));
    }
    // Sync copies the web build into the platform and expects an index.html in it. This one-line
    // page is enough, so the test does not depend on a real build having run.
    mkdirSync(join(copy, 'app/dist'));
    writeFileSync(join(copy, 'app/dist/index.html'), '<!doctype html><title>Taviro</title>');
    // Starts the CLI with the same Node binary that runs the tests. NODE_PRESERVE_SYMLINKS keeps
    // modules at their path through the link in the copy; resolved to their real location, they
    // would give relative paths that lead out of the temporary directory.
    const run = spawnSync(process.execPath, [cli, 'sync', 'android'], {
      cwd: join(copy, 'app'),
      encoding: 'utf8',
      env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1', CI: '1' },
    });
    // A failed sync is kept as text rather than thrown, so the first test shows the CLI's own
    // output when it compares this with the empty string.
    synced = run.status === 0 ? '' : `${run.stdout}\n${run.stderr}`;
  }, 60_000);
  afterAll(() => {
    // Removing the tree deletes the node_modules link itself and does not follow it into the real
    // folder.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  test('leaves the committed project as it is (run `npm run build:android` and commit otherwise)', () => {
    // Comes first because the file comparison below means nothing when the sync itself failed.
    expect(synced).toBe('');
    // Paths are made relative to the copy's root, for example `app/android/variables.gradle`, the
    // same form in which git lists the files of the repository.
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(dir, e.name)) : [relative(copy, join(dir, e.name))],
      );
    const after = walk(join(copy, 'app/android'));
    // The paths come from the copy but are judged by the repository's ignore rules. With
    // --no-index a path that matches a rule counts as ignored even when it is tracked, and --stdin
    // avoids a very long command line.
    const ignored = new Set(git(['check-ignore', '--no-index', '--stdin'], after.join('\n')).split('\n'));
    const kept = after.filter((f) => !ignored.has(f)).sort();
    const committed = git(['ls-files', '--cached', '--others', '--exclude-standard', 'app/android'])
      .split('\n')
      .filter((f) => f && existsSync(join(repoRoot, f)))
      .sort();
    // Catches files that the sync added or removed. It has to pass before the contents are
    // compared, because the next step reads each listed file from both trees.
    expect(kept).toEqual(committed);
    // Compares raw bytes, so a change in line endings or in a binary resource shows up as well.
    const changed = committed.filter(
      (f) => !readFileSync(join(copy, f)).equals(readFileSync(join(repoRoot, f))),
    );
    expect(changed).toEqual([]);
  });

  test('the synced configuration leaves WebView debugging to the build type and allows no cleartext', () => {
    const config = JSON.parse(
      readFileSync(join(copy, 'app/android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    );
    // Unset, Capacitor enables WebView debugging only in debuggable (debug) builds.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    // A server URL would make the app load its pages from that address instead of from the bundled
    // files.
    expect(config.server?.url).toBeUndefined();
    // Unset and false are both accepted; only an explicit true fails.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.plugins?.SplashScreen?.backgroundColor).toBe(palette.primary);
    expect(config.plugins?.SystemBars?.insetsHandling).toBe('css');
  });

  test('the background check runs the built script every 15 minutes, in the preferences file of the app', () => {
    const runner = JSON.parse(
      readFileSync(join(copy, 'app/android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ).plugins?.BackgroundRunner;
    // Compares the whole object, so an option added to the runner's configuration fails here until
    // it is listed too.
    expect(runner).toEqual({
      label: BACKGROUND_CHECK_LABEL,
      src: RUNNER_SCRIPT,
      event: BACKGROUND_CHECK_EVENT,
      repeat: true,
      interval: 15,
      autoStart: true,
    });
    // The runner's store is the preferences file named by its label; the preferences plugin's default
    // file is where the app keeps the alert marks and hands over the session.
    const preferences = readFileSync(
      join(
        repoRoot,
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
      'utf8',
    );
    // Reads the source of the installed plugin, so an update that changes its default file name
    // fails here instead of silently separating the app's store from the runner's.
    expect(preferences).toContain(`DEFAULTS.group = "${BACKGROUND_CHECK_LABEL}";`);
    const kv = readFileSync(
      join(
        repoRoot,
        'node_modules/@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin/api/KV.kt',
      ),
      'utf8',
    );
    // The other half of the proof: the runner opens the file named by its label, and the line
    // above shows that the preferences plugin defaults to that same name.
    expect(kv).toContain('context.getSharedPreferences(label, Context.MODE_PRIVATE)');
  });
});

describe('manifest and resources', () => {
  const manifest = parseXml(join(mainDir, 'AndroidManifest.xml'));
  const application = elements(manifest, 'application')[0]!;
  const xmlResource = (ref: string | null) => {
    expect(ref).toMatch(/^@xml\//);
    return parseXml(join(mainDir, 'res/xml', `${ref!.slice(5)}.xml`));
  };

  test('no cleartext; release trusts system certificates only, debug builds also the user-installed ones', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // The attribute must be absent, which leaves the choice to the build type; a fixed value here
    // would apply to release builds too.
    expect(attr(application, 'debuggable')).toBeNull();
    const config = xmlResource(attr(application, 'networkSecurityConfig'));
    const base = elements(config, 'base-config');
    // Comparing the mapped list checks two things at once: there is exactly one base-config, and
    // it forbids cleartext.
    expect(base.map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const sources = (el: Element) => elements(el, 'certificates').map((c) => c.getAttribute('src'));
    expect(sources(base[0]!)).toEqual(['system']);
    // A domain-config would override the base rules for the hosts it names, so none may exist.
    expect(elements(config, 'domain-config')).toEqual([]);
    const debug = elements(config, 'debug-overrides');
    // Android applies debug-overrides only in debuggable builds, so trusting user certificates
    // here does not reach a release.
    expect(debug.map((d) => sources(d).sort())).toEqual([['system', 'user']]);
  });

  test('backups and device transfers carry neither the session nor the WebView storage', () => {
    const excluded = ['sharedpref CapacitorStorage.xml', 'sharedpref cap_sec.xml', 'root app_webview/'];
    const excludes = (el: Element) =>
      elements(el, 'exclude').map((e) => `${e.getAttribute('domain')} ${e.getAttribute('path')}`);
    const full = xmlResource(attr(application, 'fullBackupContent'));
    const extraction = xmlResource(attr(application, 'dataExtractionRules'));
    // fullBackupContent governs Android 11 and older and is one section as a whole;
    // dataExtractionRules governs Android 12 and later and has separate parts for cloud and device
    // transfer.
    const sections = [
      full.documentElement!,
      ...elements(extraction, 'cloud-backup'),
      ...elements(extraction, 'device-transfer'),
    ];
    // Without this count a missing section would simply be skipped by the loop, although Android
    // then transfers that data without exclusions.
    expect(sections).toHaveLength(3);
    for (const section of sections) expect(excludes(section)).toEqual(expect.arrayContaining(excluded));
  });

  test('every file provider left in the merged app hands out files/reports/ and nothing else', () => {
    // Providers that the app's manifest marks with tools:node="remove" are dropped by the manifest
    // merge even when a library declares them, so they are matched by name across the modules
    // below.
    const removed = new Set(
      elements(application, 'provider')
        .filter((p) => attr(p, 'node', TOOLS_NS) === 'remove')
        .map((p) => attr(p, 'name')),
    );
    const providers = [
      { name: 'app', root: join(androidDir, 'app'), manifest },
      ...moduleManifests(),
    ].flatMap((m) =>
      elements(m.manifest, 'provider')
        .filter((p) => attr(p, 'node', TOOLS_NS) !== 'remove' && !removed.has(attr(p, 'name')))
        .map((p) => ({ module: m, provider: p })),
    );
    const paths = providers.flatMap(({ module, provider }) =>
      elements(provider, 'meta-data')
        .filter((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')
        .map((m) => {
          // The app's own resource of the same name replaces a module's.
          const file = `${attr(m, 'resource')!.slice(5)}.xml`;
          const own = join(mainDir, 'res/xml', file);
          const doc = parseXml(existsSync(own) ? own : join(module.root, 'src/main/res/xml', file));
          const root = doc.documentElement!;
          // childNodes also contains whitespace and comments, so node type 1 keeps just the
          // elements. `<files-path name="r" path="reports/"/>` becomes "files-path reports/".
          return Array.from(root.childNodes)
            .filter((n) => n.nodeType === 1)
            .map((n) => `${(n as Element).tagName} ${(n as Element).getAttribute('path')}`);
        }),
    );
    // Guards the loop below, which would pass on an empty list.
    expect(paths.length).toBeGreaterThanOrEqual(2);
    for (const entries of paths) expect(entries).toEqual(['files-path reports/']);
  });

  test('only the launcher activity is reachable from other apps', () => {
    const exported = [{ name: 'app', manifest }, ...moduleManifests()].flatMap(({ name, manifest: m }) =>
      ['activity', 'activity-alias', 'service', 'receiver', 'provider']
        .flatMap((tag) => elements(m, tag))
        .filter((c) => attr(c, 'node', TOOLS_NS) !== 'remove')
        .filter((c) => {
          const value = attr(c, 'exported');
          // Since Android 12 a component with an intent filter must say; without one it is private.
          if (value === null) expect(elements(c, 'intent-filter'), `${name} ${attr(c, 'name')}`).toEqual([]);
          // An absent attribute counts as not exported, which holds because the check above has
          // ruled out an intent filter on such a component.
          return value === 'true';
        })
        .map((c) => `${name} ${attr(c, 'name')}`),
    );
    expect(exported).toEqual(['app .MainActivity']);
    const launcher = elements(manifest, 'activity')[0]!;
    expect(attr(launcher, 'windowSoftInputMode')).toBe('adjustResize');
  });

  test('permissions: notifications and the network; no exact alarms, no location; PDF viewers are visible', () => {
    const permissions = (m: Document, removedToo = false) =>
      elements(m, 'uses-permission')
        .filter((p) => removedToo || attr(p, 'node', TOOLS_NS) !== 'remove')
        .map((p) => attr(p, 'name'));
    const removed = elements(manifest, 'uses-permission')
      .filter((p) => attr(p, 'node', TOOLS_NS) === 'remove')
      .map((p) => attr(p, 'name'));
    const merged = new Set(
      [manifest, ...moduleManifests().map((m) => m.manifest)].flatMap((m) => permissions(m)),
    );
    // Removal comes after the union, because the app's remove marker also cancels a permission
    // that a module declares.
    for (const name of removed) merged.delete(name);
    expect([...merged].sort()).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
    // From Android 11 on, an app sees other apps that handle a type only if it declares the query.
    const queries = elements(manifest, 'queries').flatMap((q) => elements(q, 'data'));
    expect(queries.map((d) => attr(d, 'mimeType'))).toEqual(['application/pdf']);
  });

  test('launch screen and bars take their colours from the palette', () => {
    const colors = Object.fromEntries(
      elements(parseXml(join(mainDir, 'res/values/colors.xml')), 'color').map((c) => [
        c.getAttribute('name'),
        c.textContent?.trim().toUpperCase(),
      ]),
    );
    // Both sides are upper-cased before they are compared, so `#1a2b3c` and `#1A2B3C` count as the
    // same colour.
    const toolbar = /--ion-toolbar-background:\s*(#[0-9a-f]{6})/i.exec(
      readFileSync(join(appDir, 'src/theme/theme.css'), 'utf8'),
    )?.[1];
    expect([colors.brand_primary, colors.system_bars]).toEqual([
      palette.primary.toUpperCase(),
      toolbar?.toUpperCase(),
    ]);
  });
});

describe('build settings', () => {
  // The Gradle file is checked as text and never run, so the patterns below depend on its exact
  // wording and quoting.
  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');

  test('the version comes from app/package.json, which the app reports to the server too', () => {
    const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
    expect(APP_VERSION).toBe(pkg.version);
    // Gradle resolves the path from app/android/app, so two levels up is app/package.json.
    expect(gradle).toContain("file('../../package.json')");
    expect(gradle).toMatch(/versionCode appVersionCode/);
    expect(gradle).toMatch(/versionName appVersion/);
  });

  test('release signing is read from settings, and no key store or password is committed', () => {
    // Matches a password written as a quoted literal straight after the property name; a value
    // read from a variable or a property does not match.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
    const tracked = git(['ls-files']).split('\n');
    expect(tracked.filter((f) => /\.(jks|keystore|p12)$|keystore\.properties$/.test(f))).toEqual([]);
    expect(gradle).toMatch(/minifyEnabled true/);
  });

  test('the push flag follows google-services.json', () => {
    expect(gradle).toMatch(/buildConfigField "boolean", "PUSH_MESSAGING", pushMessagingConfigured/);
    // The Google services plugin fails the build when its JSON file is missing, so it may be
    // applied only inside this condition.
    expect(gradle).toMatch(
      /if \(pushMessagingConfigured\) \{\s*apply plugin: 'com.google.gms.google-services'/,
    );
  });

  test('every native plugin accepts the installed @capacitor/core and builds with the project compileSdk', () => {
    const core = JSON.parse(
      readFileSync(join(repoRoot, 'node_modules/@capacitor/core/package.json'), 'utf8'),
    );
    const variables = readFileSync(join(androidDir, 'variables.gradle'), 'utf8');
    // No match gives Number(undefined), which is NaN, and NaN fails the comparison below.
    const compileSdk = Number(/compileSdkVersion = (\d+)/.exec(variables)?.[1]);
    expect(compileSdk).toBeGreaterThanOrEqual(35);
    // capacitor-android is the runtime the plugins build on, not a plugin, so the peer dependency
    // check does not apply to it.
    const plugins = moduleManifests().filter((m) => m.name !== 'capacitor-android');
    expect(plugins.length).toBeGreaterThanOrEqual(11);
    for (const plugin of plugins) {
      // A module's root is the plugin's android folder, so its package.json lies one level up.
      const pkg = JSON.parse(readFileSync(join(plugin.root, '..', 'package.json'), 'utf8'));
      const range = pkg.peerDependencies?.['@capacitor/core'];
      expect(semver.satisfies(core.version, range), `${pkg.name} wants @capacitor/core ${range}`).toBe(true);
      const build = readFileSync(join(plugin.root, 'build.gradle'), 'utf8');
      expect(build, pkg.name).toMatch(
        /compileSdk\s*=\s*(project|rootProject)\.hasProperty\('compileSdkVersion'\)/,
      );
      // Android Gradle Plugin 9 has no proguard-android.txt and compiles Kotlin itself: a module that
      // asks for either fails the build (patches/ mends those that still do).
      expect(build, pkg.name).not.toContain("'proguard-android.txt'");
      for (const line of build
        .split('\n')
        .filter((l) => /apply plugin: '(org\.jetbrains\.)?kotlin[.-]android'/.test(l))) {
        expect(build, pkg.name).toMatch(
          /if \(project\.extensions\.findByName\('kotlin'\) == null\) \{\s*apply plugin/,
        );
        // The pattern above proves only that a guarded block exists somewhere in the file. The
        // indentation ties this particular line to a block: an unguarded `apply plugin` at the
        // start of a line fails.
        expect(line.startsWith('    '), pkg.name).toBe(true);
      }
    }
  });

  test("the app finds the background runner's engine", () => {
    // Gradle does not pass a library module's local .aar folder on to the app that uses it, so the
    // app has to list the folder among its own repositories.
    expect(gradle).toContain("dirs project(':capacitor-background-runner').file('src/main/libs')");
    expect(
      existsSync(
        join(
          repoRoot,
          'node_modules/@capacitor/background-runner/android/src/main/libs/android-js-engine-release.aar',
        ),
      ),
    ).toBe(true);
  });
});
