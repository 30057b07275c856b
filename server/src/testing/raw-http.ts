import { connect } from 'node:net';

export interface RawReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends `head` (request line and headers, without the closing blank line) exactly as written, so
 * that a test can leave out what every HTTP client adds, such as the Host header.
 */
export function rawRequest(
  url: string,
  head: string,
  options: { body?: string; localAddress?: string } = {},
) {
  const { hostname, port } = new URL(url);
  return new Promise<RawReply>((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: options.localAddress });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const split = text.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = text.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) });
    });
    const { body } = options;
    const length = body === undefined ? '' : `\r\nContent-Length: ${Buffer.byteLength(body)}`;
    socket.write(`${head}${length}\r\nConnection: close\r\n\r\n${body ?? ''}`);
  });
}
