/*
 * Exercises two promises of the order, exchange, notice and forum lists against a real test
 * server: that paging is stable, and that stored row counts match the rows. Each test gets a newly
 * built server and a demo login through the shared s and demo, and the server is closed
 * afterwards. The paging tests read every list twice, forwards and then backwards after a harmless
 * write, and compare page by page. The count tests change the tables and compare the stored counts
 * with a fresh GROUP BY after groups of changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { growDatabase } from '../../../bench/grow'
import { build, type TestServers } from '../helpers'

let s: TestServers
let demo: string
afterEach(async () => {
  await s.close()
})

/**
 * A screen reads its pages in turn, and each page then starts after the last entry of the one before; read alone, a
 * page skips the entries before it. Both must give the same entries, also where several share one time.
 */
describe('pages read in turn and pages read alone', () => {
  // The 12 added rows share one time, which is more than a page of 5, so a list showing them all
  // must split the tie across pages. That is where an order by time alone could repeat or lose an
  // entry. The longer timeout leaves room for growing the database before each test.
  beforeEach(async () => {
    s = await build({ prepare: (db) => void growDatabase(db, 300) })
    demo = await s.login('demo', 'demo1234')
    const same = '2020-01-01 10:00:00'
    // The state is i % 6, so each of the states 0 to 5 gets two orders. The padded number keeps
    // the order ids distinct and equally long: i = 3 gives 2020010110000031.
    for (let i = 0; i < 12; i++) {
      s.db
        .prepare(
          "INSERT INTO orders (order_id, user_id, order_status, fix_item_id, reservation_time, create_time) VALUES (?, 1, ?, 1, '2020-01-02 9-10', ?)",
        )
        .run(`2020010110000${String(i).padStart(2, '0')}1`, String(i % 6), same)
      s.db
        .prepare(
          'INSERT INTO commodity_exchanges (user_id, commodity_id, commodity_order_id, exchange_time, score_paid) VALUES (1, 1, ?, ?, 10)',
        )
        .run(`tie${i}`, same)
      s.db
        .prepare(
          "INSERT INTO app_notices (notice_title, notice_content, notice_img, start_time) VALUES ('同时', '同时', 'n.png', ?)",
        )
        .run(same)
      s.db
        .prepare("INSERT INTO qern_forum_posts (wy_id, user_id, content, release_time) VALUES (1, 1, '同时', ?)")
        .run(same)
    }
  }, 60_000)

  type Reader = { name: string; read: (page: number) => Promise<unknown[]>; touch: () => void }
  // Forum posts come from the separate partner server, which needs its own token. Every read
  // therefore logs in there first, passing the main token along. Query values are turned into
  // strings before they are sent.
  const partner = async (path: string, query: Record<string, string | number>) => {
    const login = await s.partner.inject({
      method: 'POST',
      url: '/login',
      payload: { username: '13800138000', password: 'x' },
      headers: { 'x-access-token': demo },
    })
    const token = (login.json() as { token: string }).token
    return (
      await s.partner.inject({
        method: 'GET',
        url: path,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: { 'auth-token': token },
      })
    ).json() as { data: unknown[] }
  }
  // This table is built while tests are being collected, before any beforeEach has run. That works
  // because s and demo are only used inside the functions, which run later.
  const readers: Reader[] = [
    {
      name: 'orders in service (three states)',
      read: async (cur) =>
        (await s.get('/order/user/getUserOrderDoubleStatus', { userId: 1, orderStatus: 1, cur, size: 5 }, demo)).result
          .orders,
      // Each touch sets a column to its own value, so it writes to the table while the rows stay
      // as they were. Any difference between the two readings then comes from the paging, not from
      // the data.
      touch: () =>
        s.db.prepare("UPDATE orders SET order_status = order_status WHERE user_id = 1 AND order_status = '5'").run(),
    },
    {
      name: 'completed orders',
      read: async (cur) =>
        (await s.get('/order/user/getUserOrderDoubleStatus', { userId: 1, orderStatus: 4, cur, size: 5 }, demo)).result
          .orders,
      touch: () =>
        s.db.prepare("UPDATE orders SET update_time = update_time WHERE user_id = 1 AND order_status = '5'").run(),
    },
    {
      name: 'exchange orders',
      // This route counts its pages from 1 while the others here start at 0, hence cur + 1.
      read: async (cur) =>
        (
          await s.post(
            '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
            { cur: cur + 1, size: 5, userId: 1 },
            demo,
          )
        ).result.commodityInformationPage,
      touch: () =>
        s.db.prepare("UPDATE commodity_exchanges SET remark = remark WHERE commodity_order_id = 'tie0'").run(),
    },
    {
      name: 'announcements',
      read: async (cur) => (await s.get('/notice/getAllNoticeByLimit', { cur, size: 5 }, demo)).result.overTimes,
      touch: () => s.db.prepare("UPDATE app_notices SET notice_img = notice_img WHERE notice_title = '同时'").run(),
    },
    {
      name: 'forum posts',
      read: async (cur) => (await partner('/forum/getAllForumByLimit', { cur, size: 5, content: '', wyId: 1 })).data,
      touch: () => s.db.prepare("UPDATE qern_forum_posts SET like_count = like_count WHERE content = '同时'").run(),
    },
  ]

  it.each(readers)('give the same $name', async ({ read, touch }) => {
    // 70 pages of 5 leave room for 350 entries.
    const pages = 70
    const inTurn: unknown[][] = []
    for (let cur = 0; cur < pages; cur++) inTurn.push(await read(cur))
    // Drops the kept pages without changing what they show, then reads each page alone, the last first.
    touch()
    const alone: unknown[][] = []
    // Pages are stored under their own number although they are read from 69 down to 0, so both
    // arrays line up for the comparison.
    for (let cur = pages - 1; cur >= 0; cur--) alone[cur] = await read(cur)
    // Guards against an empty success: two readings that returned nothing would also be equal.
    expect(inTurn.flat().length).toBeGreaterThan(30)
    expect(inTurn).toEqual(alone)
    // Equal readings could still share a repeated entry, so the ids must be unique across all
    // pages. Entries without an id are identified by their orderId.
    const ids = inTurn
      .flat()
      .map((e) => JSON.stringify((e as { id?: unknown; orderId?: unknown }).id ?? (e as { orderId: unknown }).orderId))
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('the counts kept beside the rows', () => {
  beforeEach(async () => {
    s = await build()
    demo = await s.login('demo', 'demo1234')
  })

  // GROUP BY gives no row for an empty group, so stored counts of zero are left out to make both
  // sides comparable. Both sides also need the same sort order, as toEqual compares arrays by
  // position.
  const kept = () => ({
    orders: s.db.prepare('SELECT user_id, order_status, n FROM order_counts WHERE n > 0 ORDER BY 1, 2').all(),
    exchanges: s.db.prepare('SELECT user_id, n FROM exchange_counts WHERE n > 0 ORDER BY 1').all(),
  })
  const counted = () => ({
    orders: s.db.prepare('SELECT user_id, order_status, COUNT(*) AS n FROM orders GROUP BY 1, 2 ORDER BY 1, 2').all(),
    exchanges: s.db.prepare('SELECT user_id, COUNT(*) AS n FROM commodity_exchanges GROUP BY 1 ORDER BY 1').all(),
  })

  it('follow every insert, change of state, delete and deleted account', async () => {
    expect(kept()).toEqual(counted())
    const order = (id: string, user: number, status: string) =>
      s.db
        .prepare(
          "INSERT INTO orders (order_id, user_id, order_status, fix_item_id, reservation_time, create_time) VALUES (?, ?, ?, 1, '2020-01-02 9-10', '2020-01-01 10:00:00')",
        )
        .run(id, user, status)
    order('a', 2, '0')
    order('b', 2, '0')
    order('c', 3, '4')
    s.db.prepare("UPDATE orders SET order_status = '5' WHERE order_id = 'a'").run()
    // Repeats the change on purpose: the state goes from 5 to 5, so the count must not move a
    // second time.
    s.db.prepare("UPDATE orders SET order_status = '5' WHERE order_id = 'a'").run()
    // Changing the owner has to lower the count of user 2 and raise that of user 3 for the same
    // state.
    s.db.prepare("UPDATE orders SET user_id = 3 WHERE order_id = 'b'").run()
    s.db.prepare("DELETE FROM orders WHERE order_id = 'c'").run()
    s.db
      .prepare(
        "INSERT INTO commodity_exchanges (user_id, commodity_id, commodity_order_id, exchange_time, score_paid) VALUES (2, 1, 'x1', '2020-01-01 10:00:00', 10)",
      )
      .run()
    // This removal goes through the route, while the other changes are made directly in the
    // tables.
    expect((await s.get('/commodity/Exchange/deleteCommodityExchangeInformation', { id: 1 }, demo)).code).toBe(200)
    expect(kept()).toEqual(counted())
    s.db.prepare('DELETE FROM users WHERE id = 2').run()
    expect(kept()).toEqual(counted())
    const tab = (
      await s.get('/order/user/getUserOrderDoubleStatus', { userId: 1, orderStatus: 1, cur: 0, size: 5 }, demo)
    ).result
    // The tab asked for as orderStatus 1 covers the states 0, 1 and 3, and its count must include
    // all of them, not just the page of 5.
    expect(tab.count).toBe(
      s.db.prepare("SELECT COUNT(*) FROM orders WHERE user_id = 1 AND order_status IN ('0', '1', '3')").pluck().get(),
    )
  })
})
