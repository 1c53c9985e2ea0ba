// What can be checked of the Android app without the Android SDK: the configuration the build
// merges (app id, the sign-in callback's intent filter, permissions, backup, SDK versions and the
// Capacitor plugins it links) and the runtime configuration packaged with the web assets.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseConfigFile, type ConfigValues } from '../src/core/config/env_file.ts';

/**
 * Compared exactly with the ids in the Capacitor, Gradle and packaged configuration. It is also
 * split at its dots to find MainActivity's directory, ma/kaviro/app, so changing it means moving
 * that class too.
 */
export const APP_ID = 'ma.kaviro.app';
/**
 * Permissions the merged manifest may hold: the app's own and those its plugins declare (the daily
 * reminder's local notifications: showing a notification, and setting it again after a restart).
 */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
];
/** Capacitor 8's floor and the SDK level its template builds against. */
const MIN_SDK = 24;
/**
 * The floor for both targetSdkVersion and compileSdkVersion; a higher level passes.
 */
const TARGET_SDK = 36;

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/**
 * Gives the first double-quoted value, or undefined when the attribute is absent. Pass a single
 * opening tag, since in a longer text the match could come from another element. The name goes
 * into the pattern unescaped.
 */
function attr(tag: string, name: string): string | undefined {
  return new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
}

const permissionTags = (xml: string) => [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
const removedByMerge = (tag: string) => /tools:node="remove"/.test(tag);

/** The permissions a manifest asks for. */
export function manifestPermissions(xml: string): string[] {
  // A removal tag names a permission as well but means the opposite, so it has to be filtered out
  // here. A tag without android:name adds nothing to the list.
  return permissionTags(xml)
    .filter((tag) => !removedByMerge(tag))
    .flatMap((tag) => attr(tag, 'name') ?? []);
}

/** The permissions a manifest drops from what the merge brings in (`tools:node="remove"`). */
function removedPermissions(xml: string): Set<string> {
  return new Set(
    permissionTags(xml)
      .filter(removedByMerge)
      .flatMap((tag) => attr(tag, 'name') ?? []),
  );
}

function walk(dir: string): string[] {
  // A source directory that does not exist counts as empty, so callers need not test for it first.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The Capacitor plugins among the app's dependencies that carry Android code. */
export function androidPlugins(root: string): string[] {
  const pkg = JSON.parse(read(join(root, 'package.json'))) as { dependencies?: Record<string, string> };
  // Only installed packages pass the last filter. A dependency absent from node_modules is left
  // out without a message, so the packages must be installed before the checks mean anything.
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter((name) => existsSync(join(root, 'node_modules', name, 'android')));
}

/** Every fault of the Android project's configuration; empty when it is sound. */
export function checkAndroidProject(root: string): string[] {
  // Problems are collected so that one run lists them all. The reads below are different: a
  // missing manifest, Gradle file or package.json throws and ends the check.
  const problems: string[] = [];
  const android = join(root, 'android');
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const gradle = read(join(android, 'app', 'build.gradle'));
  const variables = read(join(android, 'variables.gradle'));
  const capConfig = read(join(root, 'capacitor.config.ts'));
  const pkg = JSON.parse(read(join(root, 'package.json'))) as { version: string };

  // The patterns expect single quotes in the Capacitor file and double quotes in Gradle. An id
  // written any other way gives undefined and is reported as missing.
  const appIds = {
    'capacitor.config.ts appId': /appId:\s*'([^']+)'/.exec(capConfig)?.[1],
    'build.gradle applicationId': /applicationId\s+"([^"]+)"/.exec(gradle)?.[1],
    'build.gradle namespace': /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1],
  };
  for (const [where, id] of Object.entries(appIds)) {
    if (id !== APP_ID) problems.push(`${where} is ${id ?? 'missing'}, not ${APP_ID}`);
  }
  const activity = join(android, 'app', 'src', 'main', 'java', ...APP_ID.split('.'), 'MainActivity.java');
  if (!existsSync(activity) || !read(activity).includes(`package ${APP_ID};`)) {
    problems.push(`MainActivity.java is not in the package ${APP_ID}`);
  }
  // Searching all of app/src covers the test source sets as well as main.
  const leftovers = walk(join(android, 'app', 'src')).filter(
    (p) => /\.(java|kt)$/.test(p) && /com\.getcapacitor\.myapp/.test(read(p)),
  );
  // Cuts the root and the separator after it, so root must not end in a slash: with /work/app the
  // message starts at android/.
  for (const p of leftovers) problems.push(`template leftover ${p.slice(root.length + 1)}`);

  // Without an application tag this is an empty string, both attributes read as undefined, and
  // both problems are reported.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  // A missing attribute is a fault too, because Android allows backups by default.
  if (attr(application, 'allowBackup') !== 'false')
    problems.push('the application allows backups (android:allowBackup is not "false")');
  const rules = attr(application, 'dataExtractionRules');
  if (!rules)
    problems.push('the application has no android:dataExtractionRules (device transfers would copy the session)');
  else {
    const file = join(android, 'app', 'src', 'main', 'res', 'xml', `${rules.replace('@xml/', '')}.xml`);
    const xml = existsSync(file) ? read(file) : '';
    for (const section of ['cloud-backup', 'device-transfer']) {
      if (!new RegExp(`<${section}>[\\s\\S]*<exclude domain="root"[\\s\\S]*</${section}>`).test(xml)) {
        problems.push(`${rules} does not exclude everything from ${section}`);
      }
    }
  }

  // Group 1 is the activity's body, where the intent filters are. The name has to be written in
  // the short form ".MainActivity" to be found.
  const main = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
  // The attributes are read from the opening tag alone, so those of nested elements cannot answer
  // for the activity. The match starts with that tag, which is why the assertion holds.
  const mainTag = main ? /<activity\b[^>]*>/.exec(main[0])![0] : '';
  if (!main) problems.push('no .MainActivity in the manifest');
  else {
    if (attr(mainTag, 'launchMode') !== 'singleTask')
      problems.push('MainActivity is not singleTask (the callback would open a second app)');
    // The launcher and the browser are other apps, and they can start only an exported activity.
    if (attr(mainTag, 'exported') !== 'true') problems.push('MainActivity is not exported');
    const filters = [...main[1].matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    // Only the first filter with this scheme is examined, so the action, categories and host must
    // all stand in that one.
    const callback = filters.find((f) => /android:scheme="kaviro"/.test(f));
    if (!callback) problems.push('no intent filter for kaviro://login-callback/');
    else {
      // BROWSABLE lets a link in a browser open the activity, and DEFAULT is needed for an
      // implicit intent to resolve to it.
      for (const needed of [
        'android.intent.action.VIEW',
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]) {
        if (!callback.includes(`android:name="${needed}"`)) problems.push(`the callback intent filter lacks ${needed}`);
      }
      if (!/android:host="login-callback"/.test(callback))
        problems.push('the callback intent filter is not for the host login-callback');
    }
    // The action and the category must be in the same filter; split over two they do not make a
    // launcher entry.
    if (
      !filters.some((f) => f.includes('android.intent.action.MAIN') && f.includes('android.intent.category.LAUNCHER'))
    ) {
      problems.push('MainActivity is not the launcher activity');
    }
  }

  // The merged manifest adds the plugins' own manifests to the app's.
  const plugins = androidPlugins(root);
  const permissions = new Set(manifestPermissions(manifest));
  for (const plugin of plugins) {
    const pluginManifest = join(root, 'node_modules', plugin, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(pluginManifest)) for (const p of manifestPermissions(read(pluginManifest))) permissions.add(p);
  }
  // This has to follow the plugins' additions. Done earlier, a permission such as
  // SCHEDULE_EXACT_ALARM would be put back by the plugin that asks for it and then reported as
  // unexpected.
  for (const p of removedPermissions(manifest)) permissions.delete(p);
  for (const p of permissions) if (!ALLOWED_PERMISSIONS.includes(p)) problems.push(`unexpected permission ${p}`);
  if (!permissions.has('android.permission.INTERNET')) problems.push('the INTERNET permission is missing');

  const sdk = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  // A missing value becomes NaN, for which every comparison is false. Written as "not at least"
  // the test reports it, while a plain "less than" would let it pass. A value of 21 is reported as
  // well.
  if (!(sdk('minSdkVersion') >= MIN_SDK)) problems.push(`minSdkVersion is below ${MIN_SDK}`);
  for (const name of ['targetSdkVersion', 'compileSdkVersion']) {
    if (!(sdk(name) >= TARGET_SDK)) problems.push(`${name} is below ${TARGET_SDK}`);
  }
  const versionCode = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  // A missing versionCode is NaN and fails the integer test; 0 fails the second.
  if (!(Number.isInteger(versionCode) && versionCode >= 1)) problems.push('versionCode is not a positive whole number');
  const versionName = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  if (versionName !== pkg.version)
    problems.push(`versionName is ${versionName ?? 'missing'}, not the package version ${pkg.version}`);

  const settings = read(join(android, 'capacitor.settings.gradle'));
  const build = read(join(android, 'app', 'capacitor.build.gradle'));
  for (const plugin of plugins) {
    const project = `:capacitor-${plugin.slice('@capacitor/'.length)}`;
    if (!settings.includes(`include '${project}'`) || !build.includes(`project('${project}')`)) {
      problems.push(`${plugin} is not linked into the Android build (run npm run android:sync)`);
    }
  }
  return problems;
}

/**
 * Tested against a URL's hostname, which carries no port and keeps the brackets around an IPv6
 * address. The anchors make it match whole names, and the 127 part takes any address of that form,
 * such as 127.0.0.2.
 */
const LOOPBACK = /^(localhost|.*\.localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|10\.0\.2\.2)$/i;

export interface PackagedConfigCheck {
  /**
   * Filled in even when there are problems, so a caller must look at problems before using it.
   */
  values: ConfigValues;
  /** Reasons the configuration cannot go into a production build. */
  problems: string[];
}

/**
 * Whether a runtime configuration may be packaged. A phone resolves 127.0.0.1 to itself and the
 * app's pages are served over https, so a loopback or plain-HTTP backend only suits a
 * development build (where the emulator's 10.0.2.2 reaches the computer).
 */
export function checkPackagedConfig(text: string, development: boolean): PackagedConfigCheck {
  const values = parseConfigFile(text);
  const problems: string[] = [];
  const raw = values.SUPABASE_URL;
  if (!values.SUPABASE_ANON_KEY) problems.push('SUPABASE_ANON_KEY is missing');
  let url: URL | null;
  try {
    // The constructor throws on text such as "not an address". Both that and a missing value end
    // up as null, and raw tells them apart in the message.
    url = raw ? new URL(raw) : null;
  } catch {
    url = null;
  }
  if (!url) problems.push(raw ? `SUPABASE_URL is not an address: ${raw}` : 'SUPABASE_URL is missing');
  // A missing key or an unusable address is reported for development builds too; the rules below
  // apply to production only. Past this line url is known to be set.
  if (development || !url) return { values, problems };
  if (url.protocol !== 'https:')
    problems.push(`SUPABASE_URL ${raw} is plain HTTP: the app's https pages may not call it`);
  if (LOOPBACK.test(url.hostname))
    problems.push(`SUPABASE_URL ${raw} is a loopback address: on a phone it is the phone itself`);
  if (values.FIREBASE_EMULATOR_HOST)
    problems.push(`FIREBASE_EMULATOR_HOST (${values.FIREBASE_EMULATOR_HOST}) points at the local storage stand-in`);
  return { values, problems };
}

/** Faults of the web assets packaged into android/: the configuration file and Capacitor's. */
export function checkPackagedAssets(root: string, expectedConfig: string, development: boolean): string[] {
  const assets = join(root, 'android', 'app', 'src', 'main', 'assets');
  const problems: string[] = [];
  const envFile = join(assets, 'public', 'kaviro.env');
  // Returns at once because there is no text to compare or parse, whereas the other missing files
  // only add to the list.
  if (!existsSync(envFile)) return [`${envFile} is missing`];
  const packaged = read(envFile);
  if (packaged !== expectedConfig) problems.push('the packaged kaviro.env is not the configuration that was chosen');
  // Checks the text that was packaged, not the chosen one, so an old loopback address left in the
  // assets is named as well as the mismatch.
  problems.push(...checkPackagedConfig(packaged, development).problems);
  if (!existsSync(join(assets, 'public', 'index.html'))) problems.push('the packaged web assets have no index.html');
  const capFile = join(assets, 'capacitor.config.json');
  if (!existsSync(capFile)) problems.push(`${capFile} is missing`);
  else {
    const cap = JSON.parse(read(capFile)) as { appId?: string; android?: { allowMixedContent?: boolean } };
    if (cap.appId !== APP_ID) problems.push(`the packaged capacitor.config.json has appId ${cap.appId}`);
    // For production the setting must be explicitly false; leaving it out is reported just like
    // true.
    if (!development && cap.android?.allowMixedContent !== false)
      problems.push('the packaged capacitor.config.json allows mixed content');
  }
  return problems;
}
