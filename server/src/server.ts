import type { FastifyInstance } from 'fastify';
import { MovableClock, systemClock, type Clock } from './clock.js';
import { buildApp } from './http/app.js';
import { loggerOptions } from './http/request-log.js';
import { resolveRequestKey } from './request-key.js';
import { seedDemo } from './seed/demo.js';
import { createServices, type Services } from './services.js';
import type { Settings } from './settings.js';
import { openStorage } from './storage/open-storage.js';
import { readTlsCredentials } from './tls-credentials.js';

export interface RunningServer {
  app: FastifyInstance;
  services: Services;
  /** The address to open, e.g. "http://localhost:8080", or "https://…" with HTTPS_CERT and HTTPS_KEY. */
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
    // Made now rather than at the first browser's subscription, so that every instance shares them.
    await services.vapidKeys();
    return services;
  } catch (error) {
    await storage.close();
    throw error;
  }
}

export async function startServer(settings: Settings, clock: Clock = systemClock): Promise<RunningServer> {
  // Before the storage opens, so that a wrong file stops the start with nothing to close.
  const tls = settings.tls && readTlsCredentials(settings.tls);
  const testClock = settings.testClock ? new MovableClock(clock) : undefined;
  const services = await prepareData(settings, testClock ?? clock);
  const requestKey = resolveRequestKey(settings.dataDir, settings.requestKey);
  const app = await buildApp({
    services,
    requestKey,
    distDir: settings.distDir,
    testClock,
    logger: loggerOptions(settings.logLevel),
    tls,
  });
  services.pushes.warn = (text) => app.log.warn(text);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await services.passwordWorkers.close();
    await services.storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    app,
    services,
    url: `${tls ? 'https' : 'http'}://localhost:${port}`,
    port,
    /**
     * Stops taking connections, ends the event streams, lets the requests in flight finish (cutting
     * those still running after the shutdown grace), then closes the storage.
     */
    async close() {
      const cut = setTimeout(() => {
        app.server.getConnections((_error, open) => {
          if (open > 0)
            app.log.warn(`open connections cut off after ${settings.shutdownGraceMs} ms: ${open}`);
          app.server.closeAllConnections();
        });
      }, settings.shutdownGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      await services.pushes.close();
      await services.passwordWorkers.close();
      await services.storage.close();
    },
  };
}
