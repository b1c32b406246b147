/*
 * Fills an empty partner database with demo data that looks lived in, from the constant lists
 * here. `seedPartner` works in one transaction: the companies first, then their equipment,
 * notices, contacts and discounts, then the neighbours, whose ids become the authors of the posts
 * and comments, and last the demo resident. A list's order matters, since the index of an entry
 * sets its date, picture, like count, author or number of comments by plain arithmetic. Nothing is
 * random, so the same lists, company names and `now` give the same rows.
 */
import type { Db } from '../db'
import { localDate, localDateTime } from './answers'

/** The text printed in the QR code stuck on a piece of equipment. */
export function equipmentCode(id: number): string {
  // Padding only fills up to six digits and never cuts: 7 gives `LHJJ-EQ-000007`, and 1234567
  // keeps all seven digits. A changed prefix or width no longer matches codes already stored or
  // printed.
  return `LHJJ-EQ-${String(id).padStart(6, '0')}`
}

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/**
 * Fallback names, used when the main database gives none. Each company id seeded below needs an
 * entry here, or `wyNameOf` has nothing left to return.
 */
const WY_NAMES: Record<number, string> = { 1: '岚禾花园物业服务中心', 2: '桥西锦苑物业服务中心' }

/** [name, address, description, special] */
type Equipment = [string, string, string, boolean]

/**
 * Keyed by company id. Ids are dealt out in this order across both lists, so an entry inserted in
 * the middle shifts the id, and with it the QR text, of every later one in a fresh database. Names
 * may repeat within a company, as the two charging points do; the address tells them apart.
 */
const EQUIPMENT: Record<number, Equipment[]> = {
  1: [
    ['1号地下车库', '北区1号楼地下一层', '地下停车场，含照明、排风与排水设施', true],
    ['2号地下车库', '南区6号楼地下一层', '地下停车场，含照明、排风与排水设施', true],
    ['机械立体车库', '东门停车楼', '三层升降横移式机械车位，共48个', true],
    ['车库出入口道闸', '北区地下车库入口', '车牌识别道闸与岗亭', true],
    ['1号楼1单元电梯', '北区1号楼1单元', '客梯，载重1000kg，18层', true],
    ['1号楼2单元电梯', '北区1号楼2单元', '客梯，载重1000kg，18层', true],
    ['2号楼1单元电梯', '北区2号楼1单元', '客梯，载重1000kg，18层', true],
    ['3号楼1单元电梯', '北区3号楼1单元', '客梯，载重1050kg，26层', true],
    ['5号楼1单元电梯', '南区5号楼1单元', '客梯，载重1050kg，26层', true],
    ['6号楼2单元电梯', '南区6号楼2单元', '客货两用梯，载重1350kg，26层', true],
    ['北区生活水泵', '北区1号楼地下泵房', '二次供水变频水泵', false],
    ['南区二次供水泵房', '南区6号楼地下泵房', '生活水箱与供水泵组', false],
    ['中心花园路灯', '中心花园环路', '庭院灯24盏', false],
    ['东门门禁系统', '小区东门', '人脸识别与刷卡门禁', false],
    ['西门人行闸机', '小区西门', '双向人行闸机', false],
    ['3号楼单元门禁', '北区3号楼1单元', '可视对讲单元门', false],
    ['电动车充电桩', '北区自行车棚', '十路智能充电桩', false],
    ['电动车充电桩', '南区自行车棚', '十路智能充电桩', false],
    ['儿童游乐设施', '中心花园西侧', '滑梯、秋千与沙池', false],
    ['健身器材区', '中心花园东侧', '室外健身路径器材12件', false],
    ['消防栓', '5号楼东侧', '室外地上式消火栓', false],
    ['垃圾分类投放点', '南区6号楼北侧', '四分类智能投放亭', false],
  ],
  2: [
    ['地下车库', '1号楼地下一层', '地下停车场', true],
    ['1号楼电梯', '1号楼1单元', '客梯，载重1000kg，11层', true],
    ['2号楼电梯', '2号楼1单元', '客梯，载重1000kg，11层', true],
    ['小区大门道闸', '小区南门', '车辆道闸', false],
    ['生活水泵', '2号楼地下泵房', '二次供水水泵', false],
  ],
}

/** [title, body] */
const NOTICES: [string, string][] = [
  [
    '停水通知',
    '因市政供水管网维修，本周六8:00至14:00北区1号楼至3号楼将暂停供水，请各位业主提前做好储水准备。给您带来的不便，敬请谅解。',
  ],
  [
    '电梯年度检验',
    '下周二至周四，特种设备检验机构将对小区全部电梯进行年度检验，检验期间各单元电梯将轮流停运约2小时，请合理安排出行。',
  ],
  [
    '消防演练报名',
    '本月20日下午3点将在中心花园举行消防疏散演练及灭火器使用培训，欢迎业主报名参加，现场发放消防安全手册。',
  ],
  ['春节安全提示', '春节将至，请各位业主外出时关好门窗、断开电源和燃气阀门；小区内禁止燃放烟花爆竹，感谢配合。'],
  [
    '垃圾分类宣传活动',
    '本周日上午9点，物业联合社区居委会在南门广场开展垃圾分类宣传活动，参与互动可领取分类垃圾袋，欢迎报名。',
  ],
  ['地下车库清洗', '本周三夜间22:00起对1号、2号地下车库进行地面清洗，请车主于当晚21:30前将车辆临时停放至地面车位。'],
  ['物业费缴纳提醒', '本年度物业服务费已开始收取，业主可在物业服务中心或线上缴纳，月底前缴清可享受九五折优惠。'],
  ['绿化修剪作业', '近期将对小区绿化带进行修剪和病虫害防治，作业时请勿靠近，并看管好儿童和宠物。'],
  [
    '计划停电通知',
    '接供电公司通知，本周五9:00至12:00南区5号楼、6号楼计划停电检修，停电期间电梯停止运行，请提前做好准备。',
  ],
  ['外墙清洗公告', '下月1日起将对各楼外墙及玻璃进行清洗，施工期间请关闭窗户，勿在阳台外侧晾晒衣物。'],
  ['暖气试水通知', '供暖季前将进行管网试水，请各户检查家中暖气阀门和放气阀，出现漏水请及时联系物业维修班。'],
  [
    '暑期儿童活动报名',
    '暑期儿童手工课和绘本阅读活动即将开始，每周六上午在物业活动室举行，适合5至10岁儿童，名额有限，请尽快报名。',
  ],
  ['业主大会召开通知', '第二届业主大会将于本月底召开，届时将审议小区公共收益使用方案，请业主准时参加并行使表决权。'],
  [
    '严禁高空抛物',
    '近期发现有高空抛物现象，严重威胁居民安全。高空抛物属违法行为，请大家自觉遵守，共同守护头顶上的安全。',
  ],
  ['电动车充电安全', '严禁将电动车推入楼道、电梯或在家中充电，请使用小区自行车棚的智能充电桩，防范火灾事故。'],
  [
    '防汛准备提示',
    '汛期将至，物业已检查排水管网和地下车库挡水设施。暴雨天气请车主关注预警，必要时将车辆移出地下车库。',
  ],
  ['智能快递柜启用', '南门和北门新增智能快递柜已正式启用，快递员投递后系统将短信通知取件，超时保管将按规定收费。'],
  [
    '门禁卡更新登记',
    '小区门禁系统升级为人脸识别，请业主携带身份证和房产证明到物业服务中心登记人脸信息，旧门禁卡将于下月停用。',
  ],
  ['健康义诊活动', '社区卫生服务站将于本周六上午在中心花园开展免费义诊，提供血压、血糖测量和健康咨询，欢迎报名参加。'],
  [
    '二次供水水箱清洗',
    '按照卫生要求，下周一将对南北两区生活水箱进行清洗消毒，当日9:00至17:00可能出现水压偏低，敬请谅解。',
  ],
  ['文明饲养宠物', '请养犬业主出门时牵绳并及时清理宠物粪便，大型犬请佩戴嘴套，共同营造整洁和谐的居住环境。'],
  ['中秋游园会报名', '中秋节当晚将在中心花园举办游园会，设有猜灯谜、做月饼等活动，欢迎业主携家人报名参加。'],
  ['道路维修改道', '小区北环路将进行路面维修，施工期间车辆请绕行南环路，行人请注意施工围挡，注意安全。'],
  [
    '装修管理规定',
    '装修施工时间为工作日8:00至12:00、14:00至18:00，周末及节假日禁止产生噪音的施工，装修前请到物业办理登记。',
  ],
  [
    '防诈骗讲座报名',
    '辖区派出所民警将于本周四晚7点在物业活动室举办防范电信诈骗讲座，讲解常见骗局和应对方法，欢迎报名。',
  ],
  [
    '冬季防滑提示',
    '雨雪天气路面湿滑，物业将及时清扫积雪并在主要通道铺设防滑垫，请业主出行注意防滑，老人和儿童尽量减少外出。',
  ],
]

/**
 * Notices that the property wrote with formatting (HTML, as the partner's editor stores it), given the company's
 * name; pictures are the partner's own, relative to its address.
 */
const FORMATTED_NOTICES: Record<string, (wyName: string) => string> = {
  // Each key must equal a title in `NOTICES` character for character. The HTML then replaces the
  // plain body entirely, so a change to that body in the list doesn't show; a key that matches no
  // title is simply not used.
  停水通知: (wyName) =>
    '<p><img src="/notices/notice_1.png" alt="停水通知"></p>' +
    '<p>因市政供水管网维修，<strong>本周六8:00至14:00</strong>北区1号楼至3号楼将暂停供水。</p>' +
    '<p>请各位业主：</p><ul><li>提前做好储水准备；</li><li>停水期间关闭家中水龙头；</li><li>恢复供水后先放水片刻再饮用。</li></ul>' +
    `<p>给您带来的不便，敬请谅解。<br>${wyName}</p>`,
  电梯年度检验: (wyName) =>
    '<h3>电梯年度检验安排</h3>' +
    '<p>下周二至周四，特种设备检验机构将对小区<em>全部电梯</em>进行年度检验。</p>' +
    '<ol><li>周二：北区1号楼、2号楼</li><li>周三：北区3号楼</li><li>周四：南区5号楼、6号楼</li></ol>' +
    `<p>检验期间各单元电梯将轮流停运约<strong>2小时</strong>，请合理安排出行。<br>${wyName}</p>`,
  消防演练报名: (wyName) =>
    '<p><img src="/notices/notice_2.png" alt="消防演练报名"></p>' +
    '<p>本月20日下午3点将在<strong>中心花园</strong>举行消防疏散演练及灭火器使用培训，欢迎业主报名参加。</p>' +
    `<p>现场发放消防安全手册，名额有限，请尽早报名。<br>${wyName}</p>`,
}

/**
 * Company 2's notices go in as plain text only: `FORMATTED_NOTICES` is not looked up for them,
 * even under an equal title.
 */
const NOTICES_2: [string, string][] = [
  ['停车位租赁通知', '地下车库新增20个租赁车位，有需要的业主请到物业服务中心登记，按登记先后顺序分配。'],
  ['电梯维保公告', '1号楼、2号楼电梯将于本周三上午进行例行维护保养，每部电梯停运约1小时。'],
  ['物业服务满意度调查', '为提升服务质量，物业将开展年度满意度调查，欢迎业主提出宝贵意见和建议。'],
]

/** [name, phone] */
const CONTACTS: [string, string][] = [
  ['物业服务中心', '0311-88001001'],
  ['物业经理 王建国', '13903110001'],
  ['客服主管 周晓燕', '13903110002'],
  ['维修班 张师傅', '13903110003'],
  ['水电维修 孙师傅', '13903110004'],
  ['电梯维保值班', '0311-88001002'],
  ['保安队长 李强', '13903110005'],
  ['监控室值班', '0311-88001003'],
  ['保洁主管 刘红', '13903110006'],
  ['绿化班 赵师傅', '13903110007'],
  ['停车管理 郭师傅', '13903110008'],
  ['供暖服务站', '0311-88001004'],
  ['燃气抢修', '0311-88001005'],
  ['供电营业厅', '0311-88001006'],
  ['社区居委会', '0311-88001007'],
  ['社区卫生服务站', '0311-88001008'],
  ['社区警务室', '0311-88001009'],
  ['快递驿站', '13903110009'],
  ['开锁服务（公安备案）', '13903110010'],
  ['家政服务 陈阿姨', '13903110011'],
  ['北区楼长 吴阿姨', '13903110012'],
  ['南区楼长 郑大爷', '13903110013'],
  ['业委会主任 冯先生', '13903110014'],
  ['装修管理 何师傅', '13903110015'],
  ['桶装水配送', '13903110016'],
  ['小区便民理发', '13903110017'],
]

const CONTACTS_2: [string, string][] = [
  ['物业服务中心', '0311-86002001'],
  ['维修班 马师傅', '13703110001'],
  ['保安值班室', '0311-86002002'],
]

/** [shop, address, phone, offer] */
const DISCOUNTS: [string, string, string, string][] = [
  ['岚禾便利店', '南门商业街1号', '0311-88002001', '凭业主身份购物满50元减5元，每日早8点前鲜奶八折。'],
  ['鲜果时光水果店', '南门商业街3号', '0311-88002002', '每周三会员日全场水果九折，满88元免费送货上楼。'],
  ['好邻居洗衣店', '南门商业街5号', '0311-88002003', '衣物干洗第二件半价，羽绒服清洗立减10元。'],
  ['禾家生鲜超市', '东门外50米', '0311-88002004', '业主办理会员卡送20元购物券，每天下午6点后蔬菜八折。'],
  ['小岚面包坊', '南门商业街7号', '0311-88002005', '每晚8点后面包七折，生日蛋糕提前预订立减15元。'],
  ['快修汽车服务', '北门外100米', '0311-88002006', '小区业主洗车15元一次，保养工时费八折。'],
  ['悦动健身会所', '东门商业楼二层', '0311-88002007', '业主办理年卡立减300元，赠送两节私教体验课。'],
  ['童趣绘画教室', '东门商业楼三层', '0311-88002008', '新学员免费试听一节课，报名季度课程赠送画材一套。'],
  ['安心药房', '南门商业街9号', '0311-88002009', '每月8日会员日全场药品九五折，免费测量血压血糖。'],
  ['老街坊饺子馆', '南门商业街11号', '0311-88002010', '堂食满100元减15元，小区内外卖免配送费。'],
  ['明亮眼镜店', '东门商业楼一层', '0311-88002011', '业主配镜全场八五折，免费验光和清洗调校。'],
  ['宠物之家', '北门商业街2号', '0311-88002012', '宠物洗护满100元减20元，新客首次驱虫免费。'],
  ['家电清洗服务', '北门商业街4号', '13903112013', '空调、油烟机清洗业主价立减20元，两台以上再享九折。'],
  ['花语鲜花店', '南门商业街13号', '0311-88002014', '节日花束提前预订九折，每周一束家庭鲜花包月优惠。'],
  ['乐享书屋', '东门商业楼二层', '0311-88002015', '办理借阅卡首年免费，购书满200元赠送帆布袋。'],
  ['家家乐五金店', '北门商业街6号', '0311-88002016', '水暖配件业主九折，小件上门安装免收上门费。'],
  ['清风理发店', '南门商业街15号', '0311-88002017', '周一至周四剪发优惠价25元，老人儿童理发20元。'],
  ['甜心奶茶', '南门商业街17号', '0311-88002018', '第二杯半价，业主凭门禁卡每日首杯立减3元。'],
  ['邻家早餐铺', '南门商业街2号', '0311-88002019', '办理早餐月卡立享八八折，每日现磨豆浆免费续杯。'],
  ['优品家纺', '东门商业楼一层', '0311-88002020', '床品四件套满300元减50元，免费上门测量窗帘尺寸。'],
  ['阳光口腔诊所', '东门商业楼三层', '0311-88002021', '业主洗牙优惠价98元，儿童涂氟免费。'],
  ['便民修鞋配钥匙', '北门商业街8号', '13903112022', '修鞋配钥匙业主九折，雨伞简单维修免费。'],
  ['鲜肉铺', '禾家生鲜超市内', '0311-88002023', '每周五猪肉特价，满50元送葱姜一份。'],
  ['快乐少儿英语', '东门商业楼三层', '0311-88002024', '暑期班报名立减200元，两人同报再减100元。'],
  ['岚禾搬家服务', '北门商业街10号', '13903112025', '小区内搬家起步价立减50元，免费提供纸箱十个。'],
  ['老王粮油店', '北门商业街12号', '0311-88002026', '米面粮油满99元免费送货上门，每月1日食用油特价。'],
]

const DISCOUNTS_2: [string, string, string, string][] = [
  ['锦苑便利店', '小区南门', '0311-86003001', '业主购物满30元减3元。'],
  ['锦苑洗车', '小区东侧', '0311-86003002', '业主洗车每次12元。'],
]

/** Neighbours who post on the board without an app account: [name, avatar]. */
const NEIGHBOURS: [string, string | null][] = [
  ['北区张阿姨', 'avatar_1.png'],
  ['6号楼小李', 'avatar_2.png'],
  ['爱跑步的王先生', 'avatar_3.png'],
  ['3号楼刘奶奶', null],
  ['新业主小陈', 'avatar_4.png'],
  ['遛狗的赵哥', 'avatar_5.png'],
  ['宝妈孙女士', 'avatar_6.png'],
  ['2号楼小周', null],
  ['退休教师周老师', 'avatar_1.png'],
  ['5号楼吴先生', 'avatar_3.png'],
]
/**
 * One neighbour is enough, but the list may not be empty: `addPosts` picks authors by the
 * remainder of a division by its length.
 */
const NEIGHBOURS_2: [string, string | null][] = [['锦苑老住户', 'avatar_2.png']]

/** Seeded neighbours take ids far above the main server's users, who keep their own id when they log in. */
export const FIRST_NEIGHBOUR_ID = 900001

/**
 * Newest first: the index counts how far back a post lies, so a text added at the top becomes the
 * latest post and moves the others 9 hours further back.
 */
const POSTS: string[] = [
  '谁家丢了一串钥匙？在中心花园长椅上捡到的，已经交到物业服务中心了。',
  '有没有邻居周末一起去爬抱犊寨？早上7点南门集合，自驾拼车。',
  '求推荐靠谱的空调清洗师傅，家里空调一开就有味道。',
  '今天小区的桂花开了，晚上散步特别香，大家可以去中心花园看看。',
  '北区自行车棚的充电桩有一路不工作了，已经在手机上报修了。',
  '闲置一辆儿童自行车，九成新，适合4到6岁，免费送给有需要的邻居。',
  '请问物业，地下车库的灯什么时候能修好？晚上有点暗。',
  '每天早上6点半在中心花园打太极，欢迎爱好者加入！',
  '谁知道附近哪里有修手机屏幕的？要靠谱一点的。',
  '提醒大家：最近有人冒充物业上门收费，物业从不上门收现金，请注意防骗。',
  '家里做多了饺子，6号楼的邻居有需要的可以来拿，韭菜鸡蛋馅的。',
  '想组织一个小区读书会，每月一次，有兴趣的邻居留言。',
  '楼下的流浪猫生了一窝小猫，有没有人愿意领养？已经打过疫苗。',
  '南门新开的面包店味道不错，晚上8点后还打折。',
  '请问小区可以办理临时停车证吗？家里亲戚要住一周。',
  '孩子的学校作业需要拍小区的植物，有没有人知道中心花园那棵大树是什么树？',
  '感谢维修班张师傅，半小时就把我家漏水的水管修好了，点赞！',
  '周六下午在南门广场有二手集市，大家可以把闲置物品拿出来交换。',
  '有没有一起拼团买大米的？老王粮油店说满十袋可以便宜。',
  '电梯里的广告屏声音太大了，能不能调小一点？',
  '今晚的月亮好圆，在楼顶拍了一张，分享给大家。',
  '家里的老人想学用智能手机，有没有年轻人周末愿意教一教？可以请喝奶茶。',
  '遛狗请拴绳！今天在花园被一只大狗吓到了孩子。',
  '谁家的快递放错到我家门口了？3号楼1单元，写的是12楼。',
  '新搬来的业主，请问附近哪家菜市场的菜新鲜实惠？',
  '中心花园的健身器材有一个扶手松了，大家使用时注意安全。',
]
const POSTS_2: string[] = ['锦苑的邻居们，周末一起打羽毛球吗？', '小区南门的道闸反应有点慢，已经告诉物业了。']

/**
 * Taken in turn whatever the post says, so each text has to suit any post.
 */
const COMMENTS: string[] = [
  '谢谢分享！',
  '我也有同感。',
  '算我一个！',
  '已经联系物业了，说明天处理。',
  '好的，我周末有空。',
  '赞一个，邻居真好。',
  '请问具体在哪里？',
  '我家也遇到过，后来换了个零件就好了。',
  '支持，希望越办越好。',
  '收到，谢谢提醒。',
  '可以加我一起吗？',
  '真不错，下次我也去看看。',
]

/**
 * The main database's name for a company wins over the demo name, so notices are signed with the
 * name the rest of the system shows.
 */
function wyNameOf(db: Db, id: number): string {
  // The table is looked for first because preparing a SELECT on a table that doesn't exist throws,
  // and here that would undo the whole seeding.
  const hasCompanies =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'companies'").get() !== undefined
  const name = hasCompanies
    ? (db.prepare('SELECT name FROM companies WHERE id = ?').pluck().get(id) as string | undefined)
    : undefined
  // Covers three cases alike: no `companies` table, no row with this id, and a row whose name is
  // NULL.
  return name ?? WY_NAMES[id]
}

/**
 * Demo data of the partner service: property companies 1 (the demo resident's) and 2, their
 * equipment with its QR code texts, the community board and the forum. Times count back from `now`.
 * Runs only while the partner holds no company.
 */
export function seedPartner(db: Db, now: Date = new Date()): void {
  // One company row of any kind is enough to stop here, so a second call adds no duplicates and
  // data already in use is left alone.
  if (db.prepare('SELECT COUNT(*) FROM qern_wy').pluck().get() !== 0) return
  // Every date derives from the one `now`, which keeps the distances between rows exact however
  // long the inserts take.
  const at = (msBefore: number): Date => new Date(now.getTime() - msBefore)

  // All or nothing: an error in any step rolls back the company rows too, so the check above still
  // finds an empty table and the next call can start over.
  db.transaction(() => {
    const wy = db.prepare('INSERT INTO qern_wy (id, name) VALUES (?, ?)')
    for (const id of [1, 2]) wy.run(id, wyNameOf(db, id))

    const equipment = db.prepare(
      'INSERT INTO qern_equipment (id, wy_id, name, address, miaoshu, is_te_zhong_she_bei, qr_code) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Counts on across the companies instead of restarting: company 1 takes 1 to 22, and company 2
    // begins at 23 with `LHJJ-EQ-000023`. The id is set by hand because the QR text in the same
    // row is built from it.
    let equipmentId = 0
    for (const wyId of [1, 2]) {
      for (const [name, address, miaoshu, special] of EQUIPMENT[wyId]) {
        equipmentId += 1
        equipment.run(equipmentId, wyId, name, address, miaoshu, special ? '1' : '0', equipmentCode(equipmentId))
      }
    }

    const notice = db.prepare('INSERT INTO qern_notices (wy_id, title, text, add_date) VALUES (?, ?, ?, ?)')
    const noticeText = (wyId: number, title: string, body: string): string =>
      `【${title}】${body} ${wyNameOf(db, wyId)}`
    // The first notice is dated today and each next one 3 days earlier, so entry 4 lies 12 days
    // back. A title without a formatted version falls through `?.` and `??` to the plain text.
    NOTICES.forEach(([title, body], i) =>
      notice.run(
        1,
        title,
        FORMATTED_NOTICES[title]?.(wyNameOf(db, 1)) ?? noticeText(1, title, body),
        localDate(at(i * 3 * DAY)),
      ),
    )
    NOTICES_2.forEach(([title, body], i) =>
      notice.run(2, title, noticeText(2, title, body), localDate(at(i * 5 * DAY))),
    )

    const contact = db.prepare('INSERT INTO qern_contacts (wy_id, name, phone, pic, sort) VALUES (?, ?, ?, ?, ?)')
    // Six pictures go round: entries 0 to 5 get contact_1 to contact_6, and entry 6 starts again
    // at contact_1. The index is also stored as `sort`, which keeps the order of the list.
    CONTACTS.forEach(([name, phone], i) => contact.run(1, name, phone, `contacts/contact_${(i % 6) + 1}.png`, i))
    CONTACTS_2.forEach(([name, phone], i) => contact.run(2, name, phone, `contacts/contact_${(i % 6) + 1}.png`, i))

    const discount = db.prepare(
      `INSERT INTO qern_discounts (wy_id, shop_name, discount_pic, address, phone, content, release_date, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addDiscounts = (wyId: number, list: [string, string, string, string][]): void =>
      list.forEach(([shop, address, phone, offer], i) => {
        const release = at(i * 2 * DAY)
        // Offers run 30, 45, 60 or 75 days from release, in turn, so the list holds both running
        // and ended ones. Entry 3 was released 6 days ago and has 69 days left; entry 20 was
        // released 40 days ago for 30 days and ended 10 days ago.
        const end = new Date(release.getTime() + (30 + (i % 4) * 15) * DAY)
        // The entry's texts go into the HTML as they stand, so they must hold no `<` or `&`.
        const content = `<p>${offer}</p><p>活动地址：${address}，咨询电话：${phone}。</p><p>本优惠仅限本小区业主，结账时请出示业主身份。</p>`
        discount.run(
          wyId,
          shop,
          `discounts/discount_${(i % 6) + 1}.png`,
          address,
          phone,
          content,
          localDate(release),
          localDate(end),
        )
      })
    addDiscounts(1, DISCOUNTS)
    addDiscounts(2, DISCOUNTS_2)

    const user = db.prepare(
      'INSERT INTO qern_users (id, wy_id, username, name, head_pic, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Filled as the users are inserted and read by `addPosts`, so the neighbours have to be
    // written before the posts.
    const neighbours: Record<number, number[]> = { 1: [], 2: [] }
    // Runs on across both companies: the ten neighbours of company 1 get 900001 to 900010, and the
    // one of company 2 gets 900011.
    let userId = FIRST_NEIGHBOUR_ID
    for (const [wyId, list] of [
      [1, NEIGHBOURS],
      [2, NEIGHBOURS_2],
    ] as const) {
      for (const [name, avatar] of list) {
        // 400 days back puts each account well before the oldest seeded post, which is under ten
        // days old.
        user.run(userId, wyId, '', name, avatar, localDateTime(at(400 * DAY)))
        neighbours[wyId].push(userId)
        userId += 1
      }
    }

    const post = db.prepare(
      'INSERT INTO qern_forum_posts (wy_id, user_id, content, like_count, release_time) VALUES (?, ?, ?, ?, ?)',
    )
    const comment = db.prepare(
      'INSERT INTO qern_comments (forum_id, user_id, content, release_time) VALUES (?, ?, ?, ?)',
    )
    const addPosts = (wyId: number, list: string[]): void => {
      const authors = neighbours[wyId]
      list.forEach((content, i) => {
        // Posts lie 9 hours apart, the newest 30 minutes old: entry 2 was released 18.5 hours ago.
        const released = at(i * 9 * HOUR + 30 * 60 * 1000)
        // The comments below need the new post's id. Like counts stay within 0 to 22 and look
        // uneven: entries 0, 1, 2 and 3 get 3, 10, 17 and 1.
        const forumId = Number(
          post.run(wyId, authors[i % authors.length], content, (i * 7 + 3) % 23, localDateTime(released))
            .lastInsertRowid,
        )
        // Comments follow the post within a few hours, by other neighbours.
        for (let c = 0; c < (i + 2) % 5; c++) {
          // Starts at the neighbour after the author, who is at `i`. With at most 4 comments and
          // ten neighbours, no one answers their own post or comments twice on it. In a list of
          // one, the index is always 0, so company 2's neighbour writes both posts and comments.
          const by = authors[(i + c + 1) % authors.length]
          // Comments come 40 minutes apart but never later than `now`. The newest post is 30
          // minutes old, so its first comment would fall 10 minutes ahead and is set to `now`, as
          // is its second.
          const when = new Date(Math.min(released.getTime() + (c + 1) * 40 * 60 * 1000, now.getTime()))
          // Neighbouring comments take neighbouring texts, so none repeats under one post: entry 1
          // has three comments, with texts 3, 4 and 5.
          comment.run(forumId, by, COMMENTS[(i * 3 + c) % COMMENTS.length], localDateTime(when))
        }
      })
    }
    addPosts(1, POSTS)
    addPosts(2, POSTS_2)

    // Has to follow the notices, since it signs the resident up for rows it reads back from the
    // table.
    seedDemoResident(db, now)
  })()
}

/**
 * The demo resident has used the community board before: a partner account under the main user's id and
 * sign-ups for the two newest notices of the compound, so "已报名" shows beside "查看报名".
 */
function seedDemoResident(db: Db, now: Date): void {
  // The join leaves out a demo user with no company at `check_status` 1. Both main tables must
  // exist: unlike `wyNameOf`, this doesn't look for them first, and an error here undoes the whole
  // seeding.
  const resident = db
    .prepare(
      `SELECT u.id, u.phone, u.nick_name AS nickName, u.avatar, c.company_id AS wyId, c.user_real_name AS realName
       FROM users u JOIN user_companies c ON c.user_id = u.id AND c.check_status = 1 WHERE u.user_name = 'demo'`,
    )
    .get() as
    | {
        id: number
        phone: string
        nickName: string | null
        avatar: string | null
        wyId: number
        realName: string | null
      }
    | undefined
  // Without such a resident the rest of the demo data still stands; only the account and the
  // sign-ups are left out.
  if (!resident) return
  db.prepare(
    'INSERT INTO qern_users (id, main_user_id, wy_id, username, name, head_pic, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    resident.id,
    resident.id,
    resident.wyId,
    resident.phone,
    resident.nickName ?? '',
    resident.avatar,
    localDateTime(new Date(now.getTime() - 200 * DAY)),
  )
  // The id decides between notices of the same date. For company 1 the two are the first entries
  // of `NOTICES`, dated today and 3 days back. A company without notices gives an empty list, and
  // no sign-up is written.
  const newest = db
    .prepare('SELECT id FROM qern_notices WHERE wy_id = ? ORDER BY add_date DESC, id DESC LIMIT 2')
    .pluck()
    .all(resident.wyId) as number[]
  const sign = db.prepare(
    'INSERT INTO notice_signs (notice_id, user_id, com_id, real_name, phone, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const noticeId of newest)
    sign.run(
      noticeId,
      resident.id,
      String(resident.id),
      resident.realName ?? '',
      resident.phone,
      localDateTime(new Date(now.getTime() - DAY)),
    )
}
