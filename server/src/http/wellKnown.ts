/**
 * The associated-domain files: the proof, fetched by iOS and Android from this host, that the
 * phone apps may open the web app's links themselves (universal links, app links).
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { appLinkPaths } from '../../../domain/links';

import type { AppLinks } from '../config';
import { notFound } from '../errors';
import { Refusals } from './schemas';

const AppleAssociation = Type.Object({
  applinks: Type.Object({
    details: Type.Array(
      Type.Object({
        appIDs: Type.Array(Type.String()),
        components: Type.Array(Type.Object({ '/': Type.String() })),
      }),
    ),
  }),
});

const AndroidAssetLinks = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);

/** iOS's file: the apps, and the web paths they open (every scene's). */
function appleAssociation(iosAppIds: string[]): Static<typeof AppleAssociation> {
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
function androidAssetLinks(
  android: NonNullable<AppLinks['android']>,
): Static<typeof AndroidAssetLinks> {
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

// The phones fetch these once per install or update; an hour lets a changed setting show soon.
const cacheForAnHour = (reply: FastifyReply) =>
  reply.type('application/json').header('cache-control', 'public, max-age=3600');

export async function wellKnownRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { appLinks } = app.ctx.config;

  // Answered at this exact path, never redirected: iOS refuses a file it is redirected to.
  app.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: { 200: AppleAssociation, ...Refusals } } },
    async (_request, reply) => {
      if (appLinks.iosAppIds.length === 0) throw notFound();
      cacheForAnHour(reply);
      return appleAssociation(appLinks.iosAppIds);
    },
  );

  app.get(
    '/.well-known/assetlinks.json',
    { schema: { response: { 200: AndroidAssetLinks, ...Refusals } } },
    async (_request, reply) => {
      if (!appLinks.android) throw notFound();
      cacheForAnHour(reply);
      return androidAssetLinks(appLinks.android);
    },
  );
}
