/**
 * The app's settings, read once. Each has a default that makes a fresh checkout work against a
 * local service; a deployment overrides them with EXPO_PUBLIC_* variables, which Expo inlines
 * into the bundle at build time (so they must be read as literal `process.env.NAME` expressions).
 */
import { Platform } from 'react-native';

/** Where the local service listens when the app runs on a device or simulator in development. */
const LOCAL_SERVICE = 'http://localhost:3000';

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The origin (scheme, host, port) of an absolute URL, without a URL parser dependency. */
function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1] : url;
}

/** The cable client needs ws:// or wss://; an http(s) address is turned into its ws form. */
export function toWebSocketUrl(url: string): string {
  return url.replace(/^http/i, 'ws');
}

function fromEnv(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const envApiUrl = fromEnv(process.env.EXPO_PUBLIC_API_URL);
const envCableUrl = fromEnv(process.env.EXPO_PUBLIC_CABLE_URL);
const envFacebookAppId = fromEnv(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID);
const envSupportEmail = fromEnv(process.env.EXPO_PUBLIC_SUPPORT_EMAIL);
const envProductWebAddress = fromEnv(process.env.EXPO_PUBLIC_PRODUCT_WEB_ADDRESS);
const envMapSearchHost = fromEnv(process.env.EXPO_PUBLIC_MAP_SEARCH_HOST);
const envWebAppUrl = fromEnv(process.env.EXPO_PUBLIC_WEB_APP_URL);

const serviceOrigin = envApiUrl ? originOf(envApiUrl) : (pageOrigin() ?? LOCAL_SERVICE);

export interface Settings {
  /** Base of every service request, ending in "/api/v1/". */
  apiBaseUrl: string;
  /** The live-update channel's WebSocket address (ws:// or wss://, path /cable). */
  cableUrl: string;
  /** The Facebook application the login layer initialises with. */
  facebookAppId: string;
  /** Where bug reports and the about screen's contact link point. */
  supportEmail: string;
  /** The product's web address quoted in the share-PIN message. */
  productWebAddress: string;
  /** Scheme and host of the map search links for grounds' postcodes. */
  mapSearchHost: string;
  /** Scheme and host of the web app, which invitation and fixture links point at. */
  webAppUrl: string;
}

export const settings: Settings = {
  apiBaseUrl: withTrailingSlash(envApiUrl ?? `${serviceOrigin}/api/v1/`),
  cableUrl: toWebSocketUrl(envCableUrl ?? `${serviceOrigin}/cable`),
  facebookAppId: envFacebookAppId ?? 'rallivo-development',
  supportEmail: envSupportEmail ?? 'support@rallivo.app',
  productWebAddress: envProductWebAddress ?? 'https://rallivo.app',
  mapSearchHost: envMapSearchHost ?? 'https://www.google.com',
  webAppUrl: (
    envWebAppUrl ??
    pageOrigin() ??
    envProductWebAddress ??
    'https://rallivo.app'
  ).replace(/\/+$/, ''),
};
