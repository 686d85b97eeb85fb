// What the Android app declares: the sign-in link, permissions, network and backup rules, the
// installer's file provider and the push defaults, and that every resource they name exists.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { notificationChannelId } from '../src/platform/capacitor/push';
import { appVersion } from '../src/services/version-check';

const root = join(import.meta.dirname, '..');
const main = join(root, 'android/app/src/main');
const res = join(main, 'res');

/**
 * Parses one XML file into a document of its own. The manifest is parsed while this module loads,
 * so a malformed manifest stops the whole file before a single test runs.
 */
function parseXml(path: string): Document {
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(
    readFileSync(path, 'utf8'),
    'application/xml',
  ) as unknown as Document;
  // Malformed XML is reported as a parsererror element rather than an exception. Without this
  // check a broken file would look like one that merely lacks elements.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const all = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];
/**
 * Looks the attribute up by its prefixed name, so the XML must bind the Android namespace to the
 * prefix "android". Gives null when the attribute is absent, which the permission table relies on.
 */
const attr = (element: Element, name: string) => element.getAttribute(`android:${name}`);

const manifest = parseXml(join(main, 'AndroidManifest.xml'));
const application = all(manifest, 'application')[0]!;
const activity = all(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;

/** The value resources declared under res/values*, as "type/name". */
function valueResources(): Set<string> {
  const names = new Set<string>();
  // Qualified folders such as values-night count too, so a resource declared in just one of them
  // is treated as existing.
  for (const dir of readdirSync(res).filter((d) => d.startsWith('values'))) {
    for (const file of readdirSync(join(res, dir))) {
      const doc = parseXml(join(res, dir, file));
      // Takes direct children only; the items nested in a style are not resources of their own.
      for (const element of [...doc.documentElement.children]) {
        const type = element.tagName === 'style' ? 'style' : element.tagName;
        names.add(`${type}/${element.getAttribute('name')}`);
      }
    }
  }
  // Made by app/build.gradle from the APP_NAME build setting.
  names.add('string/app_name');
  return names;
}

/** True when `@type/name` names a resource of the app (file or value). */
function resourceExists(reference: string, values: Set<string>): boolean {
  const [type, name] = reference.slice(1).split('/') as [string, string];
  if (values.has(`${type}/${name}`)) return true;
  // File resources live in a folder named after the type, with or without a qualifier, so "mipmap"
  // also matches mipmap-hdpi. The file name is compared up to its first dot, which ignores the
  // extension.
  return readdirSync(res)
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .some((dir) => readdirSync(join(res, dir)).some((file) => file.split('.')[0] === name));
}

describe('AndroidManifest.xml', () => {
  it('opens the app for lorvik://auth links from the browser', () => {
    // An activity may carry several intent filters, so the one for this scheme is picked by its
    // data element.
    const filters = all(activity, 'intent-filter').filter((f) =>
      all(f, 'data').some((d) => attr(d, 'scheme') === 'lorvik'),
    );
    expect(filters).toHaveLength(1);
    const filter = filters[0]!;
    expect(all(filter, 'action').map((a) => attr(a, 'name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    // BROWSABLE lets a browser follow the link into the app, and DEFAULT is needed for an intent
    // that doesn't name its target.
    expect(all(filter, 'category').map((c) => attr(c, 'name'))).toEqual(
      expect.arrayContaining([
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
    // The list must be exact, because Android combines the schemes and hosts of all data elements
    // in one filter; a second element would widen what the app answers to.
    expect(all(filter, 'data').map((d) => [attr(d, 'scheme'), attr(d, 'host')])).toEqual([
      ['lorvik', 'auth'],
    ]);
    // A link must reach the running app, not start a second copy of it.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
    // The browser is another app, and it can only start an exported activity.
    expect(attr(activity, 'exported')).toBe('true');
  });

  // The second value is the expected maxSdkVersion, with null meaning that no limit is declared. A
  // limit of 29 means the storage permissions are not requested from SDK 30 on.
  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.POST_NOTIFICATIONS', null],
    ['android.permission.REQUEST_INSTALL_PACKAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '29'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('asks for %s (up to SDK %s)', (permission, maxSdk) => {
    const found = all(manifest, 'uses-permission').filter((p) => attr(p, 'name') === permission);
    // Exactly one entry, so a second declaration of the permission with a different limit fails
    // too.
    expect(found).toHaveLength(1);
    expect(attr(found[0]!, 'maxSdkVersion')).toBe(maxSdk);
  });

  // These settings overlap by Android version. From Android 7 the network security config takes
  // the place of the cleartext flag, and from Android 12 the extraction rules also govern device
  // transfers, which allowBackup alone doesn't stop.
  it.each([
    ['allowBackup', 'false'],
    ['usesCleartextTraffic', 'false'],
    ['networkSecurityConfig', '@xml/network_security_config'],
    ['dataExtractionRules', '@xml/data_extraction_rules'],
  ])('sets application %s to %s', (name, value) => {
    expect(attr(application, name)).toBe(value);
  });

  it('gives the file opener a provider limited to the cache directory', () => {
    // The quoted text is meant literally: `${applicationId}` is a placeholder in the manifest
    // source that the Android build fills in, not a JavaScript template.
    const provider = all(application, 'provider').find(
      (p) => attr(p, 'authorities') === '${applicationId}.file.opener.provider',
    );
    expect(provider).toBeDefined();
    expect(attr(provider!, 'exported')).toBe('false');
    // The provider is closed to other apps, so the installer can read a file only through a grant
    // for that single URI.
    expect(attr(provider!, 'grantUriPermissions')).toBe('true');
    const paths = all(provider!, 'meta-data').find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(attr(paths!, 'resource')).toBe('@xml/file_opener_paths');
    const shared = [...parseXml(join(res, 'xml/file_opener_paths.xml')).documentElement.children];
    // The path "." covers the whole cache directory. Comparing the full list makes any additional
    // shared folder fail.
    expect(shared.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['cache-path', '.']]);
  });

  it('names the notification channel that the app creates', () => {
    const meta = new Map(all(application, 'meta-data').map((m) => [attr(m, 'name'), m] as const));
    const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
    const reference = attr(channel!, 'value')!;
    const strings = parseXml(join(res, 'values/strings.xml'));
    const value = all(strings, 'string').find(
      (s) => `@string/${s.getAttribute('name')}` === reference,
    );
    expect(value?.textContent).toBe(notificationChannelId);
    expect(meta.has('com.google.firebase.messaging.default_notification_icon')).toBe(true);
  });

  it('refers only to resources that exist', () => {
    const values = valueResources();
    // Works on the raw text, so references in attributes and in element bodies are both found.
    const text = [
      readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      ...['values/styles.xml', 'values/strings.xml', 'drawable/splash.xml'].map((f) =>
        readFileSync(join(res, f), 'utf8'),
      ),
      ...readdirSync(join(res, 'mipmap-anydpi-v26')).map((f) =>
        readFileSync(join(res, 'mipmap-anydpi-v26', f), 'utf8'),
      ),
    ].join('\n');
    const references = new Set(text.match(/@(drawable|mipmap|xml|string|color|style)\/[\w.]+/g));
    // Guards against an empty pass: if the pattern stopped matching, the list of missing resources
    // would be empty as well.
    expect(references.size).toBeGreaterThan(5);
    const missing = [...references].filter((r) => !resourceExists(r, values));
    expect(missing).toEqual([]);
  });

  it('has launcher icons for every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
        // The label names the density and file in the failure, which would otherwise only say that
        // false is not true.
        expect(existsSync(join(res, `mipmap-${density}`, name)), `${density}/${name}`).toBe(true);
      }
    }
  });
});

describe('network security', () => {
  const cleartextDomains = (doc: Document) =>
    all(doc, 'domain-config')
      .filter((c) => c.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((c) => all(c, 'domain').map((d) => d.textContent?.trim()));
  const baseCleartext = (doc: Document) =>
    all(doc, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'));

  it('allows HTTPS only in release builds', () => {
    const release = parseXml(join(res, 'xml/network_security_config.xml'));
    // Requires one base-config that says false. A file without that element gives an empty list
    // and fails too.
    expect(baseCleartext(release)).toEqual(['false']);
    expect(cleartextDomains(release)).toEqual([]);
  });

  it('allows plain HTTP in debug builds only to the machine itself', () => {
    // A debug build uses this file in place of the main one with the same name, so the release
    // rules above stay untouched by it.
    const debug = parseXml(join(root, 'android/app/src/debug/res/xml/network_security_config.xml'));
    expect(baseCleartext(debug)).toEqual(['false']);
    expect(new Set(cleartextDomains(debug))).toEqual(
      new Set(['127.0.0.1', 'localhost', '10.0.2.2']),
    );
  });

  it('keeps everything of the app out of backups and device transfers', () => {
    const rules = parseXml(join(res, 'xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each exclusion is written as domain:path, so domain "sharedpref" with path "." becomes
      // "sharedpref:.", meaning everything in that domain.
      const excluded = all(rules, section).flatMap((s) =>
        all(s, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`),
      );
      expect(excluded, section).toEqual(
        expect.arrayContaining(['sharedpref:.', 'root:.', 'file:.']),
      );
      // No include may appear beside the exclusions, as it would name data to be copied.
      expect(
        all(rules, section).flatMap((s) => all(s, 'include')),
        section,
      ).toEqual([]);
    }
  });
});

/**
 * The Java classes can't run here, so the tests search their source text. Reformatting or renaming
 * the searched code can therefore fail a test without a change in behaviour.
 */
const java = (name: string) =>
  readFileSync(join(main, 'java/com/lorvik/app', `${name}.java`), 'utf8');

describe('system bars, keyboard and the browser tab', () => {
  it('draws edge to edge with light status-bar icons from the first frame', () => {
    const activityCode = java('MainActivity');
    const enable = activityCode.indexOf('EdgeToEdge.enable(this, SystemBarStyle.dark(');
    // A search that finds nothing gives -1, so this line proves the call is there before its
    // position is compared.
    expect(enable).toBeGreaterThan(0);
    // Edge to edge has to be enabled before the parent's onCreate runs. The check also fails if
    // that call is missing, since its position would then be -1.
    expect(enable).toBeLessThan(activityCode.indexOf('super.onCreate('));
    const bars = config.plugins?.SystemBars as Record<string, unknown>;
    // DARK is the plugin's name for light icons on a dark bar.
    expect(bars).toMatchObject({ style: 'DARK', initialViewportFitValueHint: 'cover' });
    // Leaving the option unset passes too; only switching the inset handling off is ruled out.
    expect(bars.insetsHandling).not.toBe('disable');
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(
      'implementation "androidx.activity:activity:$androidxActivityVersion"',
    );
  });

  it('gives the page the viewport hints that the inset handling and the keyboard rely on', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    // Expects the name attribute directly before content. If the tag is written the other way
    // round nothing matches, and the hints below are reported as missing.
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport.split(/,\s*/)).toEqual(
      expect.arrayContaining(['viewport-fit=cover', 'interactive-widget=resizes-content']),
    );
    // Makes the window shrink for the keyboard, the native counterpart of the resizes-content
    // hint.
    expect(attr(activity, 'windowSoftInputMode')).toBe('adjustResize');
  });

  it('fills the strip beside an inset WebView with the top bar blue', () => {
    const styles = parseXml(join(res, 'values/styles.xml'));
    const theme = all(styles, 'style').find(
      (s) => s.getAttribute('name') === 'AppTheme.NoActionBar',
    )!;
    const background = all(theme, 'item').find(
      (i) => i.getAttribute('name') === 'android:windowBackground',
    );
    expect(background?.textContent).toBe('@color/brand_primary');
    const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    // The colour is read from the Android resources and then searched for in the web theme, so
    // changing one without the other fails. Case is ignored because hex colours may be written
    // either way.
    const blue = /name="brand_primary">([^<]+)</.exec(colors)?.[1];
    const themeSource = readFileSync(join(root, 'src/config/theme.ts'), 'utf8');
    expect(themeSource).toMatch(new RegExp(`primary: '${blue}'`, 'i'));
  });

  it("closes the browser plugin's rebuilt see-through activity when it comes to the front", () => {
    expect(attr(application, 'name')).toBe('.LorvikApplication');
    const app = java('LorvikApplication');
    // Takes the class name from the app's own code and turns its dots into slashes to find the
    // plugin's source: "a.b.C" becomes "a/b/C.java". If a plugin update moves or renames the
    // class, the file is no longer found.
    const named = /BROWSER_CONTROLLER\s*=\s*"([\w.]+)"/.exec(app)?.[1] ?? '';
    // The class the plugin really declares, at the pinned version.
    const pluginSource = join(
      root,
      'node_modules/@capacitor/browser/android/src/main/java',
      `${named.replace(/\./g, '/')}.java`,
    );
    expect(existsSync(pluginSource), named).toBe(true);
    // A non-null saved state is what tells a rebuilt activity from one opened for the first time.
    expect(app).toMatch(/savedInstanceState != null/);
    // The pattern spans lines and only requires that finish comes somewhere after
    // onActivityResumed in the source.
    expect(app).toMatch(/onActivityResumed[\s\S]*activity\.finish\(\)/);
  });
});

describe('operator inputs', () => {
  // The files need not exist, since git matches the paths against its ignore rules. A path that is
  // already tracked isn't reported as ignored, so committing one of them fails here as well.
  it.each([
    'android/app/google-services.json',
    'android/keystore.properties',
    'android/release.jks',
    'lorvik-release.jks',
    'keys/lorvik-release.jks',
    'keystore.properties',
    'android/app/src/main/assets/public/index.html',
  ])('keeps %s out of git', (path) => {
    // check-ignore exits with 0 when the path is ignored and throws otherwise.
    expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
  });

  it('builds the web app from dist without the native HTTP patch of the page', () => {
    // Repeats the fallback expected of the config: an unset or blank LORVIK_WEB_DIR means dist, so
    // the test also holds in a build that sets the variable.
    expect(config.webDir).toBe(process.env.LORVIK_WEB_DIR?.trim() || 'dist');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    // Left unset, WebView debugging follows the build type: off in release builds.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    // Needs at least two parts joined by dots, each starting with a lower-case letter:
    // "com.example" passes, "example" doesn't.
    expect(config.appId).toMatch(/^[a-z][\w]*(\.[a-z][\w]*)+$/);
  });
});

describe('app/build.gradle', () => {
  it('reads a relative keystore path from the repository root, as the README says', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/storeFile repositoryFile\(releaseStoreFile\)/);
    // The Gradle root project is the android folder, so its parent is the repository root.
    expect(gradle).toMatch(/new File\(rootProject\.projectDir\.parentFile, path\)/);
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    expect(readme).toContain('relative to the repository root');
  });

  it("names the same version as the app's own version check", () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    const names = [...gradle.matchAll(/versionName\s+"([^"]*)"/g)].map((m) => m[1]);
    // Every versionName in the file is collected, so the test also fails when there is none or
    // when a second one is added.
    expect(names).toEqual([appVersion]);
  });
});
