import type { FastifyRequest } from 'fastify';

const PLAIN_HOST = /^[\w.-]+(:\d+)?$|^\[[\da-fA-F:.]+\](:\d+)?$/;

/**
 * The origin by which the client reached this server, for the absolute addresses in answers, so they
 * also work through Vite's proxy or on another port. A Host header that is not a plain host[:port] is
 * not echoed back.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = PLAIN_HOST.test(request.host) ? request.host : '127.0.0.1';
  return `${request.protocol}://${host}`;
}
