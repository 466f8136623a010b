// Routes beyond the method calls (uploads, the project service, downloads), one module each.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { MethodContext } from '../methods/types';

export type RouteModule = (app: FastifyInstance, ctx: MethodContext, config: ServerConfig) => Promise<void> | void;

export const extraRoutes: RouteModule[] = [];
