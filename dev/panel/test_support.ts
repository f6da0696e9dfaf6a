/** Helpers for the dev panel's own tests: real HTTP against a quiet panel on a free port. */
import { request } from 'node:http';
import { startDevPanel, type DevPanel, type DevPanelOptions } from './server';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export function quietPanel(options: Omit<DevPanelOptions, 'quiet'> = {}): Promise<DevPanel> {
  return startDevPanel({ ...options, quiet: true });
}

/** One request; `body` is sent as JSON unless it is already a string. */
export async function call(
  panel: DevPanel,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['Authorization'] = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const response = await fetch(`${panel.url}${path}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Signs a seeded account in and returns its token. */
export async function signIn(panel: DevPanel, username: string, deviceId = 'device-1'): Promise<string> {
  const answer = await call(panel, 'POST', '/api/v1/auth/login', {
    body: { username, password: 'velaro-demo', deviceId, deviceName: 'Pixel 8' },
  });
  const token = prop(answer.json, 'token');
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`sign-in failed: ${answer.text}`);
  return token;
}

/** `value[key]` when value is an object, else undefined. */
export function prop(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** A base64 X25519-sized key that differs per `seed`. */
export function key32(seed: number): string {
  return Buffer.alloc(32, seed).toString('base64');
}

/** A GET with the Host header as given (fetch sets its own). */
export function getWithHost(panel: DevPanel, path: string, host: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(panel.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
