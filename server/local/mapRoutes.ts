// The project service and the map tiles, registered together beside the main service. The tiles
// carry no data of the firm and are open to anyone.
import type { FastifyInstance } from 'fastify';
import type { MethodContext } from './methods/types';
import type { Admission } from '../guard/admission';
import { registerProjectService } from './projectService';
import { registerMapTiles } from './mapTiles';

export function registerMapRoutes(app: FastifyInstance, ctx: MethodContext, admit: Admission): void {
  registerProjectService(app, ctx, admit);
  registerMapTiles(app);
}
