/**
 * Facebook log-in in the browser. With the development application id no Facebook application
 * exists, so a small dialog of our own asks the local service's development route for a token
 * of a made-up profile; the whole Facebook path can then be walked in a browser.
 * With a real application id it is Facebook's own page in a popup.
 */
import { maybeCompleteAuthSession } from 'expo-web-browser';

import { settings } from '@/config/settings';
import { palette, systemText } from '@/theme';

import { logInThroughFacebookPage, type FacebookLoginResult } from './facebookOAuth';

export type { FacebookLoginResult } from './facebookOAuth';

/** The application id the settings fall back to when no Facebook application is configured. */
const DEVELOPMENT_APP_ID = 'rallivo-development';

// The popup Facebook sends back lands on the app itself: hand its result to the opener.
maybeCompleteAuthSession();

export function logInWithReadPermissions(
  appId: string,
  permissions: string[],
): Promise<FacebookLoginResult> {
  if (appId === DEVELOPMENT_APP_ID) return askDevelopmentToken(serviceOrigin());
  return logInThroughFacebookPage(appId, permissions);
}

/** The service's origin: its base URL without the API path. */
function serviceOrigin(): string {
  return settings.apiBaseUrl.replace(/\/api\/v1\/?$/, '');
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  style: Partial<CSSStyleDeclaration> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  Object.assign(node.style, style);
  return node;
}

function field(
  id: string,
  label: string,
  type: string,
): { row: HTMLElement; input: HTMLInputElement } {
  const row = element('div', {}, { display: 'flex', flexDirection: 'column', margin: '0 0 12px' });
  const caption = element('label', { htmlFor: id, textContent: label }, { marginBottom: '4px' });
  const input = element(
    'input',
    { id, type, name: id },
    { padding: '8px', fontSize: '16px', border: `1px solid ${palette.ash}`, borderRadius: '4px' },
  );
  input.setAttribute('data-testid', id);
  row.append(caption, input);
  return { row, input };
}

function button(text: string, background: string): HTMLButtonElement {
  const node = element(
    'button',
    { type: 'button', textContent: text },
    {
      flex: '1',
      padding: '10px',
      margin: '0 4px',
      border: 'none',
      borderRadius: '4px',
      color: palette.white,
      background,
      fontSize: '16px',
      cursor: 'pointer',
    },
  );
  return node;
}

/**
 * A DOM overlay above the app: Name and optional E-mail, Continue or Cancel.
 * Continue asks POST <origin>/dev/facebook/token for a token; Cancel gives { type: 'cancel' }.
 */
function askDevelopmentToken(origin: string): Promise<FacebookLoginResult> {
  return new Promise((resolve) => {
    const backdrop = element(
      'div',
      {},
      {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '10000',
      },
    );
    const box = element(
      'div',
      {},
      {
        width: '90%',
        maxWidth: '420px',
        background: palette.white,
        borderRadius: '6px',
        padding: '20px',
        ...systemText,
        boxSizing: 'border-box',
      },
    );
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', 'Facebook log-in (development)');
    const title = element(
      'h2',
      { textContent: 'Facebook (development)' },
      { margin: '0 0 12px', fontSize: '18px' },
    );
    const name = field('facebook-dev-name', 'Name', 'text');
    const email = field('facebook-dev-email', 'E-mail (optional)', 'email');
    const message = element(
      'p',
      { textContent: '' },
      { color: palette.darkRed, minHeight: '1em', margin: '0 0 12px' },
    );
    message.setAttribute('role', 'alert');
    const actions = element('div', {}, { display: 'flex' });
    const cancel = button('Cancel', palette.darkRed);
    const proceed = button('Continue', palette.green);
    actions.append(cancel, proceed);
    box.append(title, name.row, email.row, message, actions);
    backdrop.append(box);
    document.body.append(backdrop);
    name.input.focus();

    const finish = (result: FacebookLoginResult) => {
      backdrop.remove();
      resolve(result);
    };

    cancel.addEventListener('click', () => finish({ type: 'cancel' }));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish({ type: 'cancel' });
    });
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && event.target instanceof HTMLInputElement) proceed.click();
      if (event.key === 'Escape') finish({ type: 'cancel' });
    });
    proceed.addEventListener('click', async () => {
      const typedName = name.input.value.trim();
      const typedEmail = email.input.value.trim();
      if (!typedName) {
        message.textContent = 'Please enter a name.';
        return;
      }
      proceed.disabled = true;
      message.textContent = '';
      try {
        const response = await fetch(`${origin}/dev/facebook/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(
            typedEmail ? { name: typedName, email: typedEmail } : { name: typedName },
          ),
        });
        const reply = (await response.json()) as {
          token?: unknown;
          expires?: unknown;
          error?: unknown;
        };
        if (!response.ok || typeof reply.token !== 'string') {
          message.textContent =
            typeof reply.error === 'string' ? reply.error : 'The service gave no token.';
          proceed.disabled = false;
          return;
        }
        finish({ type: 'success', token: reply.token, expires: Number(reply.expires) });
      } catch {
        message.textContent = 'The service could not be reached.';
        proceed.disabled = false;
      }
    });
  });
}
