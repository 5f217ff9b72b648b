import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.ts';
import { loadServerSettings } from '../settings.ts';
import { API_BODY_LIMIT } from './api-route.ts';

let app: App;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-api-'));
  const musicDir = path.join(dataDir, 'music');
  app = await buildApp(loadServerSettings({}, { port: 0, dataDir, musicDir, logRequests: false }));
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const post = (payload: string, contentType = 'application/json') =>
  app.server.inject({ method: 'POST', url: '/api.php?t=' + Date.now(), headers: { 'content-type': contentType }, payload });

describe('the /api.php envelope', () => {
  it('answers a good action as JSON, ignoring the cache-busting key', async () => {
    const response = await post(JSON.stringify({ action: 'check_auth' }));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ logged_in: false });
  });

  it.each([
    ['an unknown action', JSON.stringify({ action: 'drop_everything' }), 200, 'Неизвестное действие.'],
    ['no action', JSON.stringify({ name: 'x' }), 200, 'Не указано действие.'],
    ['an action from the prototype', JSON.stringify({ action: 'constructor' }), 200, 'Неизвестное действие.'],
    ['broken JSON', '{"action": "check_auth"', 400, 'Не удалось разобрать запрос.'],
    ['a JSON array', '[1,2]', 400, 'Не удалось разобрать запрос.'],
    ['JSON null', 'null', 400, 'Не удалось разобрать запрос.'],
  ])('%s gets a clear JSON error', async (_label, payload, status, error) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, error });
  });

  it('refuses a form post before any action runs', async () => {
    const response = await post('action=check_auth', 'application/x-www-form-urlencoded');
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ success: false, error: 'Запрос должен быть в формате JSON.' });
  });

  it('refuses an oversized body', async () => {
    const payload = JSON.stringify({ action: 'check_auth', filler: 'x'.repeat(API_BODY_LIMIT) });
    const response = await post(payload);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ success: false, error: 'Запрос слишком большой.' });
  });

  it('takes a body the size of a playlist cover data URL', async () => {
    const payload = JSON.stringify({ action: 'check_auth', image: 'data:image/jpeg;base64,' + 'A'.repeat(1850000) });
    const response = await post(payload);
    expect(response.statusCode).toBe(200);
  });

  it('serves the page at / and /index.php with the running origin filled in', async () => {
    for (const url of ['/', '/index.php?from=home']) {
      const response = await app.server.inject({ method: 'GET', url, headers: { host: 'localhost:8080' } });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<meta name="zel-server-origin" content="http://localhost:8080">');
    }
  });
});
