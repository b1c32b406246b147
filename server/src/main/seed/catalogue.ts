/*
 * Writes the catalogue tables from the literal arrays in this module through one exported
 * function. Categories and items go in first and are read back as a map from item name to id,
 * because the technicians and the selected services name their items in words. Fault prices find
 * their category by name in the same way. Most ids are array positions counted from 1, and the
 * demo orders, favourites and exchanges refer to technicians, merchants and goods by those
 * numbers. A name that matches nothing throws, and the transaction opened in seedDatabase then
 * undoes the rows already written.
 */
import type { Db } from '../../db'
import { NO_TYPE } from '../repos/life'
import { dateTimeText, dayText } from '../repos/users'

/**
 * The catalogue and public content of the main server: categories with items and repair types,
 * technicians, merchants, announcements, property companies, fault prices, selected services and
 * the points shop. Dates the screens compute with are relative to the moment of seeding.
 */

/**
 * [category name, picture, items: [item name, picture, repair types]]; "暂无" is added as every item's
 * first type. The home screen shows the first eight categories, so "更多预约" is the eighth.
 */
const CATALOGUE: [string, string, [string, string, string[]][]][] = [
  [
    '家电维修',
    'life_1.png',
    [
      ['空调', 'item_1.png', ['不制冷', '漏水', '异响', '加氟']],
      ['洗衣机', 'item_2.png', ['不脱水', '不进水', '漏水']],
      ['冰箱', 'item_3.png', ['不制冷', '结霜严重', '噪音大']],
      ['电视', 'item_4.png', ['无信号', '黑屏', '有声无像']],
      ['热水器', 'item_5.png', ['不加热', '漏水', '打不着火']],
      ['油烟机', 'item_6.png', ['吸力弱', '不启动', '异响']],
    ],
  ],
  [
    '清洗服务',
    'life_2.png',
    [
      ['小时工', 'item_7.png', ['日常保洁', '厨房清洁']],
      ['开荒保洁', 'item_8.png', ['新房开荒', '装修后开荒']],
      ['擦玻璃', 'item_9.png', ['室内玻璃', '高层外窗']],
      ['除甲醛', 'item_10.png', ['全屋治理', '空气检测']],
      ['地板打蜡', 'item_11.png', ['木地板', '石材地面']],
      ['厨房清洁', 'item_12.png', ['油烟机清洗', '灶台清洁']],
      ['卫浴清洁', 'item_13.png', ['除垢', '防霉处理']],
      ['其它', 'item_26.png', ['家电清洗', '地毯清洗']],
    ],
  ],
  [
    '汽车保养',
    'life_3.png',
    [
      ['洗车', 'item_14.png', ['外观清洗', '内饰清洗']],
      ['更换机油', 'item_15.png', ['小保养', '大保养']],
      ['轮胎', 'item_16.png', ['换胎', '动平衡']],
      ['电瓶', 'item_17.png', ['亏电', '更换电瓶']],
    ],
  ],
  [
    '汽车维修',
    'life_4.png',
    [
      ['刹车系统', 'item_18.png', ['刹车片更换', '刹车异响']],
      ['汽车玻璃', 'item_19.png', ['玻璃修补', '更换风挡']],
      ['轮胎修补', 'item_16.png', ['补胎', '漏气检查']],
    ],
  ],
  // The catalogue screen moves "其他" to the end of the fifth category; it is stored first.
  [
    '其他维修',
    'life_5.png',
    [
      ['其他', 'item_26.png', ['上门检测']],
      ['水龙头', 'item_20.png', ['漏水', '更换']],
      ['水管', 'item_21.png', ['漏水', '堵塞']],
      ['插座', 'item_22.png', ['不通电', '跳闸', '安装']],
      ['灯具', 'item_23.png', ['不亮', '闪烁', '安装']],
      ['门锁', 'item_24.png', ['开锁', '换锁芯']],
      ['门窗', 'item_25.png', ['密封条更换', '推拉不畅']],
    ],
  ],
  [
    '家具维修',
    'life_6.png',
    [
      ['沙发', 'item_27.png', ['换皮面', '弹簧塌陷', '翻新']],
      ['床', 'item_28.png', ['床板断裂', '异响']],
      ['桌子', 'item_29.png', ['桌腿松动', '表面修复']],
      ['椅子', 'item_30.png', ['椅腿松动', '换坐垫']],
      ['衣柜', 'item_31.png', ['柜门脱落', '滑轨损坏']],
    ],
  ],
  [
    '办公设备',
    'life_7.png',
    [
      ['电脑', 'item_32.png', ['开不了机', '蓝屏死机', '系统重装']],
      ['打印机', 'item_33.png', ['卡纸', '打印不清', '加粉']],
      ['投影仪', 'item_34.png', ['灯泡更换', '画面偏色']],
      ['手机', 'item_35.png', ['换屏', '换电池', '进水维修']],
    ],
  ],
  [
    '更多预约',
    'life_9.png',
    [
      ['搬家', 'item_39.png', ['居民搬家', '小件搬运']],
      ['园艺', 'item_40.png', ['绿植养护', '庭院修剪']],
    ],
  ],
  [
    '衣物洗护',
    'life_8.png',
    [
      ['衣物干洗', 'item_36.png', ['西装', '羽绒服', '大衣']],
      ['洗鞋', 'item_37.png', ['运动鞋', '皮鞋护理']],
      ['窗帘', 'item_38.png', ['拆洗', '上门安装']],
    ],
  ],
]

/**
 * One technician as written by hand. There is no id here: seedWorkers takes it from the position
 * in WORKERS. The two ages are turned into dates when the seed runs, so the technicians do not
 * grow older with the code.
 */
interface WorkerSeed {
  name: string
  /**
   * Null is stored as it stands; the last technician has no picture, which gives the screens a
   * case without one.
   */
  avatar: string | null
  phone: string
  /** Years (with a fraction) since the technician began to work. */
  workYears: number
  /** Days since the technician joined. */
  joinedDaysAgo: number
  grade: number
  shop: string
  /**
   * Null is stored as it stands, so readers of the table have to cope with a technician whose
   * distance is unknown.
   */
  distance: number | null
  /**
   * Item names spelled exactly as in CATALOGUE. "其他" (fifth category) and "其它" (cleaning) are
   * different items, and a misspelt name makes seedWorkers throw.
   */
  items: string[]
}

/**
 * The position plus one becomes the technician's id. Demo orders and favourites use these numbers,
 * for example 12 for the twelfth entry, so add new technicians at the end; inserting one earlier
 * would silently hand those orders to somebody else.
 */
const WORKERS: WorkerSeed[] = [
  {
    name: '张建国',
    avatar: 'worker_1.png',
    phone: '13831100001',
    workYears: 12.3,
    joinedDaysAgo: 900,
    grade: 5,
    shop: '岚禾家电服务站',
    distance: 0.8,
    items: ['空调', '冰箱', '洗衣机', '热水器', '插座'],
  },
  {
    name: '李明',
    avatar: 'worker_2.png',
    phone: '13831100002',
    workYears: 8.2,
    joinedDaysAgo: 700,
    grade: 4.7,
    shop: '明亮电脑维修',
    distance: 1.2,
    items: ['电脑', '打印机', '投影仪', '手机'],
  },
  {
    name: '王德华',
    avatar: 'worker_3.png',
    phone: '13831100003',
    workYears: 15.6,
    joinedDaysAgo: 1000,
    grade: 4.5,
    shop: '德华水电',
    distance: 1.5,
    items: ['水龙头', '水管', '插座', '灯具'],
  },
  {
    name: '赵丽',
    avatar: 'worker_4.png',
    phone: '13831100004',
    workYears: 6.1,
    joinedDaysAgo: 600,
    grade: 4.9,
    shop: '丽洁家政',
    distance: 2.1,
    items: ['小时工', '开荒保洁', '擦玻璃', '地板打蜡', '厨房清洁', '卫浴清洁'],
  },
  {
    name: '刘强',
    avatar: 'worker_5.png',
    phone: '13831100005',
    workYears: 10.4,
    joinedDaysAgo: 500,
    grade: 3.8,
    shop: '强力汽修',
    distance: 3.4,
    items: ['洗车', '更换机油', '轮胎', '电瓶', '刹车系统', '轮胎修补'],
  },
  {
    name: '陈晓',
    avatar: 'worker_6.png',
    phone: '13831100006',
    workYears: 5.2,
    joinedDaysAgo: 400,
    grade: 4.2,
    shop: '晓陈手机快修',
    distance: 0.6,
    items: ['手机', '电脑'],
  },
  {
    name: '杨木森',
    avatar: 'worker_7.png',
    phone: '13831100007',
    workYears: 20.5,
    joinedDaysAgo: 1200,
    grade: 3.5,
    shop: '森林木艺',
    distance: 4.8,
    items: ['沙发', '床', '桌子', '椅子', '衣柜', '其他'],
  },
  {
    name: '周永安',
    avatar: 'worker_8.png',
    phone: '13831100008',
    workYears: 3.1,
    joinedDaysAgo: 90,
    grade: 0.4,
    shop: '周记开锁',
    distance: 2.7,
    items: ['门锁', '门窗', '其他'],
  },
  {
    name: '吴芳',
    avatar: 'worker_9.png',
    phone: '13831100009',
    workYears: 4.5,
    joinedDaysAgo: 300,
    grade: 4,
    shop: '芳华洗护',
    distance: 1.9,
    items: ['衣物干洗', '洗鞋', '窗帘', '小时工'],
  },
  {
    name: '郑海',
    avatar: 'worker_10.png',
    phone: '13831100010',
    workYears: 7.3,
    joinedDaysAgo: 800,
    grade: 3,
    shop: '海润办公设备',
    distance: 5.6,
    items: ['打印机', '投影仪', '电脑'],
  },
  {
    name: '孙立',
    avatar: 'worker_11.png',
    phone: '13831100011',
    workYears: 9.8,
    joinedDaysAgo: 650,
    grade: 2.6,
    shop: '立新家电',
    distance: null,
    items: ['电视', '油烟机', '空调', '冰箱', '热水器'],
  },
  {
    name: '钱进',
    avatar: 'worker_12.png',
    phone: '13831100012',
    workYears: 11.2,
    joinedDaysAgo: 1100,
    grade: 4.6,
    shop: '全能师傅之家',
    distance: 3,
    items: ['空调', '水龙头', '沙发', '手机', '洗车', '衣物干洗', '擦玻璃'],
  },
  {
    name: '何新',
    avatar: null,
    phone: '13831100013',
    workYears: 1.2,
    joinedDaysAgo: 30,
    grade: 3.2,
    shop: '新手维修部',
    distance: 6.3,
    items: ['灯具', '插座', '除甲醛'],
  },
]

// [name, picture, phone, address, message, tag, score, businessState, businessTime, latitude, longitude, hot]
const MERCHANTS: [string, string, string, string, string, string, number, string, string, number, number, boolean][] = [
  [
    '岚禾五金建材',
    'merchant_1.png',
    '0311-86012345',
    '石家庄市长安区中山东路215号',
    '经营五金工具、水暖配件、灯具电料，支持小区内免费送货。',
    '金牌商家',
    4.8,
    '1',
    '08:00-20:00',
    38.0452,
    114.5437,
    true,
  ],
  [
    '万家便民维修中心',
    'merchant_2.png',
    '0311-86023456',
    '石家庄市长安区建设北大街78号',
    '家电、水电、门锁一站式维修，老师傅坐镇，价格透明。',
    '',
    4.6,
    '1',
    '07:30-21:00',
    38.0531,
    114.5209,
    true,
  ],
  [
    '洁美保洁服务',
    'merchant_3.png',
    '0311-87034567',
    '石家庄市桥西区中华南大街356号',
    '日常保洁、开荒保洁、玻璃清洗，店面装修中，暂停接单。',
    '品质保障',
    4.2,
    '0',
    '09:00-18:00',
    38.0307,
    114.5071,
    true,
  ],
  [
    '洁净干洗店',
    'merchant_4.png',
    '0311-85045678',
    '石家庄市裕华区槐安东路120号',
    '衣物干洗、皮具护理、窗帘清洗，小区上门取送。',
    '上门取送',
    4.5,
    '2',
    '08:30-19:30',
    38.0255,
    114.5546,
    true,
  ],
  [
    '速修汽车服务',
    'merchant_5.png',
    '0311-89056789',
    '石家庄市新华区和平西路402号',
    '汽车保养、快修、洗车美容，预约免排队。',
    '连锁品牌',
    3.9,
    '1',
    '08:00-18:30',
    38.0579,
    114.4812,
    false,
  ],
  [
    '绿意花艺园艺',
    'merchant_6.png',
    '0311-86067890',
    '石家庄市长安区广安大街33号',
    '绿植租摆、阳台花园打理、花卉养护上门，节日鲜花预订。',
    '鲜花速递',
    4,
    '1',
    '07:00-21:00',
    38.0418,
    114.5301,
    false,
  ],
]

// [title, content, picture, days ago]
const NOTICES: [string, string, string, number][] = [
  [
    '超值优惠等你来！',
    '岚禾匠家正式上线，为小区居民提供家电维修、水电维修、清洗保洁等上门服务；新用户首单享优惠，下单即可预约附近优秀技师。',
    'notice_1.png',
    60,
  ],
  ['空调清洗季特惠', '入夏前空调清洗享优惠，挂机、柜机均可预约，技师携带专业设备上门。', 'notice_2.png', 45],
  [
    '社区便民维修日',
    '本月每周六上午，技师在小区服务中心免费检测小家电、磨刀、换锁芯，欢迎居民携物前来。',
    'notice_3.png',
    30,
  ],
  [
    '积分商城上新啦',
    '积分商城新增毛巾、大米、食用油和多种代金券，每日签到与实名认证都可获得积分。',
    'notice_4.png',
    21,
  ],
  [
    '安全用电小贴士',
    '不私拉电线、不超负荷使用插排，家电出现异味或冒烟请立即断电，并在岚禾匠家预约电工上门检查。',
    'notice_5.png',
    14,
  ],
  ['节假日服务安排', '节假日期间部分技师休假，预约请提前两天下单，紧急维修可拨打客服电话。', 'notice_6.png', 7],
  [
    '优秀技师招募',
    '诚招家电、水电、保洁、汽车服务技师，持证上岗，就近接单，收入透明，欢迎联系客服报名。',
    'notice_7.png',
    3,
  ],
  [
    '家具焕新计划',
    '沙发翻新、衣柜维修、桌椅加固本月预约立减，技师上门评估后报价。售后问题可在“售后服务”中提交申请。',
    'notice_8.png',
    1,
  ],
]

/**
 * Here the id is written out instead of being taken from the position. The tuple is spread
 * straight into the insert, so its order must stay id, name, province, city, area. The demo user's
 * certification points at id 1.
 */
export const COMPANIES: [number, string, string, string, string][] = [
  [1, '岚禾花园物业服务中心', '河北省', '石家庄市', '长安区'],
  [2, '长安锦苑物业管理有限公司', '河北省', '石家庄市', '长安区'],
  [3, '桥西和园物业服务有限公司', '河北省', '石家庄市', '桥西区'],
  [4, '裕华新城物业管理中心', '河北省', '石家庄市', '裕华区'],
  [5, '裕华翠苑物业服务有限公司', '河北省', '石家庄市', '裕华区'],
  [6, '新华嘉园物业服务中心', '河北省', '石家庄市', '新华区'],
  [7, '朝阳佳境物业管理有限公司', '北京市', '北京市', '朝阳区'],
  [8, '海淀学府物业服务中心', '北京市', '北京市', '海淀区'],
]

/** [category, fault, price in 石家庄市]; other cities charge their own factor. */
const FAULT_PRICES: [string, string, number][] = [
  ['家电维修', '空调不制冷检修', 120],
  ['家电维修', '空调加氟', 150],
  ['家电维修', '冰箱不制冷检修', 130],
  ['家电维修', '洗衣机不脱水', 80],
  ['家电维修', '热水器不加热', 90],
  ['家电维修', '电视黑屏检修', 100],
  ['办公设备', '电脑死机', 99],
  ['办公设备', '清洗电脑', 59],
  ['办公设备', '更换鼠标等配件', 99],
  ['办公设备', '系统重装', 50],
  ['办公设备', '打印机卡纸', 60],
  ['办公设备', '打印机加粉', 45],
  ['办公设备', '手机换屏', 199],
  ['办公设备', '手机换电池', 89],
  ['其他维修', '水龙头更换', 40],
  ['其他维修', '水管疏通', 60],
  ['其他维修', '插座跳闸检修', 70],
  ['其他维修', '灯具安装', 30],
  ['其他维修', '换锁芯', 120],
  ['家具维修', '沙发换面', 300],
  ['家具维修', '衣柜门修复', 80],
  ['汽车维修', '刹车片更换', 260],
]

/**
 * Each factor is applied to the whole of FAULT_PRICES, so three cities and 22 faults give 66 rows.
 * The factor 1 keeps the listed prices as they are.
 */
const CITY_FACTORS: [string, number][] = [
  ['石家庄市', 1],
  ['北京市', 1.3],
  ['保定市', 0.9],
]

/** [item name, lowest price in yuan] */
const SELECTED: [string, number][] = [
  ['空调', 30],
  ['冰箱', 30],
  ['洗衣机', 25],
  ['热水器', 30],
  ['油烟机', 35],
  ['电脑', 20],
  ['打印机', 20],
  ['水龙头', 15],
  ['水管', 20],
  ['插座', 20],
  ['灯具', 10],
  ['小时工', 45],
  ['擦玻璃', 60],
  ['开荒保洁', 8],
  ['沙发', 50],
  ['手机', 2],
  ['洗车', 25],
  ['门锁', 1],
]

// [name, points, description, pictures, status, type]
const COMMODITIES: [string, number, string, string | null, string, string][] = [
  ['岚禾定制马克杯', 80, '陶瓷马克杯，350 毫升，可放入洗碗机。', 'goods_4.png', '1', '1'],
  ['纯棉毛巾两条装', 60, '长绒棉面巾，柔软吸水，34×74 厘米。', 'goods_1.png', '1', '1'],
  ['10元维修代金券', 50, '订单满 50 元可用，抵扣 10 元，兑换之日起 10 天内有效。', 'goods_6.png', '1', '2'],
  ['东北大米 5 公斤', 200, '当季新米，真空包装，粒粒饱满。', 'goods_2.png', '1', '1'],
  ['压榨花生油 1.8 升', 150, '物理压榨，一级品质，家常炒菜更香。', 'goods_3.png', '1', '1'],
  ['浓缩洗衣液', 100, '2 公斤装，低泡易漂，机洗手洗均可。', 'goods_8.png;goods_1.png', '1', '1'],
  ['20元清洗代金券', 90, '预约清洗服务时抵扣 20 元，兑换之日起 10 天内有效。', 'goods_7.png', '1', '2'],
  ['东北大米 10 公斤', 380, '已售罄，暂停兑换。', 'goods_2.png', '0', '1'],
  ['5元维修代金券', 20, '下单维修服务时抵扣 5 元，兑换之日起 10 天内有效。', 'goods_5.png', '1', '2'],
]

/**
 * Counts back in local calendar days and then sets a fixed clock time, so seeded times look the
 * same whatever the hour of seeding. With 0 days and a later hour the result would lie in the
 * future.
 */
function daysAgo(days: number, hours = 10, minutes = 0): Date {
  const d = new Date()
  // A day of the month below 1 rolls back into the month before: on 3 March, 7 days ago is day -4,
  // which is 24 February in a common year.
  d.setDate(d.getDate() - days)
  // Seconds and milliseconds are cleared too, so the result depends on the day of seeding and not
  // on the moment.
  d.setHours(hours, minutes, 0, 0)
  return d
}

/**
 * Works in milliseconds because setDate and setFullYear drop fractions. A year counts as 365.25
 * days on average, so 12.3 years become 4492.575 days.
 */
function yearsAgo(years: number): Date {
  return new Date(Date.now() - years * 365.25 * 86_400_000)
}

/**
 * Inserts the three levels from the top down, so that each item can carry its category's id and
 * each type its item's id. Category and item ids are set here, while type ids are left to the
 * database; the order seed therefore looks types up by item and name.
 */
function seedCategories(db: Db): void {
  const category = db.prepare('INSERT INTO life_categories (id, life_name, life_img, sort) VALUES (?, ?, ?, ?)')
  const item = db.prepare(
    'INSERT INTO life_items (id, life_id, life_item_name, life_item_img, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const type = db.prepare('INSERT INTO life_types (item_id, life_type_name, sort) VALUES (?, ?, ?)')
  // Declared outside the loops because item ids run on across categories: the first category takes
  // 1 to 6, the second 7 to 14, and "洗车" in the third becomes 15. The sort number, in contrast,
  // starts again at 1 in each category.
  let itemId = 0
  CATALOGUE.forEach(([name, img, items], c) => {
    const lifeId = c + 1
    category.run(lifeId, name, img, lifeId)
    items.forEach(([itemName, itemImg, types], i) => {
      itemId += 1
      // The type rows that follow count their sort from 0, with NO_TYPE in front: "空调" gets five
      // rows, 0 for NO_TYPE and 1 to 4 for its own types. The semicolon before that array literal
      // keeps it from being read as an index into this call's result.
      item.run(itemId, lifeId, itemName, itemImg, i + 1)
      ;[NO_TYPE, ...types].forEach((t, k) => type.run(itemId, t, k))
    })
  })
}

/**
 * Reads the ids back from the table, so it gives an empty map until seedCategories has run.
 */
function itemIdsByName(db: Db): Map<string, number> {
  const rows = db.prepare('SELECT id, life_item_name AS name FROM life_items').all() as { id: number; name: string }[]
  // Item names have to be unique across all categories. With a duplicate, the row read later would
  // replace the earlier one in the map, and technicians would be linked to the wrong item without
  // an error.
  return new Map(rows.map((r) => [r.name, r.id]))
}

/**
 * Writes a technician and then the links to the items served. The first technician, for example,
 * gets links to items 1, 3, 2, 5 and 25. The technician's row goes in before the links that refer
 * to it.
 */
function seedWorkers(db: Db, items: Map<string, number>): void {
  const worker = db.prepare(
    `INSERT INTO workers (id, worker_name, avatar, phone, work_time, create_time, worker_grade, shop_name, distance, available)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  )
  const link = db.prepare('INSERT INTO worker_items (worker_id, item_id) VALUES (?, ?)')
  WORKERS.forEach((w, i) => {
    const id = i + 1
    worker.run(
      id,
      w.name,
      w.avatar,
      w.phone,
      dayText(yearsAgo(w.workYears)),
      dateTimeText(daysAgo(w.joinedDaysAgo, 9, 30)),
      w.grade,
      w.shop,
      w.distance,
    )
    for (const name of w.items) {
      const itemId = items.get(name)
      // Compared with undefined because that is what the map gives for an unknown name. Stopping
      // here turns a typing error in WORKERS into a failed seed instead of a technician who is
      // missing from an item's list.
      if (itemId === undefined)
        throw new Error(`technician ${w.name} serves an item that is not in the catalogue: ${name}`)
      link.run(id, itemId)
    }
  })
}

/**
 * Expects empty tables, since it inserts fixed ids without looking for existing rows. It opens no
 * transaction of its own and relies on the caller's. It has to run before seedUserData, which
 * reads items, types and goods prices from these tables.
 */
export function seedCatalogue(db: Db): void {
  seedCategories(db)
  // Must follow seedCategories: with an empty map the first technician's first item would already
  // throw.
  const items = itemIdsByName(db)
  seedWorkers(db, items)

  const merchant = db.prepare(
    `INSERT INTO merchants (id, merchant_name, merchant_img, merchant_phone, merchant_adress, merchant_message, merchant_tag,
       merchant_score, business_state, business_time, latitude, longitude, hot) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The slice takes the eleven values from name to longitude, in column order. The twelfth, the
  // hot flag, is left out of it and stored as 1 or 0. With the id in front that makes the thirteen
  // placeholders.
  MERCHANTS.forEach((m, i) => merchant.run(i + 1, ...m.slice(0, 11), m[11] ? 1 : 0))

  const notice = db.prepare(
    'INSERT INTO app_notices (id, notice_title, notice_content, notice_img, start_time) VALUES (?, ?, ?, ?, ?)',
  )
  // Start times are 09:00 on the given day. The newest entry is one day old, so no notice starts
  // in the future even when seeding happens early in the morning.
  NOTICES.forEach(([title, content, img, days], i) =>
    notice.run(i + 1, title, content, img, dateTimeText(daysAgo(days, 9, 0))),
  )

  const company = db.prepare('INSERT INTO companies (id, name, province, city, area) VALUES (?, ?, ?, ?, ?)')
  for (const c of COMPANIES) company.run(...c)

  // Category ids are read back by name, so FAULT_PRICES stays correct when the categories are put
  // in another order.
  const lifeIds = new Map(
    (db.prepare('SELECT id, life_name AS name FROM life_categories').all() as { id: number; name: string }[]).map(
      (r) => [r.name, r.id],
    ),
  )
  const price = db.prepare(
    'INSERT INTO fault_prices (city_name, life_id, describe, reference_price) VALUES (?, ?, ?, ?)',
  )
  for (const [city, factor] of CITY_FACTORS) {
    for (const [life, describe, yuan] of FAULT_PRICES) {
      const lifeId = lifeIds.get(life)
      if (lifeId === undefined) throw new Error(`fault price of an unknown category: ${life}`)
      // Rounded to whole yuan and stored as text. A price of 99 becomes "99" in 石家庄市, "129" in 北京市
      // (128.7) and "89" in 保定市 (89.1).
      price.run(city, lifeId, describe, String(Math.round(yuan * factor)))
    }
  }

  const selected = db.prepare('INSERT INTO selected_services (item_id, min_price, sort) VALUES (?, ?, ?)')
  // The position in SELECTED gives the sort number; the item's id comes from the name map, as it
  // does for the technicians.
  SELECTED.forEach(([name, minPrice], i) => {
    const itemId = items.get(name)
    if (itemId === undefined) throw new Error(`selected service of an unknown item: ${name}`)
    selected.run(itemId, minPrice, i + 1)
  })

  const commodity = db.prepare(
    `INSERT INTO commodities (id, commodity_name, commodity_score, commodity_desc, commodity_imgs, commodity_status, commodity_type)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The tuple follows the column order after the id. Demo exchanges name goods by this id and read
  // their price back, so 3 has to stay the "10元维修代金券" for 50 points.
  COMMODITIES.forEach((c, i) => commodity.run(i + 1, ...c))
}
