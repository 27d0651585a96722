// "/api/images/photos/<id>": customers' profile photos, as the account replies name them.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../routeDeps.js';
import { sendImage } from './images.js';

export const imagesRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop: { photos } }) => {
  app.get<{ Params: { id: string } }>('/api/images/photos/:id', async (request, reply) => sendImage(reply, await photos.find(request.params.id), 'private'));
};
