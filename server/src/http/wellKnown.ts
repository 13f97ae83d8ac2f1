/**
 * The associated-domain files: the proof, fetched by iOS and Android from this host, that the
 * phone apps may open the web app's links themselves (universal links, app links).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { appLinkPaths } from '../../../domain/links';

import type { AppLinks } from '../config';
import { notFound } from '../errors';

/** iOS's file: the apps, and the web paths they open (every scene's). */
function appleAssociation(iosAppIds: string[]): object {
  return {
    applinks: {
      details: [
        {
          appIDs: iosAppIds,
          components: appLinkPaths().map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

/** Android's file: the app, by package and signing certificates, may handle every link here. */
function androidAssetLinks(android: NonNullable<AppLinks['android']>): object[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  // The phones fetch these once per install or update; an hour lets a changed setting show soon.
  return reply
    .type('application/json')
    .header('cache-control', 'public, max-age=3600')
    .send(JSON.stringify(body));
}

export async function wellKnownRoutes(app: FastifyInstance): Promise<void> {
  const { appLinks } = app.ctx.config;

  // Answered at this exact path, never redirected: iOS refuses a file it is redirected to.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (appLinks.iosAppIds.length === 0) throw notFound();
    return sendJson(reply, appleAssociation(appLinks.iosAppIds));
  });

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!appLinks.android) throw notFound();
    return sendJson(reply, androidAssetLinks(appLinks.android));
  });
}
