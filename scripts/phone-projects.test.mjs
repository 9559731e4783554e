// The committed Android and iOS projects after `cap sync`: what Gradle's manifest merger and the
// App Store will see. Runs the Capacitor 8 tool (through a Node 22 from the registry, as
// `npm run phone:sync` does) in a copy of the projects, so the work tree stays as it is.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCapacitor } from './phone-sync.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.WAKE_LOCK',
];
const SERVICES = ['us.mediagrid.capacitorjs.plugins.nativeaudio.AudioPlayerService'];
/** What cap sync writes that is committed: a sync must find it up to date. */
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];
/** A registry that cannot be reached is the one reason to skip. */
const UNREACHABLE = /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|network/i;

let work = '';
let skipReason = '';

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'phone-projects-'));
  for (const entry of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
    cpSync(join(root, entry), join(work, entry), {
      recursive: true,
      // The web content and build output of a local sync are not what is tested.
      filter: (source) => !/[/\\](public|build|\.gradle)$/.test(source),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The projects' test needs no app build: a page stands in for dist/phone.
  mkdirSync(join(work, 'dist/phone/browser'), { recursive: true });
  writeFileSync(
    join(work, 'dist/phone/browser/index.html'),
    '<!doctype html><title>Hopsafon</title>',
  );
  const result = runCapacitor(['sync'], { cwd: work, stdio: 'pipe' });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}\n${result.error ?? ''}`;
    if (UNREACHABLE.test(output) && !/\[error\]/.test(output)) {
      skipReason = `Node 22 and the Capacitor tool could not be fetched from the registry:\n${output}`;
      return;
    }
    throw new Error(`cap sync failed:\n${output}`);
  }
}, 300_000);

afterAll(() => {
  if (work) {
    rmSync(work, { recursive: true, force: true });
  }
});

function read(path) {
  return readFileSync(join(work, path), 'utf8');
}

/** The opening tags named `tag` of an XML text, with their attributes. */
function tags(xml, tag) {
  const found = [];
  for (const match of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attributes = {};
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[name] = value;
    }
    found.push(attributes);
  }
  return found;
}

/** The app's manifest merged with every library's that the sync included, as Gradle merges them. */
function mergedManifest() {
  const app = read('android/app/src/main/AndroidManifest.xml');
  const libraries = [
    ...read('android/capacitor.settings.gradle').matchAll(/new File\('([^']+)'\)/g),
  ]
    .map(([, dir]) =>
      join(
        work,
        'android',
        dir,
        dir.endsWith('/capacitor') ? '' : '',
        'src/main/AndroidManifest.xml',
      ),
    )
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
  const merge = (tag) => {
    const removed = new Set(
      tags(app, tag)
        .filter((a) => a['tools:node'] === 'remove')
        .map((a) => a['android:name']),
    );
    const names = [app, ...libraries]
      .flatMap((xml) => tags(xml, tag))
      .filter((a) => a['tools:node'] !== 'remove')
      .map((a) => a['android:name']);
    return [...new Set(names)].filter((name) => !removed.has(name)).sort();
  };
  return { app, libraries, merge };
}

describe('the phone projects after cap sync', () => {
  it('Android asks for exactly the permissions the features need', (context) => {
    if (skipReason) return context.skip(skipReason);
    const { merge, libraries } = mergedManifest();
    // Every plug-in's manifest took part, not only the app's.
    expect(libraries.length).toBeGreaterThanOrEqual(12);
    expect(merge('uses-permission')).toEqual(PERMISSIONS);
  });

  it('Android declares the media playback service and nothing that starts at boot', (context) => {
    if (skipReason) return context.skip(skipReason);
    const { app, merge } = mergedManifest();
    expect(merge('service')).toEqual(SERVICES);
    expect(tags(app, 'service')[0]['android:foregroundServiceType']).toBe('mediaPlayback');
    expect(merge('receiver')).not.toContain(
      'com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver',
    );
    expect(app).toMatch(/android:allowBackup="false"/);
  });

  it('Android targets SDK 36 with the app id and name', (context) => {
    if (skipReason) return context.skip(skipReason);
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(read('android/app/build.gradle')).toMatch(
      /applicationId "example\.dazehopsafon\.wumbel"/,
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Hopsafon<\/string>/,
    );
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appId: 'example.dazehopsafon.wumbel',
      appName: 'Hopsafon',
      // The station answers no cross-origin requests: the phone's own HTTP stack asks it.
      plugins: { CapacitorHttp: { enabled: true } },
    });
  });

  it('iOS plays in the background and explains microphone and camera in German, nothing else', (context) => {
    if (skipReason) return context.skip(skipReason);
    const plist = read('ios/App/App/Info.plist');
    const value = (key) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    expect(plist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>\s*<\/array>/,
    );
    expect(value('NSMicrophoneUsageDescription')).toMatch(/Mikrofon.*Sprachnachricht/);
    expect(value('NSCameraUsageDescription')).toMatch(/Kamera.*Selfie/);
    expect(
      [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, key]) => key).sort(),
    ).toEqual(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']);
    expect(value('CFBundleDisplayName')).toBe('Hopsafon');
  });

  it.each(GENERATED)('the committed %s is what the sync writes', (path, context) => {
    if (skipReason) return context.skip(skipReason);
    // The copy reaches the same node_modules by a longer way.
    const modules = (from) => relative(join(from, dirname(path)), join(root, 'node_modules'));
    expect(read(path).replaceAll(modules(work), modules(root))).toBe(
      readFileSync(join(root, path), 'utf8'),
    );
  });
});

describe('the Android project plays HLS', () => {
  it("adds ExoPlayer's HLS module in the audio plug-in's Media3 version", () => {
    const plugin = readFileSync(
      join(root, 'node_modules/@mediagrid/capacitor-native-audio/android/build.gradle'),
      'utf8',
    );
    const version = /media3_version = "([^"]+)"/.exec(plugin)?.[1];
    expect(version).toBeTruthy();
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toContain(
      `implementation "androidx.media3:media3-exoplayer-hls:${version}"`,
    );
  });
});
