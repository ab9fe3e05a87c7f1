import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { post, record } from './api_client';
import { login, registerAccount, type Account } from './accounts';
import { TestDevice } from './test_device';

/** Someone with an account and one phone, as sharing needs an owner label to show. */
export interface Person {
  readonly account: Account;
  readonly phone: TestDevice;
}

export async function person(app: FastifyInstance): Promise<Person> {
  const account = await registerAccount(app);
  const phone = new TestDevice(app);
  phone.token = account.token;
  return { account, phone };
}

/** `target` is "storages/<id>" or "spaces/<key>"; answers the code handed out. */
export async function share(app: FastifyInstance, target: string, token: string | undefined): Promise<string> {
  const answer = await post(app, `${target}/share`, {}, token);
  expect(answer.status, answer.body).toBe(200);
  const code = record(answer.data).share_code;
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  return String(code);
}

export async function join(app: FastifyInstance, code: string, token: string | undefined): Promise<unknown> {
  const answer = await post(app, 'join', { code }, token);
  expect(answer.status, answer.body).toBe(200);
  return answer.data;
}

export async function succeeds(app: FastifyInstance, path: string, token: string | undefined): Promise<void> {
  const answer = await post(app, path, {}, token);
  expect(answer.status, answer.body).toBe(200);
  expect(answer.data).toBeNull();
}

/** An account on a phone and a tablet, and a neighbour with an account of its own; nobody has synced. */
export async function homeWithNeighbour(app: FastifyInstance) {
  const owner = await person(app);
  const tablet = new TestDevice(app);
  tablet.token = (await login(app, owner.account.email)).token;
  return { account: owner.account, phone: owner.phone, tablet, neighbour: await person(app) };
}
