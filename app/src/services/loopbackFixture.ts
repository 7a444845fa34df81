// Test support: a real HTTP server on 127.0.0.1 that records what the client sent
// and answers what the test asks for.
import { type IncomingHttpHeaders, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FixtureReply {
  status?: number;
  /** Sent as JSON unless it is already a string or bytes. */
  body?: unknown;
  /** Send the headers, then never finish the body. */
  stall?: boolean;
  /** Headers instead of the JSON content type. */
  headers?: Record<string, string>;
}

export interface LoopbackFixture {
  readonly origin: string;
  readonly received: ReceivedRequest[];
  answer(reply: FixtureReply | ((request: ReceivedRequest) => FixtureReply)): void;
  close(): Promise<void>;
}

export async function startLoopbackFixture(): Promise<LoopbackFixture> {
  const received: ReceivedRequest[] = [];
  let answer: (request: ReceivedRequest) => FixtureReply = () => ({ body: { success: true, data: {} } });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(request);
      const { status = 200, body = '', stall = false, headers = { 'Content-Type': 'application/json' } } = answer(request);
      const bytes = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
      res.writeHead(status, headers);
      if (stall) res.flushHeaders();
      else res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(reply) {
      answer = typeof reply === 'function' ? reply : () => reply;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function closedPortOrigin(): Promise<string> {
  const fixture = await startLoopbackFixture();
  await fixture.close();
  return fixture.origin;
}
