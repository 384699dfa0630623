// @vitest-environment jsdom
// The Android project, checked without an Android SDK: `cap sync` runs on a copy of the project, then
// the synced plugin lists, the manifest, the network rules, the version and the native platform's
// types are read back.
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
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { versionCode } from '../src/core/versionCode';
import {
  androidBuildSettings,
  androidSync,
  buildSettingsPath,
  repoRoot,
  settingsProperties,
} from './androidSync';

/**
 * Attributes are looked up by namespace URI, not by prefix, so these strings must equal the
 * manifest's xmlns declarations character for character.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** Made by `cap sync` / the build, never part of the copy under test. */
const generated = [
  /(^|\/)(build|\.gradle|\.idea|capacitor-cordova-android-plugins)(\/|$)/,
  /^app\/src\/main\/assets(\/|$)/,
  /^app\/src\/main\/res\/xml\/config\.xml$/,
  /^app\/build-settings\.properties$/,
  /^local\.properties$/,
];

interface PackageJson {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

const read = (...parts: string[]): string => readFileSync(join(...parts), 'utf8');
const pkg = JSON.parse(read(repoRoot, 'package.json')) as PackageJson;

/**
 * Judges by the installed package's own package.json: a string at capacitor.android.src marks a
 * plugin with native Android code. The platform package itself is ruled out first. A dependency
 * that is not installed makes the read throw.
 */
function isAndroidPlugin(name: string): boolean {
  if (name === '@capacitor/android') return false;
  const meta = JSON.parse(read(repoRoot, 'node_modules', name, 'package.json')) as {
    capacitor?: { android?: { src?: string } };
  };
  return typeof meta.capacitor?.android?.src === 'string';
}

/**
 * Worked out while the file loads, so an uninstalled dependency fails the whole file. Sorted
 * because the synced list is sorted too and compared element by element.
 */
const androidPlugins = Object.keys(pkg.dependencies).filter(isAndroidPlugin).sort();
/** Gradle project name Capacitor gives a plugin package. */
const gradleName = (name: string): string => name.replace(/^@/, '').replace(/[/@]/g, '-');

/**
 * DOMParser does not throw on malformed input but returns a document with a parsererror element.
 * Without the check, later queries would find nothing and assertions on empty lists would pass.
 */
function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed XML');
  return doc;
}
/**
 * Gives null for an absent attribute, which several assertions rely on. Pass TOOLS to read merger
 * instructions such as tools:node.
 */
const attr = (el: Element, name: string, ns = ANDROID): string | null => el.getAttributeNS(ns, name);
/**
 * Finds descendants at any depth, not just children, and copies the live collection into an array
 * so it can be filtered and mapped.
 */
const all = (node: Document | Element, tag: string): Element[] => Array.from(node.getElementsByTagName(tag));

/**
 * Stays undefined when the temporary folder could not be made, which is why the cleanup tests it
 * first.
 */
let copy: string;
/**
 * Assigned at the end of beforeAll, so call it inside tests only, not in a describe body, which
 * runs earlier.
 */
let synced: (path: string) => string;

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'abx-android-'));
  cpSync(join(repoRoot, 'android'), join(copy, 'android'), {
    recursive: true,
    // The patterns expect forward slashes and paths relative to android/. The empty path is the
    // folder itself and must pass, or nothing is copied. For example app/build is skipped with its
    // contents, while app/build.gradle is kept, because the pattern wants a slash or the end after
    // "build".
    filter: (src) => {
      const rel = relative(join(repoRoot, 'android'), src).split(sep).join('/');
      return rel === '' || !generated.some((re) => re.test(rel));
    },
  });
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(repoRoot, file), join(copy, file));
  // androidSync resolves the Capacitor CLI starting from the copy's package.json, and the plugins
  // are looked up there as well. The link makes both work without an install.
  symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The sync needs a web build to copy; its content does not matter here.
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>t</title>');
  // Only PATH and HOME are passed on, so VITE_* values in the caller's shell cannot change the
  // result and the defaults from appSettings apply. When this resolves, both the Capacitor files
  // and build-settings.properties have been written.
  await androidSync({
    root: copy,
    skipWebBuild: true,
    env: { PATH: process.env.PATH, HOME: process.env.HOME },
  });
  // Capacitor follows the node_modules link to the repository's folder; seen from android/ in the
  // repository that folder is ../node_modules.
  const linked = `new File('${relative(join(copy, 'android'), repoRoot).split(sep).join('/')}/node_modules/`;
  // With the copy in /tmp/abx-android-X and the repository in /home/u/repo, the sync's
  // '../../../home/u/repo/node_modules/' becomes '../node_modules/'. This takes the machine's own
  // paths out, so the text can be compared with the committed files.
  synced = (path) => read(copy, 'android', path).replaceAll(linked, "new File('../node_modules/");
}, 120_000);

afterAll(() => {
  // Removing the tree deletes the node_modules link itself, not the folder it points to.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('Capacitor plugins', () => {
  it('are all runtime dependencies, so the sync sees them', () => {
    // androidPlugins is built from dependencies alone, so a plugin listed under devDependencies
    // would slip past the other tests here.
    const misplaced = Object.keys(pkg.devDependencies).filter(isAndroidPlugin);
    expect(misplaced).toEqual([]);
    // With an empty list the loops over androidPlugins would assert nothing and still pass.
    expect(androidPlugins.length).toBeGreaterThan(0);
  });

  it('every plugin in package.json is in the synced plugin list and the Gradle settings', () => {
    const list = (JSON.parse(synced('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[])
      .map((p) => p.pkg)
      .sort();
    // Comparing whole lists catches a plugin that is missing from the sync as well as one that
    // should not be there.
    expect(list).toEqual(androidPlugins);
    const settings = synced('capacitor.settings.gradle');
    const build = synced('app/capacitor.build.gradle');
    for (const name of androidPlugins) {
      expect(settings).toContain(`include ':${gradleName(name)}'`);
      expect(settings).toContain(`new File('../node_modules/${name}/android')`);
      expect(build).toContain(`implementation project(':${gradleName(name)}')`);
      expect(existsSync(join(repoRoot, 'node_modules', name, 'android/build.gradle')), name).toBe(true);
    }
  });

  it.each(['capacitor.settings.gradle', 'app/capacitor.build.gradle'])(
    'the committed %s is what the sync writes (run npm run android:sync and commit it)',
    (path) => {
      // An exact text comparison, whitespace included. It holds on any machine because synced()
      // has already rewritten the node_modules paths.
      expect(read(repoRoot, 'android', path)).toBe(synced(path));
    },
  );

  it('are used by the native platform, and only the platform layer imports them', () => {
    const capacitorPackages = new Set([...androidPlugins, '@capacitor/core']);
    const imported = new Set<string>();
    const outside: string[] = [];
    // Recurses through the source folders and sorts each Capacitor import into imported or
    // outside. Test files are passed over, so they may import these packages from anywhere.
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const text = readFileSync(path, 'utf8');
          for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'((?:@[^'/]+\/)?[^'/.][^'/]*)[^']*'/g)) {
            // The name test also keeps Capacitor packages that are not among the dependencies, so
            // that the checks below can report them.
            if (!capacitorPackages.has(m[1]) && !/capacitor/i.test(m[1])) continue;
            // The trailing separator stops a sibling folder whose name merely begins with
            // "platform" from counting as the platform layer.
            if (path.startsWith(join(repoRoot, 'src/platform') + sep)) imported.add(m[1]);
            else outside.push(`${relative(repoRoot, path)}: ${m[1]}`);
          }
        }
      }
    };
    walk(join(repoRoot, 'src'));
    expect(outside).toEqual([]);
    // The name is wrapped in an array so it is taken as one key; a plain string would be parsed as
    // a property path.
    for (const name of imported) expect(pkg.dependencies, name).toHaveProperty([name]);
    expect(androidPlugins.filter((name) => !imported.has(name))).toEqual([]);
  });
});

describe('manifest', () => {
  // Parsed while the tests are collected, from the repository's file rather than the synced copy,
  // so it does not depend on beforeAll.
  const manifest = xml(read(repoRoot, 'android/app/src/main/AndroidManifest.xml'));
  const application = all(manifest, 'application')[0];

  it('declares exactly the permissions the app uses', () => {
    // An entry with tools:node="remove" strips a permission during the manifest merge instead of
    // requesting it, so it is left out. A null maxSdkVersion means the permission has no upper API
    // level.
    const declared = all(manifest, 'uses-permission')
      .filter((p) => attr(p, 'node', TOOLS) !== 'remove')
      .map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]);
    // Photos come from the system photo picker and files stay in the app's own directory: neither
    // needs a permission.
    expect(declared.sort()).toEqual([
      ['android.permission.INTERNET', null],
      ['android.permission.REQUEST_INSTALL_PACKAGES', null],
    ]);
  });

  it('gets no other permission from the plugins merged into it', () => {
    const removed = new Set(
      all(manifest, 'uses-permission')
        .filter((p) => attr(p, 'node', TOOLS) === 'remove')
        .map((p) => attr(p, 'name')),
    );
    const ours = new Set(all(manifest, 'uses-permission').map((p) => attr(p, 'name')));
    const extra: string[] = [];
    // A plugin's permission passes if the app's manifest names it, whether to request or to remove
    // it. Anything else is reported with the plugin that brings it, so someone has to decide.
    // Plugins without a manifest at this path add nothing.
    for (const name of androidPlugins) {
      const path = join(repoRoot, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(path)) continue;
      for (const p of all(xml(readFileSync(path, 'utf8')), 'uses-permission')) {
        const perm = attr(p, 'name')!;
        if (!ours.has(perm) && !removed.has(perm)) extra.push(`${name}: ${perm}`);
      }
    }
    expect(extra).toEqual([]);
  });

  it('hands downloaded packages to the installer through one private FileProvider on the external files directory', () => {
    // The app's own manifest and the plugins' are merged; an app resource overrides a plugin's.
    const sources = [
      { manifest, res: join(repoRoot, 'android/app/src/main/res') },
      ...androidPlugins.flatMap((name) => {
        const dir = join(repoRoot, 'node_modules', name, 'android/src/main');
        const path = join(dir, 'AndroidManifest.xml');
        return existsSync(path) ? [{ manifest: xml(readFileSync(path, 'utf8')), res: join(dir, 'res') }] : [];
      }),
    ];
    // Collects each provider that carries a FILE_PROVIDER_PATHS entry, from the app and the
    // plugins alike; other providers are dropped.
    const providers = sources.flatMap(({ manifest: m, res }) =>
      all(m, 'provider').flatMap((provider) =>
        all(provider, 'meta-data')
          .filter((meta) => attr(meta, 'name') === 'android.support.FILE_PROVIDER_PATHS')
          .map((meta) => {
            const file = `xml/${attr(meta, 'resource')!.replace('@xml/', '')}.xml`;
            const own = join(repoRoot, 'android/app/src/main/res', file);
            const paths = xml(readFileSync(existsSync(own) ? own : join(res, file), 'utf8')).documentElement;
            return {
              authority: attr(provider, 'authorities'),
              exported: attr(provider, 'exported'),
              grants: attr(provider, 'grantUriPermissions'),
              paths: Array.from(paths.children).map((e) => e.tagName),
            };
          }),
      ),
    );
    // The authority follows the installed opener plugin. It is compared with the placeholder
    // unfilled, because these are source manifests that Gradle has not merged yet.
    const installer = pkg.dependencies['@capacitor-community/file-opener']
      ? '${applicationId}.file.opener.provider'
      : '${applicationId}.fileprovider';
    // Equality on the whole list means a second provider, or a second path element in the same
    // one, fails the test.
    expect(providers).toEqual([
      { authority: installer, exported: 'false', grants: 'true', paths: ['external-files-path'] },
    ]);
  });

  it('takes the WeChat app id and universal link from the build settings', () => {
    // Only direct children of application count. The tag search also returns meta-data nested in
    // activities and providers, and a later entry of the same name would replace the earlier one
    // in the map.
    const metas = new Map(
      all(application, 'meta-data')
        .filter((m) => m.parentElement === application)
        .map((m) => [attr(m, 'name'), attr(m, 'value')]),
    );
    expect(metas.get('com.ambrix.trip.WECHAT_APP_ID')).toBe('${wechatAppId}');
    expect(metas.get('com.ambrix.trip.WECHAT_UNIVERSAL_LINK')).toBe('${wechatUniversalLink}');
    const main = all(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
    // If the filter is missing, find gives undefined and the next line throws, so the test fails
    // rather than passing without a check.
    const appLink = all(main, 'intent-filter').find((f) => attr(f, 'autoVerify') === 'true')!;
    const data = all(appLink, 'data')[0];
    expect([attr(data, 'scheme'), attr(data, 'host'), attr(data, 'pathPrefix')]).toEqual([
      'https',
      '${wechatLinkHost}',
      '${wechatLinkPath}',
    ]);
    // From Android 11 on, an app can see another package only if its manifest declares it, so
    // WeChat has to be listed.
    expect(all(manifest, 'package').map((p) => attr(p, 'name'))).toContain('com.tencent.mm');
  });

  it.each(['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'])(
    'WeChat can reach %s, and its class exists',
    (name) => {
      const activity = all(manifest, 'activity').find((a) => attr(a, 'name') === name)!;
      // An activity has to be exported for another app to start it.
      expect(attr(activity, 'exported')).toBe('true');
      // '.wxapi.WXEntryActivity' loses its leading dot and becomes wxapi/WXEntryActivity.java
      // below the app's package folder.
      const source = `android/app/src/main/java/com/ambrix/trip/${name.slice(1).replace(/\./g, '/')}.java`;
      expect(existsSync(join(repoRoot, source)), source).toBe(true);
    },
  );

  it('every placeholder it uses is given by the app build', () => {
    const used = new Set(
      Array.from(
        read(repoRoot, 'android/app/src/main/AndroidManifest.xml').matchAll(/\$\{(\w+)\}/g),
        (m) => m[1],
      ),
    );
    // The Android Gradle plugin supplies this one itself, so build.gradle need not define it.
    used.delete('applicationId');
    const gradle = read(repoRoot, 'android/app/build.gradle');
    // Placeholder and setting must share one name, as in wechatAppId: buildSetting('wechatAppId').
    // Renaming one side alone fails here.
    for (const name of used) expect(gradle).toMatch(new RegExp(`\\b${name}: buildSetting\\('${name}'\\)`));
  });
});

describe('network security', () => {
  const manifest = xml(read(repoRoot, 'android/app/src/main/AndroidManifest.xml'));
  const application = all(manifest, 'application')[0];
  // Takes a path below android/app/src, so it serves both the main and the debug source set. A
  // missing base-config gives null, which fails the comparison with 'false': the refusal has to be
  // written out.
  const cleartextDomains = (path: string): { base: string | null; domains: string[] } => {
    const doc = xml(read(repoRoot, 'android/app/src', path));
    const domains = all(doc, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => all(d, 'domain').map((e) => (e.textContent ?? '').trim()));
    return { base: all(doc, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted') ?? null, domains };
  };

  it('refuses cleartext in release builds and allows it only to loopback in debug builds', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(cleartextDomains('main/res/xml/network_security_config.xml')).toEqual({
      base: 'false',
      domains: [],
    });
    // The debug file has the same resource name as the main one and replaces it in debug builds,
    // so it must repeat the base refusal.
    const debug = cleartextDomains('debug/res/xml/network_security_config.xml');
    expect(debug.base).toBe('false');
    expect(debug.domains.sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('serves the pages from https, with no WebView debugging or mixed content in release builds', () => {
    const config = JSON.parse(synced('app/src/main/assets/capacitor.config.json')) as {
      server?: { androidScheme?: string; url?: string; cleartext?: boolean };
      android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
    };
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.url).toBeUndefined();
    // Absent and false both pass here, while allowMixedContent below must be set to false
    // explicitly.
    expect(config.server?.cleartext).not.toBe(true);
    // Left unset, Capacitor enables WebView debugging only in debuggable builds.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    // Captures from the first "release {" to the next closing brace. A block nested ahead of
    // debuggable would end the capture early and fail the test.
    const release = /release\s*\{([^}]*)\}/.exec(read(repoRoot, 'android/app/build.gradle'))![1];
    expect(release).toMatch(/debuggable false/);
  });
});

describe('version and build settings', () => {
  it("the synced settings carry package.json's version and its version code", () => {
    const text = readFileSync(buildSettingsPath(copy), 'utf8');
    // The line break pins the end of the value; without it, version 1.2.1 would also match a file
    // that says 1.2.10.
    expect(text).toContain(`versionName=${pkg.version}\n`);
    expect(text).toContain(`versionCode=${versionCode(pkg.version)}\n`);
    const gradle = read(repoRoot, 'android/app/build.gradle');
    expect(gradle).toContain("versionCode Integer.parseInt(buildSetting('versionCode'))");
    expect(gradle).toContain("versionName buildSetting('versionName')");
  });

  it.each([
    ['1.2.10', 1002010],
    ['1.0.0', 1000000],
    ['2.10.0', 2010000],
    ['10.0.3', 10000003],
  ])('version %s gets code %i', (name, code) => {
    // Minor and patch take three digits each: 1.2.10 gives 1 × 1000000 + 2 × 1000 + 10 = 1002010.
    // So 2.10.0 ranks above 2.9.0, which a plain text comparison would get wrong.
    expect(androidBuildSettings({}, name).versionCode).toBe(code);
  });

  it.each(['1.2', '1.x.0', ''])('version name %j is refused', (name) => {
    // The version is converted last, after the address and WeChat checks, so this error is reached
    // only because the defaults pass them.
    expect(() => androidBuildSettings({}, name)).toThrow(/version name/);
  });

  it.each([
    ['https://api.ambrix.example', false, true],
    ['https://api.ambrix.example', true, true],
    ['http://127.0.0.1:8787', false, true],
    ['http://127.0.0.1:8787', true, false],
    ['http://localhost:8787', true, false],
    ['http://10.0.2.2:8787', false, false],
    ['http://api.ambrix.example', false, false],
    ['https://user:pw@api.ambrix.example', false, false],
    ['ftp://api.ambrix.example', false, false],
  ])('service address %s (release %s) accepted: %s', (address, release, accepted) => {
    const settings = (): unknown =>
      androidBuildSettings({ VITE_API_BASE_URL: address }, '1.0.0', { release });
    if (accepted) expect(settings()).toMatchObject({ apiBaseUrl: address });
    else expect(settings).toThrow(/VITE_API_BASE_URL|https service address/);
  });

  it.each([
    ['VITE_WECHAT_APP_ID', 'wx"/><evil'],
    ['VITE_WECHAT_APP_ID', 'abc123'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'http://ambrix.example/app/'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://ambrix.example/app/?x="1"'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://ambrix.example:8443/app/'],
  ])('%s %j cannot reach the manifest', (name, value) => {
    // Each value trips one rule: characters outside the id pattern, no wx prefix, http, a query, a
    // port. Matching the variable's name in the message shows that the intended setting was
    // refused.
    expect(() => androidBuildSettings({ [name]: value }, '1.0.0')).toThrow(new RegExp(name));
  });

  it('writes the universal link as host and path for the app-link filter, escaped for Java properties', () => {
    const settings = androidBuildSettings(
      {
        VITE_WECHAT_APP_ID: 'wx1234567890abcdef',
        VITE_WECHAT_UNIVERSAL_LINK: 'https://links.ambrix.example/wx/',
      },
      '1.2.10',
    );
    expect(settings).toMatchObject({
      wechatAppId: 'wx1234567890abcdef',
      wechatLinkHost: 'links.ambrix.example',
      wechatLinkPath: '/wx/',
    });
    // Only the colon is escaped here, so the file holds a single backslash before it and the
    // slashes stay as they are.
    expect(settingsProperties(settings)).toContain(
      'wechatUniversalLink=https\\://links.ambrix.example/wx/\n',
    );
  });
});

describe('native platform', () => {
  it('type-checks against the platform interfaces, every facility present', () => {
    const config = ts.getParsedCommandLineOfConfigFile(
      join(repoRoot, 'tsconfig.json'),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (d) => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    )!;
    // This file exists only in memory. Its path lies in src/platform so that './native' and
    // './types' resolve as they would for a real neighbour.
    const probe = join(repoRoot, 'src/platform/nativeConformance.probe.ts');
    // Required<Platform> removes the optional marks, so a facility that createNativePlatform's
    // type lacks, or may leave undefined, becomes a type error.
    const probeText = [
      "import { createNativePlatform } from './native';",
      "import type { Platform } from './types';",
      'export const native: Required<Platform> = createNativePlatform();',
    ].join('\n');
    const host = ts.createCompilerHost(config.options);
    // The original method is bound before it is replaced; otherwise the replacement would end up
    // calling itself.
    const getSourceFile = host.getSourceFile.bind(host);
    host.getSourceFile = (name, version, ...rest) =>
      name === probe ? ts.createSourceFile(name, probeText, version) : getSourceFile(name, version, ...rest);
    const fileExists = host.fileExists.bind(host);
    host.fileExists = (name) => name === probe || fileExists(name);
    // The native files are roots too, so one that the probe does not reach through imports is
    // still checked.
    const roots = [
      probe,
      ...readdirSync(join(repoRoot, 'src/platform'))
        .filter((f) => /^native.*\.tsx?$/.test(f) && !f.includes('.test.'))
        .map((f) => join(repoRoot, 'src/platform', f)),
    ];
    const program = ts.createProgram(roots, { ...config.options, noEmit: true }, host);
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map(
        (d) =>
          `${d.file ? relative(repoRoot, d.file.fileName) : ''}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`,
      );
    expect(problems).toEqual([]);
  }, 60_000);
});
