/**
 * The floor of the load benchmark: two bare Fastify servers that answer each benchmarked call with
 * the body the real servers gave for it, from memory. Started by load.ts; not meant to be run alone.
 *
 *   npx tsx bench/floor.ts <answers.json>
 */
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'

type Answers = Record<'main' | 'partner', { method: 'GET' | 'POST'; path: string; body: string }[]>

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Answers
const ports: number[] = []
for (const server of ['main', 'partner'] as const) {
  const app = Fastify({ logger: false })
  for (const { method, path, body } of answers[server]) {
    app.route({
      method,
      url: path,
      handler: (_request, reply) => reply.type('application/json; charset=utf-8').send(body),
    })
  }
  await app.listen({ host: '127.0.0.1', port: 0 })
  ports.push((app.server.address() as AddressInfo).port)
}
console.log(`floor ports ${ports.join(' ')}`)
