// Android network security: cleartext HTTP only to the loopback and emulator-host addresses (the demo
// backend during development), never globally. A release build allows none at all.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DEV_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/**
 * With release true, the output holds only the base rule that refuses cleartext; otherwise one
 * domain-config follows it, with a line for each of the three hosts.
 */
function securityConfigXml(release) {
  const domains = DEV_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  // The line break sits inside the optional part, so an empty string leaves the closing tag
  // directly on the next line.
  const dev = release ? '' : `\n  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />${dev}
</network-security-config>
`;
}

module.exports = function withNetworkSecurity(config, { release = false } = {}) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      // The recursive option creates missing parents and accepts an existing folder, so the step
      // can run again over a generated project.
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), securityConfigXml(release));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) {
      // The resource name is the file name written above without its extension; the two must
      // change together.
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      // Android 7 and later ignore this flag when a network security config is present, so the
      // development hosts stay reachable there.
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return modConfig;
  });
};

module.exports.securityConfigXml = securityConfigXml;
