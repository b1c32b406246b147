/*
 * Turns operator command lines into HTTP calls on the running main server and prints what comes
 * back. parseCommand does no I/O: it checks the words and yields a Call, or throws UsageError.
 * Only then does run load the config, find the operator token, send the request and print the
 * result as text or JSON. Help and backup branch off before that, so they need neither token nor
 * server. The exit code is 0 for success, 1 for a refusal or failure and 2 for a wrongly typed
 * command.
 */
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { backupDatabase } from './backup'
import { loadConfig } from './config'
import { PRICE_PATTERN } from './main/repos/orders'

/**
 * Printed to stdout for help and to stderr after a usage error. It is plain text that nothing
 * checks against parseCommand, so a command changed there needs its entry changed here too.
 */
const USAGE = `npm run ops -- <command>

  code <phone>                          the last verification code sent to a phone
  reply <userId> <text>                 answer a user's chat as customer service
  certify <userId> <approve|refuse>     decide a property certification
  orders [state]                        the newest 200 orders (of one state, 0-5): id, state, time placed,
                                        user and item
  order <orderId> accept <workerId>     a technician accepts the order ("0" -> "1")
  order <orderId> confirm <price>       the technician confirms the repair at this price in yuan, e.g. 120 or
                                        86.50 ("1" -> "2", awaiting payment of exactly that amount)
  order <orderId> complete [--photos a.png;b.png] [report]
                                        finish a paid order with photos and a report ("3" -> "4")
  order <orderId> cancel                cancel an order that is not paid ("0"/"1"/"2" -> "5")
  reports                               fault reports on the property partner service
  revoke-partner <userId>               end a resident's partner sessions (the app then logs in again)
  backup <file>                         a consistent copy of the database into a new file, while
                                        the servers run (see the README for restoring it)
  aftersales                            after-sale requests with the contact to call back
  invoices                              invoice requests with their amount and where to send them
  invoice <id> issue                    issue the invoice of a request under review (the app then shows 已开票)
  aftersale <id> contact                take an after-sale request (the app then says the contact will be called)

Except for backup, the server must be running (npm run server). The operator token comes from LHJJ_OPS_TOKEN or the
file named after the database with ".ops-token" added (server/data/app.db.ops-token by default), which the server
writes once it listens; LHJJ_DB and LHJJ_MAIN_PORT must match the server's.`

interface Call {
  method: 'GET' | 'POST'
  /**
   * Relative to /ops/api/, without a leading slash and with any query string already attached.
   */
  path: string
  /**
   * When absent, run sends neither a body nor a Content-Type header, even for a POST such as
   * revoke-partner.
   */
  body?: Record<string, unknown>
}

/**
 * Marks a mistake in the typed command. run answers it with the message, the usage text and exit
 * code 2, while other errors pass through and end with code 1.
 */
export class UsageError extends Error {}

function positiveInt(value: string | undefined, what: string): number {
  const n = Number(value)
  // The test for an empty value covers a missing argument too. Number reads the whole text, so
  // "12abc" becomes NaN and fails the integer test, as "1.5" does.
  if (!value || !Number.isInteger(n) || n <= 0) throw new UsageError(`${what} must be a positive whole number`)
  return n
}

/**
 * Works on the words after the script name and throws UsageError at the first one that does not
 * fit. Since it sends nothing, it can be called without a server.
 */
export function parseCommand(args: string[]): Call {
  const [command, ...rest] = args
  const enc = encodeURIComponent
  switch (command) {
    case 'code':
      if (!rest[0]) throw new UsageError('code needs a phone number')
      return { method: 'GET', path: `codes/${enc(rest[0])}` }
    case 'reply': {
      const userId = positiveInt(rest[0], 'userId')
      // The shell has split an unquoted text into words; they are joined again with single spaces.
      const text = rest.slice(1).join(' ').trim()
      if (!text) throw new UsageError('reply needs a text')
      return { method: 'POST', path: `chats/${userId}/reply`, body: { text } }
    }
    case 'certify': {
      const userId = positiveInt(rest[0], 'userId')
      if (rest[1] !== 'approve' && rest[1] !== 'refuse') throw new UsageError('certify needs approve or refuse')
      return { method: 'POST', path: `certifications/${userId}`, body: { decision: rest[1] } }
    }
    case 'order': {
      const [orderId, action, ...more] = rest
      if (!orderId) throw new UsageError('order needs an order id')
      // Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of addressing
      // a deeper path.
      const path = `orders/${enc(orderId)}`
      if (action === 'accept')
        return { method: 'POST', path, body: { action, workerId: positiveInt(more[0], 'workerId') } }
      if (action === 'complete') {
        // The flag counts only directly after complete; anywhere later it is part of the report
        // text.
        const photos = more[0] === '--photos' ? more[1] : undefined
        if (more[0] === '--photos' && !photos)
          throw new UsageError('--photos needs picture names, e.g. done_1.png;done_3.png')
        // With photos the report starts after the flag and its value, otherwise at the first word.
        // An empty report is left out of the body.
        const report = (photos ? more.slice(2) : more).join(' ').trim()
        const body: Record<string, string> = { action }
        if (report) body.repairSituation = report
        if (photos)
          body.scenePhotos = photos
            .split(';')
            .filter(Boolean)
            .map((name) => `${name};`)
            .join('')
        return { method: 'POST', path, body }
      }
      if (action === 'confirm') {
        // The pattern is the one the orders repository exports. The amount must also be above
        // zero, and it travels as the typed text, so 86.50 stays "86.50".
        if (!more[0] || !PRICE_PATTERN.test(more[0]) || Number(more[0]) <= 0)
          throw new UsageError('confirm needs the price in yuan, e.g. 120 or 86.50')
        return { method: 'POST', path, body: { action, price: more[0] } }
      }
      if (action === 'cancel') return { method: 'POST', path, body: { action } }
      throw new UsageError('order needs accept <workerId>, confirm <price>, complete or cancel')
    }
    case 'orders': {
      const [state, ...more] = rest
      // hasOwn looks only at the table's own keys, so an inherited name such as "toString" is
      // refused as a state. A second word is refused rather than ignored.
      if (more.length || (state !== undefined && !Object.hasOwn(ORDER_STATES, state)))
        throw new UsageError('orders takes at most one state, 0 to 5')
      return { method: 'GET', path: state === undefined ? 'orders' : `orders?status=${state}` }
    }
    case 'reports':
      return { method: 'GET', path: 'reports' }
    case 'revoke-partner':
      return { method: 'POST', path: `partnerTokens/${positiveInt(rest[0], 'userId')}/revoke` }
    case 'aftersales':
      return { method: 'GET', path: 'aftersales' }
    case 'invoices':
      return { method: 'GET', path: 'invoices' }
    case 'invoice': {
      const id = positiveInt(rest[0], 'invoice id')
      if (rest[1] !== 'issue') throw new UsageError('invoice needs <id> issue')
      return { method: 'POST', path: `invoices/${id}`, body: { action: 'issue' } }
    }
    case 'aftersale': {
      const id = positiveInt(rest[0], 'after-sale id')
      if (rest[1] !== 'contact') throw new UsageError('aftersale needs <id> contact')
      return { method: 'POST', path: `aftersales/${id}`, body: { action: 'contact' } }
    }
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given')
  }
}

/** What each order state means to the operator (the app's order screens show these states in their own words). */
export const ORDER_STATES: Record<string, string> = {
  '0': 'waiting for a technician',
  '1': 'accepted',
  '2': 'repair confirmed, awaiting payment',
  '3': 'paid',
  '4': 'completed',
  '5': 'cancelled',
}

interface OrderLine {
  order_id: string
  order_status: string
  user_id: number
  user_name: string | null
  life_item_name: string | null
  create_time: string
}

/** One line per order, the columns aligned; the item's name, in Chinese, last, where its width does not matter. */
export function formatOrders(result: { orders: OrderLine[] }): string {
  if (!result.orders.length) return 'no orders'
  const rows = [
    ['order id', 'state', 'placed', 'user', 'item'],
    ...result.orders.map((o) => [
      o.order_id,
      `${o.order_status} ${ORDER_STATES[o.order_status] ?? ''}`.trim(),
      o.create_time,
      `${o.user_id} ${o.user_name ?? ''}`.trim(),
      o.life_item_name ?? '',
    ]),
  ]
  // The header row takes part, so a column is never narrower than its title: with "3 paid" as the
  // longest state, the width is 6 rather than the 5 of "state".
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column < 4 ? cell.padEnd(widths[column]) : cell))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

/** Commands whose answer reads better as text than as JSON. */
const PRINTERS: Record<string, (result: never) => string> = { orders: formatOrders }

/**
 * A non-empty environment variable wins and the file is then not read. The file's text is trimmed,
 * so a final newline does not end up in the request header.
 */
function opsToken(file: string): string {
  if (process.env.LHJJ_OPS_TOKEN) return process.env.LHJJ_OPS_TOKEN
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (err) {
    // Only a missing file gets the hint to start the server; other failures, such as denied
    // permission, keep their own message.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`no operator token: set LHJJ_OPS_TOKEN or start the server first (it writes ${file})`, {
        cause: err,
      })
    }
    throw err
  }
}

async function run(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE)
    return 0
  }
  // Handled before parseCommand, which does not know this command and would reject it as unknown.
  if (args[0] === 'backup') {
    if (!args[1] || args.length > 2) {
      console.error(`backup needs one file name\n\n${USAGE}`)
      return 2
    }
    const { dbFile } = loadConfig()
    if (dbFile === ':memory:') throw new Error('LHJJ_DB names an in-memory database; there is nothing to back up')
    const done = await backupDatabase(dbFile, args[1])
    console.log(`backed up ${dbFile} to ${done.file} (${done.bytes} bytes)`)
    return 0
  }
  let call: Call
  try {
    call = parseCommand(args)
  } catch (err) {
    if (!(err instanceof UsageError)) throw err
    console.error(`${err.message}\n\n${USAGE}`)
    return 2
  }
  // Read after parsing, so a mistyped command is reported even where no token can be found.
  const config = loadConfig()
  const headers: Record<string, string> = { 'X-Ops-Token': opsToken(config.opsTokenFile) }
  if (call.body) headers['Content-Type'] = 'application/json'
  const res = await fetch(`http://127.0.0.1:${config.mainPort}/ops/api/${call.path}`, {
    method: call.method,
    headers,
    body: call.body ? JSON.stringify(call.body) : undefined,
  })
  const body = (await res.json()) as { code: number; message: string; result: unknown }
  // Success is judged by the code inside the JSON body, not by the HTTP status. A body that is not
  // JSON makes the line before throw, which ends in exit code 1.
  if (body.code !== 200) {
    console.error(`refused: ${body.message}`)
    return 1
  }
  // parseCommand has already rejected unknown names, so this lookup only sees real commands; those
  // without a printer fall back to indented JSON.
  const print = PRINTERS[args[0]] as ((result: unknown) => string) | undefined
  console.log(print ? print(body.result) : JSON.stringify(body.result, null, 2))
  return 0
}

// True only when this module is the script being run, so importing parseCommand or formatOrders
// elsewhere starts no command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exit(1)
    },
  )
}
