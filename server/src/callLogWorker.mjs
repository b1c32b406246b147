// The log thread of the call lines: receives the records of answered calls in batches, writes each as one pino line
// with the servers' redaction, and confirms a flush once everything before it is written. Plain JavaScript, so that
// it starts the same under tsx, under the test runner and under node.
import { parentPort, workerData } from 'node:worker_threads'
import pino from 'pino'

const { level, redact, dest } = workerData
/** The time the call was answered, written as the line's time. */
let answeredAt = 0
const logger = pino({ level, redact, timestamp: () => `,"time":${answeredAt}` }, pino.destination({ dest, sync: true }))

parentPort.on('message', (message) => {
  for (const { time, ...fields } of message.records) {
    answeredAt = time
    logger.info(fields, 'call')
  }
  if (message.flush !== undefined) {
    logger.flush()
    parentPort.postMessage({ flushed: message.flush })
  }
})
