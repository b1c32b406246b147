import type { Db } from '../../db'
import { insertAddress, type AddressInput } from '../repos/addresses'
import { FROM_SERVICE, FROM_USER } from '../repos/chat'
import { dateTimeText, dayText, hashPasswordSync, insertUser } from '../repos/users'

export const DEMO = {
  id: 1,
  userName: 'demo',
  password: 'demo1234',
  phone: '13800138000',
  nickName: '小岚',
  invitationCode: '880066',
}
export const NEWBIE = {
  id: 2,
  userName: 'newbie',
  password: 'newbie123',
  phone: '13900139000',
  nickName: '新人',
  invitationCode: '390139',
}
export const FROZEN = {
  id: 3,
  userName: 'frozen',
  password: 'frozen123',
  phone: '13700137000',
  nickName: '冻结用户',
  invitationCode: '370137',
}

// scrypt is deliberately slow; tests seed a fresh database many times per run, so each demo
// password is hashed once per process.
const hashes = new Map<string, string>()
function demoHash(password: string): string {
  let hash = hashes.get(password)
  if (!hash) hashes.set(password, (hash = hashPasswordSync(password)))
  return hash
}

/**
 * Works in local time, and setDate rolls over month ends: on 1 March of a common year, one day ago
 * sets day 0, which is 28 February.
 */
function daysAgo(days: number, hours = 10, minutes = 0): Date {
  const d = new Date()
  d.setDate(d.getDate() - days)
  d.setHours(hours, minutes, 0, 0)
  return d
}

/**
 * The first address has defaultStatus 1 and the others 0, so the user has a single default.
 */
const DEMO_ADDRESSES: AddressInput[] = [
  {
    consigneeName: '李小岚',
    consigneePhone: '13800138000',
    address: '岚禾花园',
    detailAddress: '石家庄市长安区中山东路188号岚禾花园3号楼2单元501',
    region: '河北省-石家庄市-长安区',
    defaultStatus: '1',
    longitude: 114.5386,
    latitude: 38.0436,
  },
  {
    consigneeName: '李小岚',
    consigneePhone: '13800138000',
    address: '万象城写字楼',
    detailAddress: '石家庄市桥西区中华南大街1号万象城写字楼A座1206',
    region: '河北省-石家庄市-桥西区',
    defaultStatus: '0',
    longitude: 114.5061,
    latitude: 38.0317,
  },
  {
    consigneeName: '王芳',
    consigneePhone: '13912345678',
    address: '裕华小区',
    detailAddress: '石家庄市裕华区裕华东路66号裕华小区8号楼1单元302',
    region: '河北省-石家庄市-裕华区',
    defaultStatus: '0',
    longitude: 114.5523,
    latitude: 38.0248,
  },
]

/** The demo conversation with customer service: [days ago, hour, minute, from, text]. */
const DEMO_CHAT: [number, number, number, string, string][] = [
  [9, 9, 12, FROM_USER, '你好，我想预约空调清洗，请问周末可以上门吗？'],
  [9, 9, 13, FROM_SERVICE, '您好，周末可以上门的，在首页选择“清洗服务”即可预约具体时间。'],
  [9, 9, 15, FROM_USER, '好的，谢谢。'],
  [7, 14, 2, FROM_USER, '技师什么时候能到？订单显示已接单。'],
  [7, 14, 4, FROM_SERVICE, '已为您联系技师，预计下午四点前上门，请保持电话畅通。'],
  [7, 14, 5, FROM_USER, '收到。'],
  [5, 20, 30, FROM_USER, '维修完成后可以开发票吗？'],
  [5, 20, 31, FROM_SERVICE, '可以的，订单完成后在“已完成”里点击“申请发票”填写抬头即可。'],
  [5, 20, 33, FROM_USER, '个人抬头也可以吗？'],
  [5, 20, 34, FROM_SERVICE, '可以，个人和单位抬头都支持。'],
  [3, 11, 0, FROM_USER, '积分可以兑换什么？'],
  [3, 11, 2, FROM_SERVICE, '积分可以在积分商城兑换日用品和维修代金券，每天签到可得 20 积分。'],
  [3, 11, 6, FROM_USER, '代金券怎么使用？'],
  [3, 11, 8, FROM_SERVICE, '兑换后在“兑换订单”里查看，下单时由客服为您抵扣。'],
  [1, 16, 40, FROM_USER, '小区电梯坏了应该在哪里报修？'],
  [1, 16, 42, FROM_SERVICE, '您可以在首页点击“电梯报修”，扫描电梯上的二维码或手动选择设备提交报修。'],
  [1, 16, 45, FROM_USER, '好的，已经提交了，谢谢！'],
  [1, 16, 46, FROM_SERVICE, '不客气，物业会尽快处理，祝您生活愉快！'],
]

/** Users, the demo user's addresses, points ledger and chat. Runs on an empty database only. */
export function seedAccounts(db: Db): void {
  const created = dateTimeText(daysAgo(120))
  // The account that has nothing yet is also new: it joins as the demo data is laid down.
  const joinedNow = dateTimeText(new Date())
  for (const u of [DEMO, NEWBIE, FROZEN]) {
    insertUser(db, {
      id: u.id,
      userName: u.userName,
      nickName: u.nickName,
      phone: u.phone,
      passwordHash: demoHash(u.password),
      avatar: u === DEMO ? 'avatar_1.png' : 'normal_face.png',
      invitationCode: u.invitationCode,
      frozen: u === FROZEN,
      createTime: u === NEWBIE ? joinedNow : created,
    })
  }

  for (const a of DEMO_ADDRESSES) insertAddress(db, DEMO.id, a, DEMO.userName, created)

  // The demo resident has done the real-name identity (the certification needs it); its points are booked below.
  db.prepare("UPDATE users SET real_name = '李小岚', id_card = '岚禾花园' WHERE id = ?").run(DEMO.id)

  // 100 points: the identity and four sign-ins ending yesterday (so today's sign-in is open).
  const ledger = db.prepare(
    'INSERT INTO score_ledger (user_id, kind, change, balance, remarks, operator, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let balance = 0
  const book = (kind: string, change: number, remarks: string, operator: string, at: Date) => {
    balance += change
    ledger.run(DEMO.id, kind, change, balance, remarks, operator, dateTimeText(at))
  }
  book('identity', 20, '用户完成实名认证，积分增加 20', '本人', daysAgo(91))
  for (const d of [4, 3, 2, 1]) book('sign', 20, '用户签到，积分增加 20', '本人', daysAgo(d, 8, 30))
  db.prepare("UPDATE users SET score = ?, continue_day = 4, last_sign_date = ?, sign_status = '0' WHERE id = ?").run(
    balance,
    dayText(daysAgo(1)),
    DEMO.id,
  )

  const chat = db.prepare(
    'INSERT INTO chat_messages (user_id, msg_status, msg_type, send_text, send_time, show_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let previous = 0
  for (const [days, hour, minute, from, text] of DEMO_CHAT) {
    const at = daysAgo(days, hour, minute)
    const showTime = at.getTime() - previous >= 3 * 60 * 1000
    chat.run(DEMO.id, from, '1', text, dateTimeText(at), showTime ? 1 : 0, at.getTime())
    previous = at.getTime()
  }
}
