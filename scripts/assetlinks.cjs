// Writes the /.well-known/assetlinks.json that the site must serve, on its
// host and on its www form, before Android opens site links in the app and
// offers the site's saved passwords on its login form.
//
//   npm run assetlinks -- --output assetlinks.json <SHA-256 fingerprint>...
//
// Without --output it prints the file, but `npm run` prints its own banner
// above it, so redirect only `npm run -s` (or `node scripts/assetlinks.cjs`).
//
// Name every certificate that signs an installed build: the Play app signing
// key for store installs, and the upload key for builds installed by hand.
// Never the debug key: it is the same public key in every project.

const { androidPackage } = require('../config/androidPackage');
const { appLinkHostsOrExit } = require('../config/siteHostSetting');

const { writeFileSync } = require('node:fs');
const { resolve } = require('node:path');

const usage =
  'Usage: npm run assetlinks -- [--output assetlinks.json] <SHA-256 fingerprint>... (as keytool -list -v prints it)';

const help = `${usage}

Writes the /.well-known/assetlinks.json that lets Android open the site's
links in this app (${androidPackage}) and offer the passwords saved for the
site on its login form. Give the SHA-256 fingerprint of every
certificate that signs an installed build: the Play app signing key (Play
Console, App integrity) and your upload key (keytool -list -v -keystore
upload.jks). Never the debug key.

  --output FILE, -o FILE   write FILE (relative to the folder you run it in)
                           instead of printing the file
  --help, -h               this text`;

// The debug.keystore that Expo's (and React Native's) Android template puts in
// every project. Its key is public: any app signed with it would be let in.
const debugKeyFingerprint =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

// 32 bytes as hex pairs with colons, the form keytool and the Play Console show.
const fingerprintPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * The fingerprint in the form the file needs (upper case, colon-separated),
 * or null. A fingerprint copied without colons is taken too.
 *
 * @param {string} text
 * @returns {string | null}
 */
function normaliseFingerprint(text) {
  const upper = text.trim().toUpperCase();
  const withColons = /^[0-9A-F]{64}$/.test(upper) ? upper.match(/../g).join(':') : upper;
  return fingerprintPattern.test(withColons) ? withColons : null;
}

/**
 * @param {string[]} fingerprintArgs
 * @returns {{ ok: true, text: string, count: number } | { ok: false, message: string, usage?: boolean }}
 */
function assetLinks(fingerprintArgs) {
  if (fingerprintArgs.length === 0) return { ok: false, message: 'No fingerprint given.', usage: true };
  const fingerprints = [];
  for (const arg of fingerprintArgs) {
    const fingerprint = normaliseFingerprint(arg);
    if (fingerprint === null) {
      // keytool prints SHA-1 just above SHA-256, and SHA-1 is easily copied instead.
      if (/^[0-9A-F]{2}(?::[0-9A-F]{2}){19}$|^[0-9A-F]{40}$/i.test(arg.trim())) {
        return {
          ok: false,
          message:
            `${JSON.stringify(arg)} is a SHA-1 fingerprint (20 bytes), but Android compares SHA-256 ones (32 bytes): ` +
            'take the line below it in keytool -list -v, "SHA256:", or the SHA-256 one in Play Console.',
          usage: true,
        };
      }
      return {
        ok: false,
        message:
          `${JSON.stringify(arg)} is not a SHA-256 certificate fingerprint: expected 32 bytes ` +
          `as hex pairs separated by colons, like ${Array(32).fill('AB').join(':')}.`,
        usage: true,
      };
    }
    if (fingerprint === debugKeyFingerprint) {
      return {
        ok: false,
        message:
          `${fingerprint} is the public debug key of every Expo and React Native project: any app signed ` +
          'with it would get the site\'s links. List the Play app signing key and your upload key instead.',
      };
    }
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  const statements = [
    {
      // Links open in the app; and the passwords saved for the site in the
      // phone's password manager are offered in the app's web view too.
      relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: fingerprints },
    },
  ];
  return { ok: true, text: `${JSON.stringify(statements, null, 2)}\n`, count: fingerprints.length };
}

/**
 * Splits `--output FILE` (or `--output=FILE`) from the fingerprints.
 *
 * @param {string[]} args
 * @returns {{ output: string | null, fingerprints: string[] } | { error: string }}
 */
function parseArgs(args) {
  let output = null;
  const fingerprints = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--output' || arg === '-o' || arg.startsWith('--output=')) {
      const file = arg.startsWith('--output=') ? arg.slice('--output='.length) : args[++i];
      if (file === undefined || file === '') return { error: `${arg} needs a file name.` };
      if (output !== null) return { error: 'Only one --output, please.' };
      output = file;
    } else {
      fingerprints.push(arg);
    }
  }
  return { output, fingerprints };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(help);
    process.exit(0);
  }
  // Where the file goes: the hosts that the build claims (a bad SITE_HOST stops here).
  const hosts = appLinkHostsOrExit(process.env);
  const parsed = parseArgs(args);
  const result = 'error' in parsed ? { ok: false, message: parsed.error, usage: true } : assetLinks(parsed.fingerprints);
  if (result.ok) {
    // Only a complete file is written: a refused fingerprint leaves the old one alone.
    // `npm run` starts scripts in the project's folder; a relative name means the caller's.
    if (parsed.output) {
      const file = resolve(process.env.INIT_CWD ?? process.cwd(), parsed.output);
      writeFileSync(file, result.text);
      const served = hosts.map((host) => `https://${host}/.well-known/assetlinks.json`).join(' and ');
      console.log(
        `assetlinks: wrote ${file} for ${androidPackage}, ${result.count} ${result.count === 1 ? 'fingerprint' : 'fingerprints'}; serve it at ${served}.`,
      );
    } else process.stdout.write(result.text);
  } else {
    console.error(`assetlinks: ${result.message}${result.usage ? `\n${usage}` : ''}`);
    process.exitCode = 1;
  }
}

module.exports = { assetLinks, debugKeyFingerprint, normaliseFingerprint };
