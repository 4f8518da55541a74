import { settings } from '../settings';
import { createDevFacebookLogin } from './dev_identity';
import { type FacebookLoginFacility, FacebookLoginStatus } from './identity_facilities';

type FacebookSdk = typeof import('react-native-fbsdk-next');

// Loaded on first use: the SDK's module touches its native half as soon as it is imported, which a
// build without it (Expo Go, the unit tests) does not have.
function sdk(): FacebookSdk {
  return require('react-native-fbsdk-next') as FacebookSdk;
}

function createSdkFacility(): FacebookLoginFacility {
  return {
    async login(permissions) {
      try {
        const { AccessToken, LoginManager } = sdk();
        const result = await LoginManager.logInWithPermissions([...permissions]);
        if (result.isCancelled) return { status: FacebookLoginStatus.cancelled, accessToken: null };
        const token = await AccessToken.getCurrentAccessToken();
        return { status: FacebookLoginStatus.success, accessToken: token?.accessToken ?? null };
      } catch (error) {
        return {
          status: FacebookLoginStatus.failed,
          message: error instanceof Error ? error.message : String(error),
          accessToken: null,
        };
      }
    },
  };
}

export function createFacebookLoginFacility(): FacebookLoginFacility {
  return settings.devIdentity ? createDevFacebookLogin() : createSdkFacility();
}
