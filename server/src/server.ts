import type { FastifyInstance } from 'fastify';
import { MovableClock, systemClock, type Clock } from './clock.js';
import { buildApp } from './http/app.js';
import { resolveRequestKey } from './request-key.js';
import { seedDemo } from './seed/demo.js';
import { createServices, type Services } from './services.js';
import type { Settings } from './settings.js';
import { openStorage } from './storage/open-storage.js';

export interface RunningServer {
  app: FastifyInstance;
  services: Services;
  /** The address to open, e.g. "http://localhost:8080". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Opens the storage: schema, country list, switches given in the settings, demo data. */
export async function prepareData(settings: Settings, clock: Clock = systemClock): Promise<Services> {
  const storage = await openStorage(settings, { listen: true });
  try {
    const services = createServices(storage, settings, clock);
    await services.countries.sync();
    await services.scores.keepSeason();
    await services.state.set({
      maintenance: settings.maintenance,
      appVersion: settings.appVersion,
      forceUpdate: settings.forceUpdate,
    });
    await seedDemo(services);
    return services;
  } catch (error) {
    await storage.close();
    throw error;
  }
}

export async function startServer(settings: Settings, clock: Clock = systemClock): Promise<RunningServer> {
  const testClock = settings.testClock ? new MovableClock(clock) : undefined;
  const services = await prepareData(settings, testClock ?? clock);
  const requestKey = resolveRequestKey(settings.dataDir, settings.requestKey);
  const app = await buildApp({
    services,
    requestKey,
    distDir: settings.distDir,
    testClock,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.request_key', 'req.headers.authorization'],
    },
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await services.storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    app,
    services,
    url: `http://localhost:${port}`,
    port,
    async close() {
      await app.close();
      await services.storage.close();
    },
  };
}
