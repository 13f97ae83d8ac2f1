/** Facebook log-in on phones: Facebook's page in the system browser, back to the app by its scheme. */
import { logInThroughFacebookPage, type FacebookLoginResult } from './facebookOAuth';

export type { FacebookLoginResult } from './facebookOAuth';

/** Logs in with the application's Facebook id, asking for the given read permissions. */
export function logInWithReadPermissions(
  appId: string,
  permissions: string[],
): Promise<FacebookLoginResult> {
  return logInThroughFacebookPage(appId, permissions);
}
