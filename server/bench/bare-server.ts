/*
 * Answers API requests on a plain node:http server, handing the work to the same endpoint table
 * and invoke function that the rest of the server code exports. A request passes the key check,
 * the endpoint lookup, the reading of its parameters, the caller's identification and the account
 * check, in that order, and the first that fails decides the reply.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import {
  CallerAccount,
  identifyCaller,
  namesAnotherAccount,
  OTHER_ACCOUNT,
} from '../src/auth/account-check.js';
import { sameSecret } from '../src/auth/tokens.js';
import type { Services } from '../src/services.js';
import { ENDPOINTS, invoke, refusalReply } from '../src/wire/endpoints.js';
import { Params } from '../src/wire/params.js';

/**
 * The yardstick for the benchmark: the same endpoints, rules, storage, id token check
 * and JSON as the real server, on Node's own HTTP server with no framework.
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
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => resolve(text));
      req.on('error', reject);
    });

  return createServer((req, res) => {
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    // The path is looked up without its query: in "/api/GetHome.php?userId=7" the mark is at 16,
    // so the key is the 16 characters before it and the parameters start at 17.
    const endpoint = byPath.get(mark === -1 ? url : url.slice(0, mark));
    const key = req.headers.request_key;
    // Checked before the lookup's result is used, so an unknown path without the key gets 401 and
    // not 404.
    if (typeof key !== 'string' || !sameSecret(key, requestKey)) {
      send(res, 401, refusalReply('The request key is missing or wrong.'));
      return;
    }
    if (!endpoint || endpoint.method !== req.method) {
      send(res, 404, refusalReply('There is no such endpoint.'));
      return;
    }
    const origin = () => `http://${req.headers.host ?? 'localhost'}`;
    const run = async (params: Params) => {
      const caller = await identifyCaller(req.headers.authorization, services.idTokens, true);
      if ('status' in caller) return send(res, caller.status, refusalReply(caller.message));
      // A caller without a uid is not refused here: it goes on with a null account and skips the
      // check below.
      const account = caller.uid === null ? null : new CallerAccount(caller.uid, services.users);
      if (account && (await namesAnotherAccount(params, account))) {
        return send(res, 403, refusalReply(OTHER_ACCOUNT));
      }
      send(res, 200, await invoke(endpoint, params, { services, account, origin, language: 'en' }));
    };
    const body =
      endpoint.method === 'GET'
        ? Promise.resolve(Params.fromSearch(new URLSearchParams(mark === -1 ? '' : url.slice(mark + 1))))
        : readBody(req).then((text) => Params.fromText(text));
    body.then(run, () => send(res, 400, refusalReply('The request body could not be read.')));
  });
}
