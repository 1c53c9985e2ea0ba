// The Android project's merged configuration and the packaging rules of npm run android:sync,
// checked without the Android SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkAndroidProject, checkPackagedAssets, checkPackagedConfig } from './android_config.ts';

/**
 * Taken from this script's own location, so the checks read the same project whatever directory
 * the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Every copy and file the tests write goes under this one directory, so a single recursive removal
 * at the end clears them all. That removal deletes the node_modules links made below, not the
 * directory they point to.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kaviro-android-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of the project's Android configuration (without packaged assets) with one file changed. */
function projectWith(file: string, change: (text: string) => string): string {
  // Each call gets a fresh directory, so one case's edit reaches neither another case nor the
  // committed files.
  const copy = mkdtempSync(join(scratch, 'project-'));
  for (const f of ['package.json', 'capacitor.config.ts']) cpSync(join(root, f), join(copy, f));
  cpSync(join(root, 'android'), join(copy, 'android'), {
    recursive: true,
    // A rejected directory is skipped with everything under it. The names match only at the end of
    // a path, so android/app/build is left out while android/app/build.gradle is copied.
    filter: (src) => !/[/\\](assets|build|\.gradle|node_modules)$/.test(src),
  });
  // checkAndroidProject looks for plugins under the root's node_modules. Without this link it
  // would find none, and neither an unlinked plugin nor a permission brought in by one could be
  // reported.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const path = join(copy, file);
  // A replace whose pattern no longer matches returns the text unchanged. The copy then has no
  // fault to report and the case fails, so an outdated pattern does not go unnoticed.
  writeFileSync(path, change(readFileSync(path, 'utf8')));
  return copy;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

describe('the Android project configuration', () => {
  it('is sound as committed: app id, callback link, permissions, no backup, versions, plugins', () => {
    // This is also the baseline for the cases below: each starts from this configuration and
    // spoils one thing.
    expect(checkAndroidProject(root)).toEqual([]);
  });

  // Each row holds a file, an edit and a pattern for the expected message. With the host changed
  // to "callback" the filter is still found by its scheme, so it is the host check that answers.
  // Dropping the SCHEDULE_EXACT_ALARM removal shows only because a plugin's manifest asks for that
  // permission.
  it.each([
    [MANIFEST, (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allows backups/],
    [MANIFEST, (t: string) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''), /dataExtractionRules/],
    [
      MANIFEST,
      (t: string) => t.replace('android:host="login-callback"', 'android:host="callback"'),
      /host login-callback/,
    ],
    [
      MANIFEST,
      (t: string) => t.replace('<category android:name="android.intent.category.BROWSABLE" />', ''),
      /BROWSABLE/,
    ],
    [
      MANIFEST,
      (t: string) => t.replace('android:launchMode="singleTask"', 'android:launchMode="standard"'),
      /singleTask/,
    ],
    [
      MANIFEST,
      (t: string) =>
        t.replace(
          '<uses-permission android:name="android.permission.INTERNET" />',
          '<uses-permission android:name="android.permission.READ_CONTACTS" />',
        ),
      /READ_CONTACTS/,
    ],
    [
      MANIFEST,
      (t: string) =>
        t.replace(
          /\s*<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/,
          '',
        ),
      /SCHEDULE_EXACT_ALARM/,
    ],
    [
      'android/app/build.gradle',
      (t: string) => t.replace('applicationId "ma.kaviro.app"', 'applicationId "com.getcapacitor.myapp"'),
      /applicationId/,
    ],
    ['android/app/build.gradle', (t: string) => t.replace(/versionName "[^"]*"/, 'versionName "1.0"'), /versionName/],
    [
      'android/variables.gradle',
      (t: string) => t.replace(/minSdkVersion = \d+/, 'minSdkVersion = 21'),
      /minSdkVersion/,
    ],
    [
      'android/capacitor.settings.gradle',
      (t: string) => t.replace(/include ':capacitor-browser'/, ''),
      /@capacitor\/browser is not linked/,
    ],
    [
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t: string) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      /device-transfer/,
    ],
  ])('reports a fault in %s', (file, change, problem) => {
    const problems = checkAndroidProject(projectWith(file, change));
    // One edit may raise several problems, as when swapping INTERNET for READ_CONTACTS leaves one
    // permission unexpected and may leave another missing, so one match is enough. The joined list
    // is what a failing case prints.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('reports a template test class left in the project', () => {
    // The identity change gives an unedited copy, because this fault is an added file and not an
    // altered one.
    const copy = projectWith('package.json', (t) => t);
    const dir = join(copy, 'android/app/src/test/java/com/getcapacitor/myapp');
    mkdirSync(dir, { recursive: true });
    // The package name in the text is what gets reported; the check reads the contents of .java
    // and .kt files and ignores what they are called.
    writeFileSync(join(dir, 'ExampleUnitTest.java'), 'package com.getcapacitor.myapp;\n');
    // Comparing the whole list also proves that the copy itself, without its packaged assets,
    // raises no other problem.
    expect(checkAndroidProject(copy)).toEqual([expect.stringMatching(/template leftover .*ExampleUnitTest\.java/)]);
  });
});

describe('the configuration an Android build packages', () => {
  // Present in every row below, so that a missing key never adds to the expected problems.
  const KEY = 'SUPABASE_ANON_KEY=eyJ.k.s';
  it.each([
    ['https://abcd.supabase.co', false, []],
    ['http://abcd.supabase.co', false, [/plain HTTP/]],
    ['https://127.0.0.1:54321', false, [/loopback/]],
    ['http://localhost:54321', false, [/plain HTTP/, /loopback/]],
    ['http://10.0.2.2:54321', false, [/plain HTTP/, /loopback/]],
    ['not an address', false, [/not an address/]],
    ['http://127.0.0.1:54321', true, []],
    ['http://10.0.2.2:54321', true, []],
  ] as const)('%s (development build: %s)', (url, development, expected) => {
    const { problems } = checkPackagedConfig(`SUPABASE_URL=${url}\n${KEY}\n`, development);
    // The loop below visits only the expected patterns, so without this count an extra problem, or
    // one where none is expected, would pass.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });

  it('refuses a missing key and the local storage stand-in in a production build', () => {
    expect(checkPackagedConfig('SUPABASE_URL=https://abcd.supabase.co\n', false).problems).toEqual([
      'SUPABASE_ANON_KEY is missing',
    ]);
    // The address and the key are both acceptable here, which leaves the emulator host as the only
    // thing to report.
    const local = checkPackagedConfig(
      `SUPABASE_URL=https://abcd.supabase.co\n${KEY}\nFIREBASE_EMULATOR_HOST=127.0.0.1:54321\n`,
      false,
    );
    expect(local.problems).toEqual([expect.stringMatching(/FIREBASE_EMULATOR_HOST/)]);
  });

  it('checks the packaged assets against the chosen configuration', () => {
    const copy = mkdtempSync(join(scratch, 'assets-'));
    const assets = join(copy, 'android/app/src/main/assets');
    mkdirSync(join(assets, 'public'), { recursive: true });
    const chosen = `SUPABASE_URL=https://abcd.supabase.co\n${KEY}\n`;
    writeFileSync(join(assets, 'public/index.html'), '<!doctype html>');
    writeFileSync(
      join(assets, 'capacitor.config.json'),
      JSON.stringify({ appId: 'ma.kaviro.app', android: { allowMixedContent: false } }),
    );
    writeFileSync(join(assets, 'public/kaviro.env'), chosen);
    // The packaged file is compared as exact text, so the same string is both written and passed
    // in.
    expect(checkPackagedAssets(copy, chosen, false)).toEqual([]);
    writeFileSync(join(assets, 'public/kaviro.env'), 'SUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=x\n');
    writeFileSync(
      join(assets, 'capacitor.config.json'),
      JSON.stringify({ appId: 'ma.kaviro.app', android: { allowMixedContent: true } }),
    );
    // The order follows checkPackagedAssets: first the text comparison, then the two faults of the
    // packaged address, then Capacitor's file. The key "x" raises nothing, as only its presence is
    // checked.
    expect(checkPackagedAssets(copy, chosen, false)).toEqual([
      'the packaged kaviro.env is not the configuration that was chosen',
      expect.stringMatching(/plain HTTP/),
      expect.stringMatching(/loopback/),
      'the packaged capacitor.config.json allows mixed content',
    ]);
  });

  it('npm run android:sync refuses before building: no configuration named, or a loopback one', () => {
    const loopback = join(scratch, 'local.env');
    writeFileSync(loopback, 'SUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=x\n');
    const sync = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/android_sync.ts'), ...args], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, KAVIRO_ANDROID_CONFIG: '', KAVIRO_ANDROID_DEV: '' },
      });
    const unnamed = sync([]);
    // Status and stderr are compared as a pair, so a wrong status also shows what the script
    // printed.
    expect([unnamed.status, unnamed.stderr]).toEqual([2, expect.stringContaining('--config <file>')]);
    const local = sync(['--config', loopback]);
    expect(local.status).toBe(2);
    expect(local.stderr).toContain(`Refusing to package ${loopback}`);
    expect(local.stderr).toContain('on a phone it is the phone itself');
    expect(local.stderr).toContain('add --dev');
    // The absence of this word is how the test sees that the refusal came before any build step.
    expect(local.stdout).not.toContain('Building');
  }, 30_000);
});
