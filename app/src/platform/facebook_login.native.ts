import type { JsonObject } from '../openapi/json';
import { settings } from '../settings';
import { createDevFacebookLogin } from './dev_identity';
import { type FacebookLoginFacility, FacebookLoginStatus } from './identity_facilities';

type FacebookSdk = typeof import('react-native-fbsdk-next');

// Loaded on first use: the SDK's module touches its native half as soon as it is imported, which a
// build without it (Expo Go, the unit tests) does not have.
function sdk(): FacebookSdk {
  return require('react-native-fbsdk-next') as FacebookSdk;
}

function fetchUserData(): Promise<JsonObject> {
  const { GraphRequest, GraphRequestManager } = sdk();
  return new Promise((resolve, reject) => {
    const request = new GraphRequest(
      '/me',
      { parameters: { fields: { string: 'id,name,email' } } },
      (error, result) => {
        if (error) reject(new Error(String(error.message ?? 'Graph request failed')));
        else resolve((result ?? {}) as JsonObject);
      },
    );
    new GraphRequestManager().addRequest(request).start();
  });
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
    getUserData: fetchUserData,
  };
}

export function createFacebookLoginFacility(): FacebookLoginFacility {
  return settings.devIdentity ? createDevFacebookLogin() : createSdkFacility();
}
