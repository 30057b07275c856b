import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock.js';
import { closeDatabase, openDatabase, optimize, OPTIMIZE_EVERY_MS, type Db } from './db/database.js';
import { buildApp } from './http/app.js';
import { resolveRequestKey } from './request-key.js';
import { seedDemo } from './seed/demo.js';
import { createServices, type Services } from './services.js';
import type { Settings } from './settings.js';

export interface RunningServer {
  app: FastifyInstance;
  services: Services;
  /** The address to open, e.g. "http://localhost:8080". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Opens the data folder: schema, country list, switches given in the settings, demo data. */
export function prepareData(settings: Settings, clock: Clock = systemClock): { db: Db; services: Services } {
  const db = openDatabase(settings.dataDir, { synchronous: settings.synchronous });
  const services = createServices(db, settings, clock);
  services.countries.sync();
  services.scores.keepSeason();
  services.state.set({
    maintenance: settings.maintenance,
    appVersion: settings.appVersion,
    forceUpdate: settings.forceUpdate,
  });
  seedDemo(services);
  return { db, services };
}

export async function startServer(settings: Settings, clock: Clock = systemClock): Promise<RunningServer> {
  const { db, services } = prepareData(settings, clock);
  const requestKey = resolveRequestKey(settings.dataDir, settings.requestKey);
  const app = await buildApp({
    services,
    requestKey,
    distDir: settings.distDir,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.request_key', 'req.headers.authorization'],
    },
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
  const optimizer = setInterval(() => optimize(db), OPTIMIZE_EVERY_MS);
  optimizer.unref();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    app,
    services,
    url: `http://localhost:${port}`,
    port,
    async close() {
      clearInterval(optimizer);
      await app.close();
      closeDatabase(db);
    },
  };
}
