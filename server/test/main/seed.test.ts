/*
 * Checks the data a freshly built test server starts with: when one account joined, and which
 * pictures the demo orders carry. Each test gets its own server in `s`, built before it and closed
 * after it. The picture check goes from order rows to file names to PNG files under the assets
 * directory, then compares the title embedded in each file with the name of the item the order is
 * for.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'

let s: TestServers
beforeEach(async () => {
  s = await build()
})
afterEach(async () => {
  await s.close()
})

/** The "Title" text chunk of a PNG: what the picture generator says the picture shows. */
function pictureTitle(file: string): string | undefined {
  const png = readFileSync(file)
  // Starts after the 8-byte PNG signature. A chunk is 4 bytes of length, 4 of type, the body and 4
  // of checksum, so 12 is the least one can take, and a shorter rest ends the walk.
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'iTXt' && body.toString('latin1', 0, 6) === 'Title\0') {
      // keyword, compression flag and method, language tag, translated keyword, then the UTF-8 text
      let text = 8
      // Steps past the two null-terminated tags. If both are empty, bytes 8 and 9 are the nulls
      // and the text starts at 10.
      for (let nulls = 0; nulls < 2; text += 1) if (body[text] === 0) nulls += 1
      return body.subarray(text).toString('utf8')
    }
    at += 12 + length
  }
  return undefined
}

describe('the demo seed', () => {
  it('lays down newbie, the account with nothing yet, as joined at that moment', async () => {
    const token = await s.login('newbie', 'newbie123')
    const body = await s.get('/user/getUserById', { userId: 2 }, token)
    const joined = new Date(String(body.result.user.createTime).replace(' ', 'T')).getTime()
    expect(Math.abs(Date.now() - joined)).toBeLessThan(5 * 60_000)
  })

  it('gives every demo order photos of its own item, the fault ones and the finished ones', () => {
    const orders = s.db
      .prepare(
        `SELECT o.order_id AS id, i.life_item_name AS item, o.fault_img AS fault, o.scene_photos AS scene
         FROM orders o JOIN life_items i ON i.id = o.fix_item_id`,
      )
      .all() as { id: string; item: string; fault: string | null; scene: string | null }[]
    // A null column becomes '', which splits into one empty name that the filter drops, so an
    // order without photos adds nothing.
    const photos = orders.flatMap((order) => [
      // "default.png" is the booking form's stand-in for an order sent without photos.
      ...(order.fault ?? '')
        .split(';')
        .filter((name) => name && name !== 'default.png')
        .map((name) => ({ order, photo: join('lifeFaultImg', name) })),
      ...(order.scene ?? '')
        .split(';')
        .filter(Boolean)
        .map((name) => ({ order, photo: join('orderImg', name) })),
    ])
    const shown = photos.map(({ order, photo }) => ({
      item: order.item,
      photo,
      shows: pictureTitle(join(s.assetsDir, 'img', photo)),
    }))
    // Without this an empty list would pass the next check with nothing compared.
    expect(shown.length).toBeGreaterThan(0)
    // A picture without a title shows undefined and so counts as a mismatch; the failure message
    // lists the offending entries.
    expect(shown.filter((entry) => entry.shows !== entry.item)).toEqual([])
  })
})
