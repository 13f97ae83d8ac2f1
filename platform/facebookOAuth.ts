/** Facebook's own log-in page, through the browser-based OAuth flow with an access-token reply. */
import { AuthRequest, makeRedirectUri, ResponseType } from 'expo-auth-session';
import { discovery } from 'expo-auth-session/providers/facebook';

/** What a Facebook log-in gives, on phones and on the web alike. */
export interface FacebookLoginResult {
  /** "success", or why not: "cancel", "dismiss", "error"... */
  type: string;
  /** The Facebook access token, on success. */
  token?: string;
  /** How long the token stays valid, in milliseconds, on success. */
  expires?: number;
}

/** Used when Facebook gives no lifetime: a short-lived token lasts about an hour. */
const DEFAULT_VALIDITY_MS = 60 * 60 * 1000;

export async function logInThroughFacebookPage(
  appId: string,
  permissions: string[],
): Promise<FacebookLoginResult> {
  const request = new AuthRequest({
    clientId: appId,
    scopes: permissions,
    responseType: ResponseType.Token,
    usePKCE: false,
    // Facebook sends phones back to the app through the fb<app id> scheme.
    redirectUri: makeRedirectUri({ native: `fb${appId}://authorize` }),
    extraParams: { display: 'popup' },
  });
  const result = await request.promptAsync(discovery);
  if (result.type !== 'success') return { type: result.type };
  const token = result.params.access_token ?? result.authentication?.accessToken;
  if (!token) return { type: 'error' };
  const seconds = Number(result.params.expires_in ?? result.authentication?.expiresIn);
  return {
    type: 'success',
    token,
    expires: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_VALIDITY_MS,
  };
}
