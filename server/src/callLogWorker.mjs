// The log thread of the call lines: receives the records of answered calls in batches, writes each as one pino line
// with the servers' redaction, and answers each batch once it is written (with the flush it carried, if any). Plain JavaScript, so that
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
  parentPort.postMessage({ written: message.records.length, flushed: message.flush })
})
