import type { FastifyInstance } from 'fastify';

export async function fixtureRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
