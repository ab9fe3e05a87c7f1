import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { failure } from './envelope';
import { dataAnswerHeaders } from './security_headers';

interface UnreadableAnswer {
  readonly status: number;
  readonly message: string;
}

// Node names what stopped its parser; whatever else it cannot read is a malformed request.
const answersByCode: Readonly<Record<string, UnreadableAnswer>> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'En-têtes de la requête trop grands.' },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, message: 'La requête est trop volumineuse.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'La requête a mis trop de temps à arriver.' },
};
const malformed: UnreadableAnswer = { status: 400, message: 'Requête mal formée.' };

/**
 * Node gives up on a request it cannot read before any route or hook exists, so the answer, in the
 * envelope and with the headers every answer carries, is written on the socket by hand.
 */
export function answerUnreadableRequest(
  this: FastifyInstance,
  error: Error & { readonly code?: unknown },
  socket: Socket,
): void {
  const code = typeof error.code === 'string' ? error.code : undefined;
  const answer = (code === undefined ? undefined : answersByCode[code]) ?? malformed;
  // The error carries the raw bytes received, bearer token included: only its code may reach the log.
  this.log.debug({ code, status: answer.status }, 'Requête illisible refusée');
  // A reset peer reads nothing, and an answer already under way would be corrupted by a second one.
  if (code !== 'ECONNRESET' && socket.writable && !answerUnderWay(socket)) socket.write(rawAnswer(answer));
  socket.destroy();
}

function rawAnswer({ status, message }: UnreadableAnswer): string {
  const body = JSON.stringify(failure(message));
  const headers = {
    ...dataAnswerHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`;
}

function answerUnderWay(socket: Socket): boolean {
  const inFlight: unknown = Reflect.get(socket, '_httpMessage');
  return typeof inFlight === 'object' && inFlight !== null && Reflect.get(inFlight, 'headersSent') === true;
}
