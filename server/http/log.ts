// The server's log: readable lines for a person at a terminal, JSON lines for anything that reads them.
import type { FastifyServerOptions } from 'fastify'
import pretty from 'pino-pretty'

export function logOptions(terminal: boolean): FastifyServerOptions['logger'] {
  if (!terminal) return { level: 'info' }
  return {
    level: 'info',
    stream: pretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId', singleLine: true, sync: true }),
  }
}
