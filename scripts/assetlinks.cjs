// Prints the /.well-known/assetlinks.json that the site must serve, on its
// host and on its www form, before Android opens site links in the app.
//
//   npm run assetlinks -- <SHA-256 fingerprint of a signing certificate>...
//
// Name every certificate that signs an installed build: the Play app signing
// key for store installs, and the debug or upload key for development builds.

const { androidPackage } = require('../config/androidPackage');

const usage = 'Usage: npm run assetlinks -- <SHA-256 fingerprint>... (as keytool -list -v prints it)';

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
 * @param {string[]} args
 * @returns {{ ok: true, text: string } | { ok: false, message: string }}
 */
function assetLinks(args) {
  if (args.length === 0) return { ok: false, message: `No fingerprint given.\n${usage}` };
  const fingerprints = [];
  for (const arg of args) {
    const fingerprint = normaliseFingerprint(arg);
    if (fingerprint === null) {
      // keytool prints SHA-1 just above SHA-256, and SHA-1 is easily copied instead.
      const sha1 = /^[0-9A-F]{2}(?::[0-9A-F]{2}){19}$/i.test(arg.trim()) ? ' It has 20 bytes: that is a SHA-1 fingerprint.' : '';
      return {
        ok: false,
        message:
          `${JSON.stringify(arg)} is not a SHA-256 certificate fingerprint: expected 32 bytes ` +
          `as hex pairs separated by colons, like ${Array(32).fill('AB').join(':')}.${sha1}\n${usage}`,
      };
    }
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  const statements = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: fingerprints },
    },
  ];
  return { ok: true, text: `${JSON.stringify(statements, null, 2)}\n` };
}

if (require.main === module) {
  const result = assetLinks(process.argv.slice(2));
  if (result.ok) {
    process.stdout.write(result.text);
  } else {
    console.error(`assetlinks: ${result.message}`);
    process.exitCode = 1;
  }
}

module.exports = { assetLinks, normaliseFingerprint };
