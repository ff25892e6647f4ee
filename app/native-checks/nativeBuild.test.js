// What the phones get, checked on every test run: the generated Android manifest and iOS Info.plist declare
// exactly the permissions and usage texts the app needs, backups stay off, and both phone bundles compile to
// Hermes bytecode. Run by `npm test` (node --test); the native projects are generated into a temporary copy.
const { Buffer } = require('node:buffer');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const plist = require('@expo/plist').default;
const xml2js = require('xml2js');

const { APP_DIR, exportBundles, makeWorkDir, prebuild } = require('./build');

// Every Android permission the installed app holds, with the module that needs it. A permission a library
// adds or one that goes missing fails the check: add it here only with its reason. (Libraries that come from
// Maven, such as Firebase messaging under expo-notifications, merge their own permissions only in the Gradle
// build; those are not seen here.)
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend, the explorer, the identity service and the web view',
  'android.permission.VIBRATE': 'the PIN pad vibrates on a wrong PIN (react-native Vibration)',
  'android.permission.POST_NOTIFICATIONS': 'notifications on Android 13 and later (expo-notifications)',
  'android.permission.READ_CONTACTS': 'the address book (expo-contacts)',
  'android.permission.USE_BIOMETRIC': 'fingerprint / face unlock (expo-local-authentication)',
  'android.permission.USE_FINGERPRINT': 'fingerprint unlock before Android 9 (expo-local-authentication)',
  'android.permission.CAMERA': 'scanning the QR code of an address to send to (expo-camera)',
};

// Permissions that modules ask for by default and this app does not use; the manifest removes them.
const ANDROID_REMOVED = [
  'android.permission.WRITE_CONTACTS', // expo-contacts: the app only reads contacts
  'android.permission.READ_EXTERNAL_STORAGE', // expo-file-system
  'android.permission.WRITE_EXTERNAL_STORAGE', // expo-file-system
  'android.permission.SYSTEM_ALERT_WINDOW', // Expo's template
  'android.permission.RECEIVE_BOOT_COMPLETED', // expo-notifications: for notifications scheduled ahead; none are
];

// Every iOS usage text, with the module that makes iOS ask for it.
const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: {
    module: 'expo-camera',
    text: 'parvola uses the camera to scan the QR code of an address you send to. No picture is kept or sent anywhere.',
  },
  NSContactsUsageDescription: {
    module: 'expo-contacts',
    text: 'parvola sends the names and mobile numbers in your contacts to the parvola service to show you which of your contacts use parvola.',
  },
  NSFaceIDUsageDescription: {
    module: 'expo-local-authentication',
    text: 'parvola can use Face ID to unlock your wallet instead of asking for your PIN.',
  },
};

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const appJson = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'app.json'), 'utf8')).expo;

let workDir;
let generated;
let exported;

before(async () => {
  workDir = makeWorkDir();
  // The two jobs are independent: the projects take seconds, the bundles most of the time.
  [generated, exported] = await Promise.all([prebuild(workDir), exportBundles(workDir, ['android', 'ios'])]);
});

after(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

const read = (...parts) => fs.readFileSync(path.join(generated.projectDir, ...parts), 'utf8');

function permissionsIn(manifest) {
  return (manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: p.$['tools:node'] === 'remove',
  }));
}

// Permissions that library manifests bring in when Gradle merges them (top-level packages with Android code).
function libraryPermissions() {
  const found = new Set();
  const modules = path.join(APP_DIR, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name]
    );
  for (const name of packages) {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.add(match[1]);
    }
  }
  return found;
}

describe('native projects (expo prebuild)', () => {
  it('are generated', () => {
    assert.equal(generated.code, 0, generated.output);
    assert.ok(!fs.existsSync(path.join(APP_DIR, 'android')) && !fs.existsSync(path.join(APP_DIR, 'ios')));
  });

  describe('Android', () => {
    let manifest;
    let application;
    before(async () => {
      manifest = (await xml2js.parseStringPromise(read('android', 'app', 'src', 'main', 'AndroidManifest.xml')))
        .manifest;
      application = manifest.application[0];
    });

    it('keeps the app data out of cloud backups and device-to-device transfers', async () => {
      assert.equal(application.$['android:allowBackup'], 'false');
      const rulesName = application.$['android:dataExtractionRules']?.replace('@xml/', '');
      assert.ok(rulesName, 'no data extraction rules');
      const rules = await xml2js.parseStringPromise(
        read('android', 'app', 'src', 'main', 'res', 'xml', `${rulesName}.xml`)
      );
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const section = rules['data-extraction-rules'][kind]?.[0];
        assert.ok(section, `no ${kind} rules`);
        assert.equal(section.include, undefined, `${kind} includes data`);
        const excluded = section.exclude.filter((e) => e.$.path === '.').map((e) => e.$.domain);
        for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
          assert.ok(excluded.includes(domain), `${kind} does not exclude ${domain}`);
        }
      }
    });

    it('sends nothing in clear text in a release (plain http is left to the debug build)', () => {
      assert.notEqual(application.$['android:usesCleartextTraffic'], 'true');
      assert.equal(application.$['android:networkSecurityConfig'], undefined);
    });

    it('holds exactly the permissions the app uses', () => {
      const declared = permissionsIn(manifest);
      const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));
      const held = new Set([...declared.filter((p) => !p.removed).map((p) => p.name), ...libraryPermissions()]);
      for (const name of removed) held.delete(name);
      assert.deepEqual([...held].sort(), Object.keys(ANDROID_PERMISSIONS).sort());
      for (const name of ANDROID_REMOVED) assert.ok(removed.has(name), `${name} is not removed`);
    });

    it('has the application id, version, scheme and notification icon and colour', () => {
      const gradle = read('android', 'app', 'build.gradle');
      assert.match(gradle, new RegExp(`applicationId ['"]${appJson.android.package.replace(/\./g, '\\.')}['"]`));
      assert.match(gradle, new RegExp(`versionCode ${appJson.android.versionCode}\\b`));
      assert.match(gradle, new RegExp(`versionName ["']${appJson.version.replace(/\./g, '\\.')}["']`));
      const schemes = manifest.application[0].activity
        .flatMap((a) => a['intent-filter'] ?? [])
        .flatMap((f) => f.data ?? [])
        .map((d) => d.$['android:scheme']);
      assert.ok(schemes.includes('parvola'), 'the parvola scheme opens no activity');
      const meta = Object.fromEntries(
        (application['meta-data'] ?? []).map((m) => [
          m.$['android:name'],
          m.$['android:resource'] ?? m.$['android:value'],
        ])
      );
      assert.equal(meta['expo.modules.notifications.default_notification_icon'], '@drawable/notification_icon');
      assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'parvola');
      assert.match(
        read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'),
        /name="notification_icon_color">#ed6d00</i
      );
      assert.ok(
        fs.existsSync(
          path.join(generated.projectDir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')
        )
      );
    });
  });

  describe('iOS', () => {
    let info;
    before(() => {
      const [dir] = fs
        .readdirSync(path.join(generated.projectDir, 'ios'))
        .filter((d) => fs.existsSync(path.join(generated.projectDir, 'ios', d, 'Info.plist')));
      info = plist.parse(read('ios', dir, 'Info.plist'));
      info.entitlements = plist.parse(read('ios', dir, `${dir}.entitlements`));
    });

    it('explains every protected resource in plain words, and asks for no other', () => {
      const usageKeys = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
      assert.deepEqual(usageKeys.sort(), Object.keys(IOS_USAGE_TEXTS).sort());
      for (const [key, { module, text }] of Object.entries(IOS_USAGE_TEXTS)) {
        assert.equal(info[key], text, `${key} (${module})`);
      }
    });

    it('has the bundle id, version, build number, scheme and push environment', () => {
      const ids = [
        ...read('ios', 'parvola.xcodeproj', 'project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
      ];
      assert.deepEqual([...new Set(ids.map((m) => m[1]))], [appJson.ios.bundleIdentifier]);
      assert.equal(info.CFBundleShortVersionString, appJson.version);
      assert.equal(info.CFBundleVersion, appJson.ios.buildNumber);
      assert.ok(info.CFBundleURLTypes.some((t) => t.CFBundleURLSchemes.includes('parvola')));
      assert.equal(info.entitlements['aps-environment'], 'production');
      assert.equal(info.NSAppTransportSecurity.NSAllowsArbitraryLoads, false);
    });
  });
});

describe('phone bundles (expo export)', () => {
  for (const platform of ['android', 'ios']) {
    it(`${platform}: builds one Hermes bytecode bundle`, () => {
      assert.equal(exported.code, 0, exported.output.slice(-4000));
      const files = exported.bundles[platform];
      assert.equal(files.length, 1, `bundles: ${files.join(', ')}`);
      assert.ok(files[0].endsWith('.hbc'), files[0]);
      assert.deepEqual(fs.readFileSync(files[0]).subarray(0, 8), HERMES_MAGIC, 'not Hermes bytecode');
    });

    // Phones talk to the identity service's REST interface themselves; the SDK is the browser's alone. Its
    // error class and its package names are strings any part of it brings into the bytecode.
    it(`${platform}: holds nothing of the Firebase SDK`, () => {
      const bundle = fs.readFileSync(exported.bundles[platform][0]);
      for (const mark of ['FirebaseError', '@firebase/']) {
        assert.equal(bundle.indexOf(mark), -1, `"${mark}" is in the ${platform} bundle`);
      }
    });
  }
});
