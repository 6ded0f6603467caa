/** Requests to a demo backend as a test sends them: raw bytes over TCP, or HTTP from a chosen loopback address. */
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { DEFAULT_ENVELOPE_PASSPHRASE, DEFAULT_ENVELOPE_SALT } from '../src/config';

let key: Buffer | undefined;

/** The answer's envelope opened with the demo key; a body that is no envelope is returned parsed as it is. */
export function openAnswer(body: string): Record<string, unknown> {
  key ??= crypto.scryptSync(DEFAULT_ENVELOPE_PASSPHRASE, DEFAULT_ENVELOPE_SALT, 32, { N: 16384, r: 8, p: 1 });
  const outer = JSON.parse(body) as { iv?: string; data?: string };
  if (typeof outer.iv !== 'string' || typeof outer.data !== 'string') return outer as Record<string, unknown>;
  const decipher = crypto.createDecipheriv('aes-256-cbc', key, Buffer.from(outer.iv, 'hex'));
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(outer.data, 'hex')), decipher.final()]).toString('utf8'));
}

/** Writes `request` as it stands and reads until the server closes or a whole answer has come; the status line. */
export function rawRequest(origin: string, request: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const length = /\r\ncontent-length: (\d+)\r\n/i.exec(text);
      const head = text.indexOf('\r\n\r\n');
      if (length && head >= 0 && text.length >= head + 4 + Number(length[1])) socket.end();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text.split('\r\n')[0]));
  });
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The opened envelope (or the plain JSON), or undefined for a body that is not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** A loopback address to send from (127.0.0.0/8), to stand for another client. */
  from?: string;
}

/** One HTTP request; an object body is sent as JSON with its media type unless headers say otherwise. */
export function call(origin: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  const headers = { ...(typeof options.body === 'object' ? { 'Content-Type': 'application/json' } : {}), ...options.headers };
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${path}`, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, localAddress: options.from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        let json: Record<string, unknown> | undefined;
        try {
          json = openAnswer(all.toString('utf8'));
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}
