import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { post, record } from './api_client';

export const password = 'correct horse battery';

export function uniqueEmail(): string {
  return `camille.${randomUUID().slice(0, 8)}@exemple.fr`;
}

export interface Account {
  readonly email: string;
  readonly userId: string;
  readonly token: string;
}

/** Registers a new account from no device in particular (no anonymous token). */
export async function registerAccount(app: FastifyInstance, email = uniqueEmail(), token?: string): Promise<Account> {
  const answer = await post(app, 'auth/register', { email, password, device_name: 'Pixel 8' }, token);
  expect(answer.status, answer.body).toBe(200);
  const data = record(answer.data);
  return { email, userId: String(record(data.user).id), token: String(data.token) };
}

export async function login(app: FastifyInstance, email: string, token?: string): Promise<Account> {
  const answer = await post(app, 'auth/login', { email, password, device_name: 'Pixel 8' }, token);
  expect(answer.status, answer.body).toBe(200);
  const data = record(answer.data);
  return { email, userId: String(record(data.user).id), token: String(data.token) };
}
