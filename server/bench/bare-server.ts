import { createServer, type IncomingMessage, type Server } from 'node:http';
import { sameSecret } from '../src/platform/tokens.js';
import type { Services } from '../src/services.js';
import { ENDPOINTS, invoke, refusalReply } from '../src/wire/endpoints.js';
import { Params } from '../src/wire/params.js';

/**
 * The yardstick for the benchmark: the same endpoints, rules, prepared statements and JSON as the
 * real server, on Node's own HTTP server with no framework.
 */
export function createBareServer(services: Services, requestKey: string): Server {
  const byPath = new Map(ENDPOINTS.map((endpoint) => [`/api/${endpoint.name}`, endpoint]));
  const send = (res: import('node:http').ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(body));
  };
  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve, reject) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => resolve(text));
      req.on('error', reject);
    });

  return createServer((req, res) => {
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    const endpoint = byPath.get(mark === -1 ? url : url.slice(0, mark));
    const key = req.headers.request_key;
    if (typeof key !== 'string' || !sameSecret(key, requestKey)) {
      send(res, 401, refusalReply('The request key is missing or wrong.'));
      return;
    }
    if (!endpoint || endpoint.method !== req.method) {
      send(res, 404, refusalReply('There is no such endpoint.'));
      return;
    }
    const origin = () => `http://${req.headers.host ?? 'localhost'}`;
    if (endpoint.method === 'GET') {
      const params = Params.fromSearch(new URLSearchParams(mark === -1 ? '' : url.slice(mark + 1)));
      send(res, 200, invoke(endpoint, params, { services, origin }));
      return;
    }
    readBody(req).then(
      (text) => send(res, 200, invoke(endpoint, Params.fromText(text), { services, origin })),
      () => send(res, 400, refusalReply('The request body could not be read.')),
    );
  });
}
