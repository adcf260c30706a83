import type { ServiceFactory } from './server';
import { createAuthService } from './services/auth';
import { createCoreService } from './services/core';
import { createSpeedTestService } from './services/speedtest';
import { createTilesService } from './services/tiles';

/** Every service module of the stand-in; each owns its routes and state. */
export const serviceFactories: ServiceFactory[] = [
  createAuthService,
  createCoreService,
  createSpeedTestService,
  createTilesService,
];
