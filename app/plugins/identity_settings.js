// Config plugin: applies the Google sign-in and Facebook login plugins with the app's identity
// settings, read from the same EXPO_PUBLIC_ variables as src/settings.ts, so that no client id is
// written into app.json. Without an id the library's native set-up is left out and a warning says
// so; such a build signs in through the development identity facilities only.
const { withPlugins } = require('expo/config-plugins');

function setting(name) {
  const value = process.env[name];
  return value && value.trim() ? value.trim() : undefined;
}

function googleUrlScheme(iosClientId) {
  // The reversed client id: 1234-abc.apps.googleusercontent.com → com.googleusercontent.apps.1234-abc
  const suffix = '.apps.googleusercontent.com';
  const id = iosClientId.endsWith(suffix) ? iosClientId.slice(0, -suffix.length) : iosClientId;
  return 'com.googleusercontent.apps.' + id;
}

// Expo reads the app config several times in one command, and again in the processes it starts;
// each warning is printed once. The mark is kept in the environment, which those processes inherit.
const WARNED = 'ZENTHORA_IDENTITY_SETTINGS_WARNED';

function warnOnce(name, text) {
  const warned = (process.env[WARNED] ?? '').split(',');
  if (warned.includes(name)) return;
  process.env[WARNED] = [...warned.filter(Boolean), name].join(',');
  console.warn(text);
}

module.exports = function withIdentitySettings(config) {
  const plugins = [];

  const iosClientId = setting('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  if (iosClientId) {
    plugins.push([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: googleUrlScheme(iosClientId) },
    ]);
  } else {
    warnOnce(
      'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
      'identity settings: EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is not set; Google sign-in is not set up for iOS',
    );
  }

  const facebookAppId = setting('EXPO_PUBLIC_FACEBOOK_APP_ID');
  if (facebookAppId) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: setting('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN'),
        displayName: config.name,
        scheme: 'fb' + facebookAppId,
        isAutoInitEnabled: true,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ]);
  } else {
    warnOnce(
      'EXPO_PUBLIC_FACEBOOK_APP_ID',
      'identity settings: EXPO_PUBLIC_FACEBOOK_APP_ID is not set; Facebook login is not set up',
    );
  }

  return withPlugins(config, plugins);
};
