// The project service and the map tiles, registered together beside the main service.
import type { FastifyInstance } from 'fastify';
import type { MethodContext } from './methods/types';
import { registerProjectService } from './projectService';
import { registerMapTiles } from './mapTiles';

export function registerMapRoutes(app: FastifyInstance, ctx: MethodContext): void {
  registerProjectService(app, ctx);
  registerMapTiles(app);
}
