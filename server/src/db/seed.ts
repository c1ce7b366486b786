/*
 * Fills an empty schema with a fixed demo data set. The constant tables hold compact tuples and
 * objects with prices and times as text; writeSeed walks them in dependency order, converts them
 * to cents and epoch milliseconds, and inserts the rows. Maps filled while the goods are written
 * supply names and prices to the later orders, so the goods loop must run before them. Picture
 * paths are handed out along the way by a PictureBook, whose collected rows are written at the
 * very end. The ids are fixed, and the tables refer to each other by them.
 */
import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../core/auth'
import { shareDown } from '../core/money'
import { sanitizeStoredHtml } from '../core/sanitize'
import { beijing as t, dayStamp } from '../core/time'

/**
 * The value types are ones better-sqlite3 can bind. It refuses booleans, which is why flags are
 * turned into 1 or 0 before they reach a row.
 */
type Row = Record<string, string | number | null>

// Column names below are constants of this file, never request text.
function insert(db: Database.Database, table: string, row: Row): void {
  // One list of keys gives both the column names and the order of the bound values, so the two
  // cannot drift apart. A column left out of the row takes whatever default the schema gives it.
  const names = Object.keys(row)
  // Identifiers cannot be bound as parameters, so table and column names go into the SQL text
  // while the values stay bound. A row with id and name becomes "(id, name) VALUES (?, ?)".
  db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...names.map((n) => row[n]))
}

/**
 * Converts a yuan text to whole cents. The rounding is needed because decimals are inexact in
 * binary: 19.90 times 100 comes out just under 1990, and cutting it off would lose a cent.
 */
const yuan = (text: string): number => Math.round(Number(text) * 100)

/**
 * Hands out picture paths and remembers what each picture should show. Callers store the returned
 * path in their own row at once, and the collected rows become the seed_pictures table after
 * everything else is written.
 */
class PictureBook {
  readonly rows = new Map<string, Row>()

  /**
   * The path is built from kind and name alone, so the name must be unique within its kind. Label,
   * sublabel and size play no part in telling pictures apart.
   */
  add(kind: string, name: string, label: string, sublabel = '', width = 600, height = 600): string {
    const path = `/media/seed/${kind}/${name}.svg`
    // The first call for a path wins; a second one with another label or size gets the same path
    // back and changes nothing. This keeps one row for each path.
    if (!this.rows.has(path)) this.rows.set(path, { path, label, sublabel, width, height })
    return path
  }
}

// ---------------------------------------------------------------- regions, agents, stores, categories

const agents = [
  { id: 1, name: 'Tessavo洛阳运营中心', summary: '扎根洛阳十余年，提供主材、施工、售后一站式家装服务。', contact: '0379-60000001', logo: '洛阳运营中心' },
  { id: 2, name: 'Tessavo郑州运营中心', summary: '服务郑州金水、二七两区，专注旧房翻新与局部改造。', contact: '0371-60000002', logo: '郑州运营中心' },
]

/**
 * Province and city rows carry no coordinates, agent or streets. A district may also have a null
 * agent, which means no operations centre is assigned to it.
 */
type RegionSeed = [adcode: string, name: string, level: 'province' | 'city' | 'district', parent: string | null, sort: number,
  lon: number | null, lat: number | null, agent: number | null, streets: string[]]

/**
 * A parent stands before its children here. The sort number orders the two cities, while the
 * districts share 0 and so have no order of their own from it.
 */
const regions: RegionSeed[] = [
  ['410000', '河南省', 'province', null, 1, null, null, null, []],
  ['410300', '洛阳市', 'city', '410000', 1, null, null, null, []],
  ['410302', '老城区', 'district', '410300', 0, 112.477, 34.684, 1, ['中州东路', '西大街', '东大街', '九都东路']],
  ['410303', '西工区', 'district', '410300', 0, 112.437, 34.668, 1, ['中州中路', '凯旋东路', '王城大道', '唐宫中路']],
  ['410304', '瀍河回族区', 'district', '410300', 0, 112.5, 34.681, 1, ['启明南路', '瀍河路', '夹马营路', '中州东路']],
  ['410305', '涧西区', 'district', '410300', 0, 112.396, 34.658, 1, ['南昌路', '天津路', '景华路', '长安路']],
  ['410307', '偃师区', 'district', '410300', 0, 112.79, 34.727, null, ['槐新路', '伊洛路', '商都路']],
  ['410308', '孟津区', 'district', '410300', 0, 112.445, 34.826, 1, ['黄河路', '朝阳路', '会盟路']],
  ['410311', '洛龙区', 'district', '410300', 0, 112.464, 34.619, 1, ['开元大道', '古城路', '龙门大道', '通济街']],
  ['410100', '郑州市', 'city', '410000', 2, null, null, null, []],
  ['410102', '中原区', 'district', '410100', 0, 113.613, 34.748, null, ['中原路', '建设路', '桐柏路']],
  ['410103', '二七区', 'district', '410100', 0, 113.64, 34.724, 2, ['大学路', '嵩山路', '航海路']],
  ['410105', '金水区', 'district', '410100', 0, 113.661, 34.8, 2, ['花园路', '农业路', '金水路', '经三路']],
]

/**
 * Both fee and free are yuan texts. A USUAL order whose goods total is below free pays fee;
 * reaching free exactly already ships at no charge.
 */
const stores = [
  { id: 1, agent: 1, name: '洛阳佳美建材旗舰店', contact: '0379-65550001', notice: '全场瓷砖满199元包邮', address: '河南省洛阳市西工区中州中路188号', lon: 112.44, lat: 34.667, fee: '10.00', free: '199.00' },
  { id: 2, agent: 1, name: '洛阳美居卫浴厨电馆', contact: '0379-65550002', notice: '卫浴厨电满299元包邮，免费上门测量', address: '河南省洛阳市洛龙区开元大道66号', lon: 112.466, lat: 34.62, fee: '15.00', free: '299.00' },
  { id: 3, agent: 2, name: '郑州金水家居建材城', contact: '0371-65550003', notice: '满99元包邮', address: '河南省郑州市金水区花园路99号', lon: 113.662, lat: 34.801, fee: '8.00', free: '99.00' },
]

/**
 * Two levels: a main category with its children. Goods point at child ids, and a main category may
 * have an empty list, as 7 does. The position in each list becomes the sort number.
 */
const categories: [id: number, name: string, children: [number, string][]][] = [
  [1, '瓷砖地板', [[11, '瓷砖'], [12, '木地板']]],
  [2, '卫浴洁具', [[21, '马桶'], [22, '花洒'], [23, '浴室柜']]],
  [3, '厨房电器', [[31, '橱柜'], [32, '油烟机'], [33, '燃气灶']]],
  [4, '灯具照明', [[41, '吸顶灯'], [42, '筒灯射灯']]],
  [5, '门窗五金', [[51, '室内门'], [52, '门锁五金']]],
  [6, '涂料辅材', [[61, '乳胶漆'], [62, '防水涂料']]],
  [7, '软装家居', []],
]

// ---------------------------------------------------------------- goods

type SpecSeed = [type: 'U' | 'M', name: string, price: string]
/**
 * The flags text holds one letter for each mark: n sets is_new, h sets is_hot and l sets is_love,
 * in any order or combination. In a spec, U is stored as USUAL and M as MADE.
 */
type GoodsSeed = [id: number, name: string, cat: number, store: number, specs: SpecSeed[], flags: string, sales: number]

/**
 * The position of a spec within its goods decides its id, and carts and orders refer to specs by
 * that id. Add a new spec at the end of its list; putting one in front would make existing orders
 * point at another spec. Goods ids count on from 1001, which the sort number and creation time
 * rely on.
 */
const goods: GoodsSeed[] = [
  [1001, '通体大理石瓷砖 800×800', 11, 1, [['U', '单片', '45.00'], ['U', '整箱（3片）', '128.00']], 'nh', 326],
  [1002, '仿古防滑地砖 600×600', 11, 1, [['U', '单片', '32.00'], ['U', '整箱（4片）', '118.00']], 'l', 214],
  [1003, '哑光客厅地砖 750×1500', 11, 1, [['U', '单片', '168.00']], 'n', 58],
  [1004, '木纹砖 200×1200', 11, 1, [['U', '单片', '26.00'], ['U', '整箱（6片）', '148.00']], 'h', 402],
  [1005, '厨卫墙砖 300×600', 11, 1, [['U', '单片', '9.80'], ['U', '整箱（10片）', '89.00']], '', 530],
  [1006, '强化复合木地板 12mm', 12, 1, [['U', '每平方米', '79.00'], ['U', '含安装每平方米', '109.00']], 'hl', 187],
  [1007, '实木复合地板 15mm', 12, 1, [['U', '每平方米', '239.00'], ['M', '整屋定制铺装', '268.00']], 'n', 66],
  [1008, 'SPC石塑地板', 12, 1, [['U', '每平方米', '69.00']], 'l', 95],
  [1009, '净味乳胶漆 5L', 61, 1, [['U', '白色 5L', '299.00'], ['U', '调色 5L', '329.00']], 'h', 611],
  [1010, '儿童房抗菌乳胶漆 5L', 61, 1, [['U', '白色 5L', '459.00']], 'nl', 73],
  [1011, 'K11柔韧型防水涂料 18kg', 62, 1, [['U', '18kg/桶', '268.00']], '', 144],
  [1012, '卫生间防水套装', 62, 1, [['U', '标准套装', '158.00'], ['U', '加强套装', '228.00']], 'l', 89],
  [1013, '实木复合室内门', 51, 1, [['M', '标准款', '1280.00'], ['M', '静音款', '1580.00']], 'n', 21],
  [1014, '铝合金推拉门', 51, 1, [['M', '尺寸定制（每平方米）', '560.00'], ['U', '成品 80×200cm', '1199.00']], '', 34],
  [1015, '静音磁吸门锁', 52, 1, [['U', '黑色', '199.00'], ['U', '银色', '189.00']], 'h', 455],
  [1016, '不锈钢合页 4寸', 52, 1, [['U', '2只装', '19.90']], '', 802],
  [1017, '防盗门智能指纹锁', 52, 1, [['U', '标准版', '1299.00'], ['U', '人脸识别版', '1899.00']], 'nh', 128],
  [1018, '超漩式静音马桶', 21, 2, [['U', '坑距300mm', '1099.00'], ['U', '坑距400mm', '1099.00']], 'h', 276],
  [1019, '智能一体马桶', 21, 2, [['U', '基础款', '2699.00'], ['U', '全功能款', '3599.00']], 'nl', 94],
  [1020, '恒温花洒套装', 22, 2, [['U', '黑色', '899.00'], ['U', '枪灰色', '959.00']], 'h', 318],
  [1021, '增压手持花洒', 22, 2, [['U', '单头', '69.00']], 'l', 1207],
  [1022, '岩板浴室柜组合', 23, 2, [['U', '80cm', '1299.00'], ['M', '尺寸定制', '1899.00']], 'n', 52],
  [1023, '实木浴室柜', 23, 2, [['U', '60cm', '899.00'], ['U', '100cm', '1399.00']], '', 67],
  [1024, '定制整体橱柜', 31, 2, [['M', '经典款（每延米）', '1680.00'], ['U', '门板样品', '99.00']], 'nh', 43],
  [1025, '石英石台面橱柜', 31, 2, [['M', '轻奢款（每延米）', '2380.00']], 'l', 19],
  [1026, '侧吸式油烟机', 32, 2, [['U', '标准款', '1699.00'], ['U', '变频款', '2199.00']], 'h', 233],
  [1027, '顶吸式油烟机', 32, 2, [['U', '标准款', '1299.00']], '', 88],
  [1028, '嵌入式燃气灶', 33, 2, [['U', '天然气', '899.00'], ['U', '液化气', '899.00']], 'l', 176],
  [1029, '集成灶', 33, 2, [['U', '蒸烤一体', '6999.00']], 'n', 31],
  [1030, 'LED吸顶灯 客厅', 41, 2, [['U', '直径60cm', '399.00'], ['U', '直径80cm', '599.00']], 'hl', 389],
  [1031, '卧室吸顶灯', 41, 2, [['U', '直径40cm', '189.00']], '', 265],
  [1032, '防眩筒灯 7W', 42, 2, [['U', '暖光', '29.00'], ['U', '白光', '29.00']], 'n', 1534],
  [1033, '抛釉地砖 800×800', 11, 3, [['U', '单片', '52.00'], ['U', '整箱（3片）', '149.00']], 'nh', 144],
  [1034, '环保乳胶漆 5L', 61, 3, [['U', '白色 5L', '268.00']], 'h', 201],
  [1035, '壁挂式马桶', 21, 3, [['U', '含水箱', '1899.00']], 'n', 37],
  [1036, '淋浴花洒套装', 22, 3, [['U', '银色', '599.00']], 'l', 122],
  [1037, '定制衣柜', 51, 3, [['M', '颗粒板（每平方米）', '699.00'], ['M', '多层实木（每平方米）', '899.00']], 'nl', 28],
  [1038, '轨道射灯', 42, 3, [['U', '10W', '59.00']], 'h', 412],
  [1039, '智能门锁', 52, 3, [['U', '指纹款', '1099.00']], 'l', 98],
  [1040, '强化地板', 12, 3, [['U', '每平方米', '69.00']], '', 77],
]

// ---------------------------------------------------------------- workers, cases, reviews

type WorkerSeed = [id: number, agent: number, nickname: string, census: string, age: number, experience: string, dayPrice: string,
  skills: number[], picture: boolean]

/**
 * The skill numbers are positions in the skills list counted from 1, and their order is kept as
 * the sort order. An empty experience text is allowed and selects another summary; a false picture
 * leaves the picture path empty.
 */
const workers: WorkerSeed[] = [
  [1, 1, '张师傅', '河南洛阳', 45, '20年', '380.00', [1, 5], true],
  [2, 1, '李师傅', '河南偃师', 38, '12年', '320.00', [2], true],
  [3, 1, '王师傅', '河南孟津', 42, '15年', '350.00', [3, 5], true],
  [4, 1, '赵师傅', '河南宜阳', 35, '10年', '300.00', [4], true],
  [5, 1, '刘师傅', '河南新安', 50, '25年', '400.00', [1, 2, 5], true],
  [6, 1, '陈师傅', '河南伊川', 29, '6年', '260.00', [5], true],
  [7, 1, '杨师傅', '河南汝阳', 33, '8年', '280.00', [2, 4], false],
  [8, 1, '黄师傅', '河南嵩县', 40, '14年', '330.00', [3], true],
  [9, 1, '周师傅', '河南栾川', 47, '18年', '360.00', [1], true],
  [10, 1, '吴师傅', '河南洛宁', 31, '7年', '270.00', [4, 5], true],
  [11, 1, '郑师傅', '河南洛阳', 36, '11年', '310.00', [1, 2, 3, 4, 5], true],
  [12, 1, '孙师傅', '河南洛阳', 27, '', '240.00', [5], true],
  [13, 2, '钱师傅', '河南郑州', 39, '13年', '350.00', [1, 5], true],
  [14, 2, '冯师傅', '河南新郑', 44, '16年', '370.00', [2, 3], true],
  [15, 2, '何师傅', '河南荥阳', 32, '9年', '300.00', [4], true],
]

/**
 * The position plus 1 becomes the skill id the workers refer to, so new skills belong at the end.
 */
const skills = ['水电工', '泥瓦工', '木工', '油漆工', '安装工']

/**
 * The worker is null for a case owned by an agent. The last number is how many pictures each case
 * of the group gets, and it must be at least 1 because the first picture is the cover.
 */
type CaseSeed = [owner: 'agent' | 'worker', agent: number, worker: number | null, names: string[], pictures: number]

/**
 * Case ids are counted across all groups in this order: the first group takes 1 to 12, the second
 * 13 to 15, and so on. A name added in the middle shifts the ids and picture paths of the cases
 * after it.
 */
const caseGroups: CaseSeed[] = [
  ['agent', 1, null, ['洛龙区·现代简约三居室', '西工区·北欧风两居室', '涧西区·新中式四居室', '老城区·旧房翻新', '瀍河区·小户型改造',
    '孟津区·自建房整装', '洛龙区·轻奢大平层', '西工区·日式原木风', '涧西区·卫生间翻新', '洛龙区·厨房改造', '西工区·儿童房设计',
    '老城区·复古工业风'], 4],
  ['agent', 2, null, ['金水区·现代简约两居', '二七区·老房翻新', '金水区·轻奢三居'], 3],
  ['worker', 1, 1, ['全屋水电改造', '卫生间管路更换', '智能开关安装'], 3],
  ['worker', 1, 3, ['全屋定制柜安装', '实木地板铺装'], 3],
  ['worker', 1, 5, ['厨房墙地砖铺贴'], 2],
]

/**
 * These members exist to sign reviews and get no account or password. Their ids follow the two
 * login members, and the phone number is made by appending the id, which suits ids of one digit.
 */
const reviewAuthors: [id: number, nickname: string, avatar: boolean][] = [
  [3, '装修小白', true], [4, '洛阳王女士', true], [5, '幸福一家', false], [6, '阿杰', true], [7, 'Lily', false], [8, '老陈', true],
]

/**
 * Six texts to match the six review authors. Both lists are indexed by the same remainder, so an
 * author in the review loop comes with the same text each time round.
 */
const diyReviewTexts = ['施工很规范，工期比约定还提前了两天。', '设计师很耐心，改了三版方案都没有怨言。', '材料都是品牌货，验收时一一核对过。',
  '工地每天都打扫得很干净。', '价格透明，没有增项。', '售后响应很快，小问题当天就解决了。']
/**
 * The review loop cycles through these six, and a few single reviews below pick one by its index,
 * so changing the order changes those as well.
 */
const workerReviewTexts = ['师傅很专业，准时上门。', '干活利索，收费合理。', '整体还行，沟通可以再多一些。', '水电布线很规范。', '迟到了一个小时。', '推荐！']

// ---------------------------------------------------------------- articles

const faqs: [id: number, title: string, answer: [string, string]][] = [
  [1, '如何申请免费量房？', ['在首页进入DIY装修，点击“免费量房”，填写联系人、电话、地址和房屋信息后提交即可。', '运营中心会在一个工作日内与您电话联系，约定上门时间。']],
  [2, 'DIY订单如何分期付款？', ['平台核算费用后会按施工进度发起付款记录，您在订单详情的付款记录中逐笔支付即可。', '每笔款项需按顺序支付，全部付清后方可验收。']],
  [3, '定制商品可以退款吗？', ['定制商品按支付记录分笔申请退款，已进入生产的部分需与商家协商。', '退款进度可在订单详情的付款记录中查看。']],
  [6, '如何预约工人上门？', ['在“找工人”中选择合适的师傅，进入详情后点击预约，填写需求和上门地址即可。', '师傅接单并报价后，您确认合作并付款，师傅即会按约上门。']],
  [7, '抢单任务发布后多久有工人响应？', ['任务发布后会推送给本区域的工人，通常半小时内即有工人抢单。', '如长时间无人抢单，可联系平台客服协助安排。']],
  [8, '如何修改绑定手机号？', ['在“我的”-“设置”-“修改手机号”中，先验证原手机号，再绑定新手机号。', '修改成功后需要使用新手机号重新登录。']],
  [9, '忘记密码怎么办？', ['在登录页点击“忘记密码”，输入注册手机号并获取验证码，即可设置新密码。', '新密码设置成功后，请使用新密码登录。']],
  [10, '订单支付失败怎么办？', ['请确认网络正常、支付账户余额充足后重新发起支付。', '如已扣款但订单仍显示未支付，请联系平台客服处理。']],
  [11, '如何申请退款？', ['在订单详情中点击“申请退款”，商家处理后款项将原路退回。', '定制订单和DIY订单请在付款记录中按笔申请退款。']],
  [12, '运费如何计算？', ['运费由各店铺自行设置，订单金额达到店铺包邮金额即免运费。', '下单确认页会显示每个店铺的运费。']],
  [13, '如何联系平台客服？', ['在DIY装修页面点击“联系客服”，即可与运营中心在线沟通。', '也可以拨打运营中心的服务电话。']],
]

/**
 * Joined without separators into one HTML text, which passes through sanitizeStoredHtml when the
 * article is written, like the other article and goods texts.
 */
const agreementHtml = [
  '<h3>Tessavo用户协议</h3>',
  '<p>一、服务内容：Tessavo为用户提供家装建材选购、DIY装修、工人预约等区域家装服务。</p>',
  '<p>二、账号与安全：用户应妥善保管账号和密码，因个人保管不善造成的损失由用户自行承担。</p>',
  '<p>三、订单与支付：用户下单后应按页面提示完成支付，订单金额以平台计算结果为准。</p>',
  '<p>四、评价与内容：用户发表的评价应真实客观，不得含有违法或侵犯他人权益的内容。</p>',
  '<p>五、隐私保护：平台仅在提供服务所必需的范围内收集和使用用户信息，并采取措施保护信息安全。</p>',
].join('')

// ---------------------------------------------------------------- orders

const M1_ADDRESS = { linkman: '张三', phone: '13800000000', address: '河南省洛阳市西工区中州中路118号 2号楼3单元501' }
/**
 * The keys are column names, because the object is spread straight into the goods_orders row. The
 * order thus holds its own copy of the address rather than a link to the addresses table.
 */
const M2_ADDRESS = { linkman: '王五', phone: '13800000001', address: '河南省洛阳市涧西区南昌路20号 1号楼101' }

type Pay = 'ALI' | 'WX'
/**
 * Gives the wording used in log lines. The payment logs of DIY orders are built with it, while the
 * goods and worker orders spell the same words out in their own tables.
 */
const payName = (p: Pay): string => (p === 'ALI' ? '支付宝' : '微信支付')

/**
 * Describes an order without its money: goods total and shipping are worked out from the lines and
 * the store when it is written. Status and refund are stored exactly as given, so they have to be
 * kept in step with the times and logs by hand.
 */
interface GoodsOrderSeed {
  id: number
  member: number
  type: 'USUAL' | 'MADE'
  store: number
  /**
   * Spec ids from the goods table. Each spec must belong to the store of the order, because the
   * store is taken from the order and the goods from the spec. The optional third value marks the
   * line as already reviewed.
   */
  lines: [spec: number, qty: number, reviewed?: boolean][]
  status: number
  refund: number
  isPay: number
  /**
   * Empty until the order is paid, in step with isPay.
   */
  payment: Pay | ''
  created: string
  /**
   * A time left out here or in the next two fields is stored as NULL.
   */
  paid?: string
  shipped?: string
  received?: string
  express?: string
  /**
   * Time and text, oldest first. The last entry also supplies the updated_at value of the order,
   * so the order of the entries matters.
   */
  logs: [string, string][]
}

/**
 * Each MADE order has a single line with a spec of type M, and its payments stand in payRecords.
 * Amounts quoted in the logs must match those records: order 11 costs 1899.00, paid as 569.70 down
 * and 1329.30 at the end.
 */
const goodsOrders: GoodsOrderSeed[] = [
  { id: 1, member: 1, type: 'USUAL', store: 1, lines: [[10012, 1]], status: 1, refund: 0, isPay: 0, payment: '', created: '2026-12-26 10:15',
    logs: [['2026-12-26 10:15', '买家提交订单']] },
  { id: 2, member: 1, type: 'USUAL', store: 2, lines: [[10201, 1]], status: 2, refund: 0, isPay: 1, payment: 'WX', created: '2026-12-24 14:00',
    paid: '2026-12-24 14:05', logs: [['2026-12-24 14:00', '买家提交订单'], ['2026-12-24 14:05', '买家已付款（微信支付）']] },
  { id: 3, member: 1, type: 'USUAL', store: 1, lines: [[10151, 2]], status: 3, refund: 0, isPay: 1, payment: 'ALI', created: '2026-12-20 09:30',
    paid: '2026-12-20 09:35', shipped: '2026-12-21 10:00', express: 'KD1234567890',
    logs: [['2026-12-20 09:30', '买家提交订单'], ['2026-12-20 09:35', '买家已付款（支付宝）'], ['2026-12-21 10:00', '商家已发货']] },
  { id: 4, member: 1, type: 'USUAL', store: 1, lines: [[10091, 1, true], [10061, 20]], status: 4, refund: 0, isPay: 1, payment: 'WX',
    created: '2026-12-10 10:00', paid: '2026-12-10 10:05', shipped: '2026-12-11 09:00', received: '2026-12-14 18:00', express: 'KD0000000004',
    logs: [['2026-12-10 10:00', '买家提交订单'], ['2026-12-10 10:05', '买家已付款（微信支付）'], ['2026-12-11 09:00', '商家已发货'],
      ['2026-12-14 18:00', '买家确认收货'], ['2026-12-15 20:00', '买家发表评价']] },
  { id: 5, member: 1, type: 'USUAL', store: 2, lines: [[10211, 1]], status: 5, refund: 12, isPay: 0, payment: '', created: '2026-12-18 09:00',
    logs: [['2026-12-18 09:00', '买家提交订单'], ['2026-12-18 10:00', '买家取消订单']] },
  { id: 6, member: 1, type: 'USUAL', store: 2, lines: [[10301, 1]], status: 2, refund: 11, isPay: 1, payment: 'ALI', created: '2026-12-22 15:00',
    paid: '2026-12-22 15:05', logs: [['2026-12-22 15:00', '买家提交订单'], ['2026-12-22 15:05', '买家已付款（支付宝）'], ['2026-12-23 09:00', '买家申请退款']] },
  { id: 7, member: 1, type: 'USUAL', store: 1, lines: [[10171, 1]], status: 3, refund: 13, isPay: 1, payment: 'WX', created: '2026-12-15 11:00',
    paid: '2026-12-15 11:05', shipped: '2026-12-16 10:00', express: 'KD1234567891',
    logs: [['2026-12-15 11:00', '买家提交订单'], ['2026-12-15 11:05', '买家已付款（微信支付）'], ['2026-12-16 10:00', '商家已发货'],
      ['2026-12-19 10:00', '买家申请退款'], ['2026-12-20 10:00', '商家对退款有异议，平台介入协商']] },
  { id: 8, member: 1, type: 'USUAL', store: 2, lines: [[10281, 1]], status: 6, refund: 14, isPay: 1, payment: 'ALI', created: '2026-12-03 10:00',
    paid: '2026-12-03 10:05', logs: [['2026-12-03 10:00', '买家提交订单'], ['2026-12-03 10:05', '买家已付款（支付宝）'], ['2026-12-05 10:00', '买家申请退款'],
      ['2026-12-07 10:00', '商家同意退款，退款完成']] },
  { id: 9, member: 1, type: 'MADE', store: 2, lines: [[10241, 3]], status: 1, refund: 0, isPay: 0, payment: '', created: '2026-12-25 10:00',
    logs: [['2026-12-25 10:00', '买家提交订单']] },
  { id: 10, member: 1, type: 'MADE', store: 1, lines: [[10131, 2]], status: 2, refund: 0, isPay: 1, payment: 'ALI', created: '2026-12-12 10:00',
    paid: '2026-12-12 10:10', logs: [['2026-12-12 10:00', '买家提交订单'], ['2026-12-12 10:10', '买家已支付定金（支付宝）'], ['2026-12-20 10:00', '商家发起尾款￥1792.00']] },
  { id: 11, member: 1, type: 'MADE', store: 2, lines: [[10222, 1]], status: 3, refund: 0, isPay: 1, payment: 'WX', created: '2026-12-05 10:00',
    paid: '2026-12-05 10:10', shipped: '2026-12-18 10:00', express: 'KD1234567892',
    logs: [['2026-12-05 10:00', '买家提交订单'], ['2026-12-05 10:10', '买家已支付定金（微信支付）'], ['2026-12-15 10:00', '商家发起尾款￥1329.30'],
      ['2026-12-15 12:00', '买家已支付尾款（支付宝）'], ['2026-12-18 10:00', '商家已发货'], ['2026-12-22 10:00', '买家申请尾款退款']] },
  { id: 12, member: 1, type: 'MADE', store: 1, lines: [[10141, 4]], status: 4, refund: 0, isPay: 1, payment: 'WX', created: '2026-11-28 10:00',
    paid: '2026-11-28 10:10', shipped: '2026-12-08 10:00', received: '2026-12-12 18:00', express: 'KD0000000012',
    logs: [['2026-11-28 10:00', '买家提交订单'], ['2026-11-28 10:10', '买家已支付定金（微信支付）'], ['2026-12-05 10:00', '商家发起尾款￥1568.00'],
      ['2026-12-05 12:00', '买家已支付尾款（支付宝）'], ['2026-12-08 10:00', '商家已发货'], ['2026-12-12 18:00', '买家确认收货']] },
  { id: 13, member: 1, type: 'MADE', store: 2, lines: [[10251, 2]], status: 5, refund: 12, isPay: 0, payment: '', created: '2026-12-08 10:00',
    logs: [['2026-12-08 10:00', '买家提交订单'], ['2026-12-08 12:00', '买家取消订单']] },
  { id: 14, member: 1, type: 'MADE', store: 1, lines: [[10072, 30]], status: 2, refund: 0, isPay: 1, payment: 'ALI', created: '2026-11-25 10:00',
    paid: '2026-11-25 10:10', logs: [['2026-11-25 10:00', '买家提交订单'], ['2026-11-25 10:10', '买家已支付定金（支付宝）'], ['2026-12-01 10:00', '商家发起二期款￥2000.00'],
      ['2026-12-01 12:00', '买家已支付二期款（微信支付）'], ['2026-12-10 10:00', '买家申请定金退款'], ['2026-12-11 10:00', '商家对退款有异议，平台介入协商'],
      ['2026-12-12 10:00', '买家申请二期款退款'], ['2026-12-14 10:00', '商家同意退款，退款完成']] },
  { id: 15, member: 2, type: 'USUAL', store: 1, lines: [[10052, 1]], status: 1, refund: 0, isPay: 0, payment: '', created: '2026-12-26 11:00',
    logs: [['2026-12-26 11:00', '买家提交订单']] },
  { id: 16, member: 2, type: 'MADE', store: 2, lines: [[10241, 1]], status: 1, refund: 0, isPay: 0, payment: '', created: '2026-12-26 11:30',
    logs: [['2026-12-26 11:30', '买家提交订单']] },
]

/**
 * One instalment of an order. The order number means something only together with kind, since
 * goods and DIY orders are numbered separately and both have an order 10.
 */
interface RecordSeed {
  id: number
  kind: 'shop' | 'diy'
  order: number
  name: string
  amount: string
  created: string
  /**
   * Method and time travel together, so a record cannot have one without the other. Its presence
   * is what makes the stored status 1.
   */
  paid?: [Pay, string]
  /**
   * Zero when left out.
   */
  refund?: number
}

/**
 * Ids run on across both kinds. A record named as a deposit of a shop order must be 30 % of the
 * goods total, or the seed throws. For DIY order 4 the two records add up to the full price:
 * 3000.00 + 3398.00 = 2598.00 of material + 3800.00 of fees.
 */
const payRecords: RecordSeed[] = [
  { id: 1, kind: 'shop', order: 9, name: '定金', amount: '1512.00', created: '2026-12-25 10:00' },
  { id: 2, kind: 'shop', order: 10, name: '定金', amount: '768.00', created: '2026-12-12 10:00', paid: ['ALI', '2026-12-12 10:10'] },
  { id: 3, kind: 'shop', order: 10, name: '尾款', amount: '1792.00', created: '2026-12-20 10:00' },
  { id: 4, kind: 'shop', order: 11, name: '定金', amount: '569.70', created: '2026-12-05 10:00', paid: ['WX', '2026-12-05 10:10'] },
  { id: 5, kind: 'shop', order: 11, name: '尾款', amount: '1329.30', created: '2026-12-15 10:00', paid: ['ALI', '2026-12-15 12:00'], refund: 21 },
  { id: 6, kind: 'shop', order: 12, name: '定金', amount: '672.00', created: '2026-11-28 10:00', paid: ['WX', '2026-11-28 10:10'] },
  { id: 7, kind: 'shop', order: 12, name: '尾款', amount: '1568.00', created: '2026-12-05 10:00', paid: ['ALI', '2026-12-05 12:00'] },
  { id: 8, kind: 'shop', order: 13, name: '定金', amount: '1428.00', created: '2026-12-08 10:00' },
  { id: 9, kind: 'shop', order: 14, name: '定金', amount: '2412.00', created: '2026-11-25 10:00', paid: ['ALI', '2026-11-25 10:10'], refund: 22 },
  { id: 10, kind: 'shop', order: 14, name: '二期款', amount: '2000.00', created: '2026-12-01 10:00', paid: ['WX', '2026-12-01 12:00'], refund: 23 },
  { id: 11, kind: 'shop', order: 16, name: '定金', amount: '504.00', created: '2026-12-26 11:30' },
  { id: 12, kind: 'diy', order: 2, name: '首期款', amount: '3000.00', created: '2026-12-24 10:00' },
  { id: 13, kind: 'diy', order: 3, name: '首期款', amount: '3000.00', created: '2026-12-03 10:00', paid: ['ALI', '2026-12-03 12:00'] },
  { id: 14, kind: 'diy', order: 3, name: '二期款', amount: '2000.00', created: '2026-12-15 10:00', paid: ['WX', '2026-12-15 12:00'], refund: 21 },
  { id: 15, kind: 'diy', order: 3, name: '三期款', amount: '4000.00', created: '2026-12-22 10:00' },
  { id: 16, kind: 'diy', order: 4, name: '首期款', amount: '3000.00', created: '2026-11-27 10:00', paid: ['WX', '2026-11-27 12:00'] },
  { id: 17, kind: 'diy', order: 4, name: '尾款', amount: '3398.00', created: '2026-12-10 10:00', paid: ['ALI', '2026-12-10 12:00'] },
  { id: 18, kind: 'diy', order: 5, name: '全款', amount: '3978.00', created: '2026-11-24 10:00', paid: ['ALI', '2026-11-24 12:00'] },
  { id: 19, kind: 'diy', order: 6, name: '全款', amount: '2097.00', created: '2026-11-22 10:00', paid: ['WX', '2026-11-22 12:00'] },
  { id: 20, kind: 'diy', order: 8, name: '首期款', amount: '799.00', created: '2026-12-21 10:00' },
  { id: 21, kind: 'diy', order: 10, name: '首期款', amount: '1500.00', created: '2026-12-19 10:00', paid: ['ALI', '2026-12-20 10:00'] },
]

/**
 * Like a goods order, it leaves the material total to be worked out from the lines. Its updated
 * time is given explicitly, because the log lines come from two other tables.
 */
interface DiySeed {
  id: number
  member: number
  lines: [spec: number, qty: number][]
  /**
   * Five yuan texts in a fixed order: monitor, design, worker, material and service fee. Leaving
   * the tuple out stores five zeros with fees_set 0, which keeps an order that has no fees yet
   * apart from one whose fees are really zero.
   */
  fees?: [string, string, string, string, string]
  status: number
  workDone: number
  isComment: number
  note: string
  created: string
  started?: string
  done?: string
  completed?: string
  updated: string
}

/**
 * Orders 1 and 7 have no fees yet. Order 5 shows how the price is made up: 2 × 399.00 + 20 × 29.00
 * = 1378.00 of material, plus 2600.00 of fees, gives the 3978.00 of its one pay record.
 */
const diyOrders: DiySeed[] = [
  { id: 1, member: 1, lines: [[10012, 20], [10091, 4]], status: 1, workDone: 0, isComment: 0, note: '希望周末上门沟通方案', created: '2026-12-26 09:00', updated: '2026-12-26 09:00' },
  { id: 2, member: 1, lines: [[10041, 100], [10181, 1]], fees: ['500', '800', '3000', '1200', '300'], status: 1, workDone: 0, isComment: 0, note: '',
    created: '2026-12-22 09:00', updated: '2026-12-24 10:00' },
  { id: 3, member: 1, lines: [[10061, 60], [10301, 1]], fees: ['600', '1000', '4000', '1500', '400'], status: 2, workDone: 0, isComment: 0,
    note: '希望春节前完工', created: '2026-12-01 09:00', started: '2026-12-05 09:00', updated: '2026-12-22 10:00' },
  { id: 4, member: 1, lines: [[10201, 1], [10261, 1]], fees: ['300', '500', '2000', '800', '200'], status: 2, workDone: 1, isComment: 0, note: '',
    created: '2026-11-25 09:00', started: '2026-11-28 09:00', done: '2026-12-15 17:00', updated: '2026-12-15 17:00' },
  { id: 5, member: 1, lines: [[10301, 2], [10321, 20]], fees: ['200', '300', '1500', '500', '100'], status: 3, workDone: 1, isComment: 0, note: '',
    created: '2026-11-22 09:00', started: '2026-11-25 09:00', done: '2026-12-05 17:00', completed: '2026-12-08 10:00', updated: '2026-12-08 10:00' },
  { id: 6, member: 1, lines: [[10151, 3]], fees: ['100', '200', '800', '300', '100'], status: 3, workDone: 1, isComment: 1, note: '',
    created: '2026-11-20 10:00', started: '2026-11-23 09:00', done: '2026-12-01 17:00', completed: '2026-12-03 10:00', updated: '2026-12-16 10:00' },
  { id: 7, member: 1, lines: [[10111, 2]], status: 0, workDone: 0, isComment: 0, note: '', created: '2026-12-08 10:00', updated: '2026-12-09 10:00' },
  { id: 8, member: 2, lines: [[10091, 1]], fees: ['100', '100', '100', '100', '100'], status: 1, workDone: 0, isComment: 0, note: '',
    created: '2026-12-20 10:00', updated: '2026-12-21 10:00' },
  { id: 9, member: 1, lines: [[10151, 2]], fees: ['100', '200', '600', '200', '100'], status: 1, workDone: 0, isComment: 0, note: '',
    created: '2026-12-23 10:00', updated: '2026-12-24 10:00' },
  { id: 10, member: 1, lines: [[10091, 3]], fees: ['200', '300', '1000', '300', '200'], status: 1, workDone: 0, isComment: 0, note: '',
    created: '2026-12-18 10:00', updated: '2026-12-20 10:00' },
]

/**
 * Payments are left out on purpose of this list's format: their log lines are made from the paid
 * DIY records, and adding them here would show them twice.
 */
const diyLogs: [order: number, time: string, text: string][] = [
  [3, '2026-12-05 09:00', '平台已安排开工'],
  [4, '2026-11-28 09:00', '平台已安排开工'], [4, '2026-12-15 17:00', '施工完成，等待验收'],
  [5, '2026-11-25 09:00', '平台已安排开工'], [5, '2026-12-05 17:00', '施工完成，等待验收'], [5, '2026-12-08 10:00', '买家确认验收'],
  [6, '2026-11-23 09:00', '平台已安排开工'], [6, '2026-12-01 17:00', '施工完成，等待验收'], [6, '2026-12-03 10:00', '买家确认验收'],
  [7, '2026-12-09 10:00', '买家取消订单'],
]

/**
 * The fee is a yuan text and is 0.00 while no price has been named. Amounts and payment methods in
 * the logs repeat the fee and payment fields, so change them together.
 */
interface WorkerOrderSeed {
  id: number
  member: number
  worker: number
  content: string
  status: number
  refund: number
  isComment: number
  fee: string
  payment: Pay | ''
  created: string
  paid?: string
  /**
   * Left out for an order nobody has acted on since it was created, and then stored as NULL.
   */
  updated?: string
  /**
   * The grab task this order came from. That task must name this order in return.
   */
  task?: number
  logs: [string, string][]
}

/**
 * Order 2 and grab task 3 are one story told from both sides: same worker, same content, and the
 * order is created at the moment the task log records the agreement. Order 8 has isComment 1
 * because a worker review further down belongs to it.
 */
const workerOrders: WorkerOrderSeed[] = [
  { id: 1, member: 1, worker: 1, content: '卫生间水管漏水，需要上门检修', status: 0, refund: 0, isComment: 0, fee: '0.00', payment: '', created: '2026-12-26 08:00', logs: [] },
  { id: 2, member: 1, worker: 3, content: '新房木地板安装', status: 1, refund: 0, isComment: 0, fee: '0.00', payment: '', created: '2026-12-24 16:00', task: 3,
    logs: [] },
  { id: 3, member: 1, worker: 5, content: '客厅吊灯与开关安装', status: 2, refund: 0, isComment: 0, fee: '350.00', payment: '', created: '2026-12-23 09:00',
    updated: '2026-12-23 12:00', logs: [['2026-12-23 10:00', '工人已接单'], ['2026-12-23 12:00', '工人报价￥350.00']] },
  { id: 4, member: 1, worker: 2, content: '厨房墙面瓷砖铺贴', status: 3, refund: 0, isComment: 0, fee: '600.00', payment: '', created: '2026-12-22 09:00',
    updated: '2026-12-22 15:00', logs: [['2026-12-22 10:00', '工人已接单'], ['2026-12-22 12:00', '工人报价￥600.00'], ['2026-12-22 15:00', '买家确认合作']] },
  { id: 5, member: 1, worker: 4, content: '两居室墙面刷漆', status: 4, refund: 0, isComment: 0, fee: '1200.00', payment: 'ALI', created: '2026-12-18 09:00',
    paid: '2026-12-19 10:00', updated: '2026-12-19 10:00', logs: [['2026-12-18 10:00', '工人已接单'], ['2026-12-18 12:00', '工人报价￥1200.00'],
      ['2026-12-18 15:00', '买家确认合作'], ['2026-12-19 10:00', '买家已付款（支付宝）']] },
  { id: 6, member: 1, worker: 6, content: '热水器安装', status: 4, refund: 1, isComment: 0, fee: '300.00', payment: 'WX', created: '2026-12-17 09:00',
    paid: '2026-12-18 10:00', updated: '2026-12-20 10:00', logs: [['2026-12-17 10:00', '工人已接单'], ['2026-12-17 12:00', '工人报价￥300.00'],
      ['2026-12-17 15:00', '买家确认合作'], ['2026-12-18 10:00', '买家已付款（微信支付）'], ['2026-12-20 10:00', '买家申请退款']] },
  { id: 7, member: 1, worker: 1, content: '全屋电路检测', status: 5, refund: 0, isComment: 0, fee: '380.00', payment: 'ALI', created: '2026-12-10 09:00',
    paid: '2026-12-11 10:00', updated: '2026-12-13 17:00', logs: [['2026-12-10 10:00', '工人已接单'], ['2026-12-10 12:00', '工人报价￥380.00'],
      ['2026-12-10 15:00', '买家确认合作'], ['2026-12-11 10:00', '买家已付款（支付宝）'], ['2026-12-13 17:00', '买家确认验收']] },
  { id: 8, member: 1, worker: 3, content: '定制柜体安装', status: 5, refund: 0, isComment: 1, fee: '700.00', payment: 'WX', created: '2026-12-05 09:00',
    paid: '2026-12-06 10:00', updated: '2026-12-08 17:00', logs: [['2026-12-05 10:00', '工人已接单'], ['2026-12-05 12:00', '工人报价￥700.00'],
      ['2026-12-05 15:00', '买家确认合作'], ['2026-12-06 10:00', '买家已付款（微信支付）'], ['2026-12-08 17:00', '买家确认验收'], ['2026-12-09 10:00', '买家发表评价']] },
  { id: 9, member: 1, worker: 7, content: '阳台防水处理', status: 6, refund: 0, isComment: 0, fee: '0.00', payment: '', created: '2026-12-12 09:00',
    updated: '2026-12-12 12:00', logs: [['2026-12-12 12:00', '买家取消订单']] },
  { id: 10, member: 1, worker: 8, content: '卧室门安装', status: 6, refund: 3, isComment: 0, fee: '500.00', payment: 'ALI', created: '2026-12-01 09:00',
    paid: '2026-12-02 10:00', updated: '2026-12-06 10:00', logs: [['2026-12-01 10:00', '工人已接单'], ['2026-12-01 12:00', '工人报价￥500.00'],
      ['2026-12-01 15:00', '买家确认合作'], ['2026-12-02 10:00', '买家已付款（支付宝）'], ['2026-12-04 10:00', '买家申请退款'], ['2026-12-06 10:00', '同意退款，退款完成']] },
  { id: 11, member: 2, worker: 2, content: '卫生间墙砖修补', status: 3, refund: 0, isComment: 0, fee: '300.00', payment: '', created: '2026-12-24 09:00',
    updated: '2026-12-25 10:00', logs: [['2026-12-24 10:00', '工人已接单'], ['2026-12-24 12:00', '工人报价￥300.00'], ['2026-12-25 10:00', '买家确认合作']] },
  { id: 12, member: 1, worker: 10, content: '卫生间防水补漏', status: 4, refund: 2, isComment: 0, fee: '450.00', payment: 'WX', created: '2026-12-14 09:00',
    paid: '2026-12-15 10:00', updated: '2026-12-19 10:00', logs: [['2026-12-14 10:00', '工人已接单'], ['2026-12-14 12:00', '工人报价￥450.00'],
      ['2026-12-14 15:00', '买家确认合作'], ['2026-12-15 10:00', '买家已付款（微信支付）'], ['2026-12-18 10:00', '买家申请退款'],
      ['2026-12-19 10:00', '对退款有异议，平台介入协商']] },
]

/**
 * Worker and order are filled in as the task moves on, so an open task has neither. Both are
 * stored as NULL when absent.
 */
interface TaskSeed {
  id: number
  member: number
  type: 1 | 2
  status: number
  worker?: number
  order?: number
  content: string
  created: string
  updated?: string
  logs: [string, string][]
}

/**
 * Task 3 is the one with a worker order behind it. Its order number and the task number in that
 * order have to agree.
 */
const grabTasks: TaskSeed[] = [
  { id: 1, member: 1, type: 1, status: 1, content: '新买的油烟机需要安装', created: '2026-12-25 09:00', logs: [] },
  { id: 2, member: 1, type: 2, status: 2, worker: 9, content: '马桶冲水无力', created: '2026-12-24 09:00', updated: '2026-12-24 12:00',
    logs: [['2026-12-24 12:00', '工人已抢单']] },
  { id: 3, member: 1, type: 1, status: 3, worker: 3, order: 2, content: '新房木地板安装', created: '2026-12-23 09:00', updated: '2026-12-24 16:00',
    logs: [['2026-12-23 12:00', '工人已抢单'], ['2026-12-24 16:00', '买家确认合作']] },
  { id: 4, member: 1, type: 2, status: 0, content: '客厅灯不亮', created: '2026-12-20 09:00', updated: '2026-12-21 09:00', logs: [['2026-12-21 09:00', '买家删除任务']] },
  { id: 5, member: 2, type: 1, status: 1, content: '洗衣机龙头安装', created: '2026-12-25 10:00', logs: [] },
]

/**
 * Unlike the address objects for goods orders, these leave out province and city and add
 * coordinates, which equal those of the district in the regions table. The keys are columns shared
 * by grab_tasks and worker_orders.
 */
const M1_CONTACT = { linkman: '张三', phone: '13800000000', address: '西工区中州中路118号2号楼3单元501', add_lon: 112.437, add_lat: 34.668 }
const M2_CONTACT = { linkman: '王五', phone: '13800000001', address: '涧西区南昌路20号1号楼101', add_lon: 112.396, add_lat: 34.658 }

// ---------------------------------------------------------------- writer

export function writeSeed(db: Database.Database, demoPassword: string): void {
  // Must live through the whole function: each path handed out below needs its row written at the
  // end.
  const pics = new PictureBook()
  // Everything later steps need to know about a spec, keyed by its id. Orders read names and
  // prices from here instead of querying the database.
  const specById = new Map<number, { goodsId: number; goodsName: string; name: string; cents: number; picture: string; store: number }>()
  const goodsPicture = new Map<number, string>()

  for (const a of agents) {
    // The im_user text p_ plus the id must match the username written to im_users near the end.
    // Stores do the same with s_ and workers with w_.
    insert(db, 'agents', { id: a.id, name: a.name, summary: a.summary, contact: a.contact, logo_path: pics.add('agent', String(a.id), a.logo, '', 200, 200), im_user: `p_${a.id}` })
  }
  for (const [adcode, name, level, parent, sort, lon, lat, agent, streets] of regions) {
    // SQLite has no array type, so the street names are stored as JSON text; a row without streets
    // gets "[]".
    insert(db, 'regions', { adcode, name, level, parent_adcode: parent, sort, lon, lat, agent_id: agent, streets: JSON.stringify(streets) })
  }
  // The two yuan texts become cents here, the unit the rest of the money columns use.
  for (const s of stores) {
    insert(db, 'stores', {
      id: s.id, agent_id: s.agent, name: s.name, picture_path: pics.add('store', String(s.id), s.name, '', 300, 300), contact: s.contact,
      notice: s.notice, summary: `${s.name}，正品保障，支持送货上门与安装。`, address: s.address, lon: s.lon, lat: s.lat,
      ship_fee_cents: yuan(s.fee), free_ship_over_cents: yuan(s.free), im_user: `s_${s.id}`,
    })
  }
  // Holds main and child categories alike. It has to be complete before the goods loop, which puts
  // the category name into the description.
  const categoryName = new Map<number, string>()
  categories.forEach(([id, name, children], i) => {
    categoryName.set(id, name)
    // The main categories 1 to 5 are marked for the index; 6, 7 and the children are not. Sort
    // counts from 1 within each level.
    insert(db, 'categories', { id, parent_id: null, name, picture_path: pics.add('category', String(id), name, '', 200, 200), sort: i + 1, is_index: id <= 5 ? 1 : 0 })
    children.forEach(([childId, childName], j) => {
      categoryName.set(childId, childName)
      insert(db, 'categories', { id: childId, parent_id: id, name: childName, picture_path: pics.add('category', String(childId), childName, '', 200, 200), sort: j + 1, is_index: 0 })
    })
  })

  // Each goods item brings its detail picture, two gallery pictures, and one row with a picture
  // for each spec.
  for (const [id, name, cat, store, specs, flags, sales] of goods) {
    // Registered before the HTML is put together, because the text embeds the path.
    const detail = pics.add('goods', `${id}-d`, name, '商品详情', 750, 500)
    // Goods 1016 gets an empty description, so the demo data also holds an item without one.
    const html = id === 1016 ? '' : `<p>${name}，${categoryName.get(cat)}精选。</p><p>正品保障，支持送货上门。</p><p><img src="${detail}" alt="${name}"></p>`
    // Sort becomes 1 to 40 and the creation times lie one minute apart, so goods 1001 starts at
    // noon and 1040 follows 39 minutes later. Distinct times give an unambiguous order by age.
    insert(db, 'goods', {
      id, store_id: store, category_id: cat, name, content_html: sanitizeStoredHtml(html), sales, is_new: flags.includes('n') ? 1 : 0,
      is_hot: flags.includes('h') ? 1 : 0, is_love: flags.includes('l') ? 1 : 0, sort: id - 1000, on_sale: 1, created_at: t('2026-11-20 12:00') + (id - 1001) * 60_000,
    })
    // The first gallery picture is kept because order lines copy its path.
    const first = pics.add('goods', `${id}-1`, name, '', 750, 750)
    goodsPicture.set(id, first)
    insert(db, 'goods_pictures', { goods_id: id, sort: 1, path: first })
    insert(db, 'goods_pictures', { goods_id: id, sort: 2, path: pics.add('goods', `${id}-2`, `${name} 细节`, '', 750, 750) })
    specs.forEach(([type, specName, price], i) => {
      // Goods id times ten plus the position: the second spec of goods 1001 is 10012. Ten specs
      // fit; an eleventh would take the id of the first spec of the next goods.
      const specId = id * 10 + i + 1
      // The goods name is the label and the spec name the sublabel, so two specs of one item can
      // be told apart.
      const picture = pics.add('spec', String(specId), name, specName, 200, 200)
      insert(db, 'specs', { id: specId, goods_id: id, name: specName, price_cents: yuan(price), type: type === 'U' ? 'USUAL' : 'MADE', picture_path: picture, sort: i + 1, on_sale: 1 })
      // The picture remembered is the first gallery picture of the goods, not the picture of the
      // spec. The price is stored in cents so that order totals are sums of whole numbers.
      specById.set(specId, { goodsId: id, goodsName: name, name: specName, cents: yuan(price), picture: first, store })
    })
  }

  // Home banners link to nothing, and each mall banner opens a goods item. That item is sold by a
  // store of the same agent, which has to stay true when a banner is added.
  const banners: [id: number, agent: number, place: 'home' | 'mall', label: string, goods: number | null][] = [
    [1, 1, 'home', '新春家装节', null], [2, 1, 'home', '整装套餐 限时优惠', null], [3, 1, 'home', '免费上门量房', null],
    [4, 1, 'mall', '大理石瓷砖 热卖', 1001], [5, 1, 'mall', '定制整体橱柜', 1024], [6, 1, 'mall', '智能马桶 新品', 1019],
    [7, 2, 'home', '郑州家装季', null], [8, 2, 'home', '旧房翻新', null], [9, 2, 'mall', '抛釉地砖', 1033], [10, 2, 'mall', '定制衣柜', 1037],
  ]
  banners.forEach(([id, agent, place, label, goodsId]) => {
    insert(db, 'banners', { id, agent_id: agent, place, picture_path: pics.add('banner', String(id), label, '', 750, 360), goods_id: goodsId, sort: id })
  })
  // Positions 0 and 2 have an empty label and category 0. They still get a row for each agent, so
  // all five positions exist, with an empty picture path.
  const tiles: [position: number, label: string, cate: number][] = [[0, '', 0], [1, '瓷砖地板', 1], [2, '', 0], [3, '卫浴洁具', 2], [4, '厨房电器', 3]]
  for (const agent of [1, 2]) {
    for (const [position, label, cate] of tiles) {
      // Five ids for each agent: agent 1 has 1 to 5, agent 2 has 6 to 10, so position 3 of agent 2
      // is (2 - 1) × 5 + 3 + 1 = 9. More tiles would need a larger factor than 5.
      const id = (agent - 1) * 5 + position + 1
      insert(db, 'adverts', { id, agent_id: agent, position, picture_path: label ? pics.add('advert', String(id), label, '', 360, 240) : '', mall_cate_id: cate })
    }
  }

  // The same position plus 1 that the workers table counts on.
  skills.forEach((name, i) => insert(db, 'skill_types', { id: i + 1, name, sort: i + 1 }))
  for (const [id, agent, nickname, census, age, experience, dayPrice, skillIds, picture] of workers) {
    // The id is padded to two digits in the phone number, so ids 1 to 99 give numbers of equal
    // length. The summary quotes the experience, or falls back to a newcomer text when there is
    // none.
    insert(db, 'workers', {
      id, agent_id: agent, nickname, picture_path: picture ? pics.add('worker', String(id), nickname, '', 300, 300) : '', census, age, experience,
      day_price_cents: yuan(dayPrice), summary: experience ? `从事家装${experience}，手艺扎实，准时守信。` : '刚入行，踏实肯干。',
      phone: `139000000${String(id).padStart(2, '0')}`, im_user: `w_${id}`, status: 1,
    })
    // The sort number keeps the order in which the worker's skills are listed.
    skillIds.forEach((skill, i) => insert(db, 'worker_skills', { worker_id: id, skill_id: skill, sort: i + 1 }))
  }

  // Counts across the groups, unlike the sort number, which starts again at 1 in each group.
  let caseId = 0
  for (const [owner, agent, worker, names, count] of caseGroups) {
    names.forEach((name, i) => {
      caseId += 1
      // Case 5 gets a single picture whatever its group says, so a gallery of one is part of the
      // demo data. The label then reads 1/1.
      const n = caseId === 5 ? 1 : count
      // The picture names carry the case id, which keeps them unique across groups even if two
      // cases share a name.
      const paths = Array.from({ length: n }, (_, k) => pics.add('case', `${caseId}-${k + 1}`, `${name} ${k + 1}/${n}`, '', 750, 500))
      // The cover is the first gallery picture, so it needs no picture of its own.
      insert(db, 'cases', { id: caseId, owner_kind: owner, agent_id: agent, worker_id: worker, name, cover_path: paths[0], sort: i + 1 })
      paths.forEach((path, k) => insert(db, 'case_pictures', { case_id: caseId, sort: k + 1, path }))
    })
  }

  // Members: 1 and 2 can log in; 3–8 only wrote reviews.
  const demoHash1 = hashPasswordSync(demoPassword)
  // Hashing is synchronous here because rebuild runs this function inside a better-sqlite3
  // transaction, which covers only synchronous work.
  const demoHash2 = hashPasswordSync(demoPassword)
  // Account and phone hold the same value, and either one finds the member at login. The failure
  // count and the lock start out clear.
  insert(db, 'members', { id: 1, account: '13800000000', phone: '13800000000', password_hash: demoHash1, nickname: '演示用户',
    avatar_path: pics.add('member', '1', '演示用户', '', 200, 200), status: 1, failed_logins: 0, locked_until: null, created_at: t('2026-11-20 08:00') })
  // No avatar, so the demo also covers a login member with an empty picture path.
  insert(db, 'members', { id: 2, account: '13800000001', phone: '13800000001', password_hash: demoHash2, nickname: '测试用户二',
    avatar_path: '', status: 1, failed_logins: 0, locked_until: null, created_at: t('2026-11-20 08:30') })
  // With a null account these members can be found by phone alone, and a null password hash leaves
  // nothing to compare a password with. Creation times are one minute apart.
  reviewAuthors.forEach(([id, nickname, avatar], i) => {
    insert(db, 'members', { id, account: null, phone: `1370000000${id}`, password_hash: null, nickname,
      avatar_path: avatar ? pics.add('member', String(id), nickname, '', 200, 200) : '', status: 1, failed_logins: 0, locked_until: null,
      created_at: t('2026-11-20 09:00') + i * 60_000 })
  })

  // The keys are column names and go to insert unchanged. Each of the two members has exactly one
  // default address.
  const addresses: Row[] = [
    { id: 1, member_id: 1, linkman: '张三', phone: '13800000000', address: '河南省洛阳市西工区中州中路118号', address_detail: '2号楼3单元501', adcode: '410303', add_lat: 34.668, add_lon: 112.437, is_default: 1, created_at: t('2026-11-20 10:00') },
    { id: 2, member_id: 1, linkman: '李四', phone: '13911112222', address: '河南省洛阳市洛龙区开元大道66号', address_detail: '8号楼1单元1201', adcode: '410311', add_lat: 34.62, add_lon: 112.466, is_default: 0, created_at: t('2026-11-20 10:05') },
    { id: 3, member_id: 2, linkman: '王五', phone: '13800000001', address: '河南省洛阳市涧西区南昌路20号', address_detail: '1号楼101', adcode: '410305', add_lat: 34.658, add_lon: 112.396, is_default: 1, created_at: t('2026-11-20 10:10') },
  ]
  // Follows the members, whose ids the addresses carry.
  for (const a of addresses) insert(db, 'addresses', a)

  // The third line is not selected, so the cart of member 1 mixes both states. Specs are named by
  // the ids worked out in the goods loop.
  const cart: [member: number, spec: number, qty: number, sel: number, time: string][] = [
    [1, 10012, 2, 1, '2026-12-25 20:00'], [1, 10151, 1, 1, '2026-12-25 20:01'], [1, 10201, 1, 0, '2026-12-25 20:02'], [2, 10211, 1, 1, '2026-12-25 21:00'],
  ]
  cart.forEach(([member, spec, qty, sel, time], i) =>
    insert(db, 'cart_lines', { id: i + 1, member_id: member, spec_id: spec, goods_num: qty, is_sel: sel, created_at: t(time) }))

  // The class decides what the target is: SP entries carry goods ids, DP entries store ids. Times
  // are one minute apart in list order.
  const favourites: [member: number, kind: 'SP' | 'DP', target: number][] = [[1, 'SP', 1001], [1, 'SP', 1019], [1, 'SP', 1024], [1, 'DP', 1], [1, 'DP', 2], [2, 'SP', 1002]]
  favourites.forEach(([member, kind, target], i) =>
    insert(db, 'favourites', { id: i + 1, member_id: member, target_class: kind, target_id: target, created_at: t('2026-12-21 10:00') + i * 60_000 }))

  // Goods orders, their lines and logs.
  let lineId = 0
  // Maps "order:spec" to the line id given out below, so the goods review can find its line
  // without a hard-coded number. A spec may therefore appear once in an order.
  const lineOf = new Map<string, number>()
  // Needs the filled specById map, so this cannot move above the goods loop.
  for (const o of goodsOrders) {
    // The store gives the agent of the order and the shipping terms. The order tables must name a
    // store that exists.
    const store = stores.find((s) => s.id === o.store)!
    // Unit price in cents times quantity, summed. Order 4 gives 29900 + 20 × 7900 = 187900.
    const goodsCents = o.lines.reduce((sum, [spec, qty]) => sum + specById.get(spec)!.cents * qty, 0)
    // Order 1 totals 128.00, below the 199.00 of store 1, so it pays 10.00; order 2 totals 899.00
    // against 299.00 and ships free. MADE orders pay no shipping at any total.
    const shipCents = o.type === 'USUAL' && goodsCents < yuan(store.free) ? yuan(store.fee) : 0
    const created = t(o.created)
    // The newest log entry marks the last change. An order without logs would fall back to its
    // creation time.
    const last = o.logs.length > 0 ? t(o.logs[o.logs.length - 1][0]) : created
    // The serial joins a prefix, the Beijing day and the id padded to four digits, so order 12
    // ends in 0012. The id keeps serials of the same day apart.
    insert(db, 'goods_orders', {
      id: o.id, order_sn: `SO${dayStamp(created)}${String(o.id).padStart(4, '0')}`, member_id: o.member, store_id: o.store, agent_id: store.agent,
      type: o.type, status: o.status, refund: o.refund, is_pay: o.isPay, goods_cents: goodsCents, ship_cents: shipCents, note: '',
      ...(o.member === 1 ? M1_ADDRESS : M2_ADDRESS), express_number: o.express ?? '', payment: o.payment, created_at: created,
      paid_at: o.paid ? t(o.paid) : null, shipped_at: o.shipped ? t(o.shipped) : null, received_at: o.received ? t(o.received) : null, updated_at: last,
    })
    for (const [spec, qty, reviewed] of o.lines) {
      lineId += 1
      // Names, price and picture are copied into the line, so the order keeps showing what was
      // bought even if the goods row changes later.
      const s = specById.get(spec)!
      lineOf.set(`${o.id}:${spec}`, lineId)
      insert(db, 'goods_order_lines', { id: lineId, order_id: o.id, goods_id: s.goodsId, spec_id: spec, goods_name: s.goodsName, spec_name: s.name,
        price_cents: s.cents, buy_num: qty, picture_path: s.picture, is_comment: reviewed ? 1 : 0 })
    }
    // All order kinds share one log table. Their ids overlap, so a log must be read by order_kind
    // and order_id together; shop marks goods orders.
    for (const [time, content] of o.logs) insert(db, 'order_logs', { order_kind: 'shop', order_id: o.id, content, created_at: t(time) })
  }

  // Runs over both kinds in one pass; the kind column tells whether order_id means a goods order
  // or a DIY order.
  for (const r of payRecords) {
    const created = t(r.created)
    // Status, payment and paid_at come from the one paid tuple, so they agree: all set, or 0,
    // empty and NULL. The serial uses five digits for the id.
    insert(db, 'pay_records', {
      id: r.id, kind: r.kind, order_id: r.order, record_sn: `PR${dayStamp(created)}${String(r.id).padStart(5, '0')}`, name: r.name,
      amount_cents: yuan(r.amount), status: r.paid ? 1 : 0, payment: r.paid?.[0] ?? '', refund: r.refund ?? 0, voided: 0, created_at: created,
      paid_at: r.paid ? t(r.paid[1]) : null,
    })
  }
  // The seeded deposits are exactly the 30 % every MADE submission asks for.
  for (const r of payRecords.filter((p) => p.kind === 'shop' && p.name === '定金')) {
    // A deposit has to name an existing goods order. The total is worked out again from the lines
    // rather than read back from the database.
    const o = goodsOrders.find((g) => g.id === r.order)!
    const total = o.lines.reduce((sum, [spec, qty]) => sum + specById.get(spec)!.cents * qty, 0)
    // For order 11 the total is 189900 and the 30 % share 56970, equal to the 569.70 in the
    // record. A mismatch throws, and the transaction in rebuild then undoes the whole seed.
    if (shareDown(total, 30) !== yuan(r.amount)) throw new Error(`deposit of order ${o.id} is not 30 %`)
  }

  for (const d of diyOrders) {
    const created = t(d.created)
    // The material total comes from the same spec prices as the goods orders, without shipping.
    const material = d.lines.reduce((sum, [spec, qty]) => sum + specById.get(spec)!.cents * qty, 0)
    // Missing fees become five zeros, so the indexes 0 to 4 below hold a number in every case.
    // Passing yuan straight to map works because it takes just one argument and ignores the index.
    const fees = (d.fees ?? ['0', '0', '0', '0', '0']).map(yuan)
    // The fee columns follow the tuple by position, so the two orders must change together.
    // Whether fees were set is judged by the presence of the tuple, not by the amounts.
    insert(db, 'diy_orders', {
      id: d.id, order_sn: `DO${dayStamp(created)}${String(d.id).padStart(4, '0')}`, member_id: d.member, agent_id: 1, status: d.status,
      fees_set: d.fees ? 1 : 0, work_done: d.workDone, is_comment: d.isComment, note: d.note, material_cents: material,
      monitor_fee_cents: fees[0], design_fee_cents: fees[1], worker_fee_cents: fees[2], material_fee_cents: fees[3], service_fee_cents: fees[4],
      created_at: created, started_at: d.started ? t(d.started) : null, done_at: d.done ? t(d.done) : null,
      completed_at: d.completed ? t(d.completed) : null, updated_at: t(d.updated),
    })
    // These lines get no id here and are not recorded in lineOf, since no review points at a
    // single DIY line.
    for (const [spec, qty] of d.lines) {
      const s = specById.get(spec)!
      insert(db, 'diy_order_lines', { order_id: d.id, goods_id: s.goodsId, spec_id: spec, goods_name: s.goodsName, spec_name: s.name, price_cents: s.cents, buy_num: qty })
    }
  }
  // The kind diy keeps these apart from goods orders with the same number.
  for (const [order, time, content] of diyLogs) insert(db, 'order_logs', { order_kind: 'diy', order_id: order, content, created_at: t(time) })
  for (const r of payRecords) {
    // One log line for each paid DIY record, built from the record itself, so method, name and
    // time match it. They are inserted after the other DIY logs: the first payment of order 3 is
    // older than its start of work, so a reader has to sort by time, not by insertion.
    if (r.kind === 'diy' && r.paid) {
      insert(db, 'order_logs', { order_kind: 'diy', order_id: r.order, content: `买家已支付${r.name}（${payName(r.paid[0])}）`, created_at: t(r.paid[1]) })
    }
  }

  // Task 3 names worker order 2, which is inserted only in the next loop and names the task in
  // return. Rebuild switches foreign key enforcement off while the seed runs and checks the keys
  // at the end, so such forward references are possible.
  for (const task of grabTasks) {
    // Member 1 has one contact, anyone else gets the other. A third member with tasks or worker
    // orders would need a contact added here and in the next loop.
    const contact = task.member === 1 ? M1_CONTACT : M2_CONTACT
    // Two pictures for each task in the default square size. Their paths are stored as a JSON
    // array in the task row.
    const pictures = [1, 2].map((k) => pics.add('task', `${task.id}-${k}`, task.content, `任务图片 ${k}/2`))
    // The contact is spread in, so linkman, phone, address and coordinates are copies that later
    // address changes do not touch.
    insert(db, 'grab_tasks', {
      id: task.id, member_id: task.member, agent_id: 1, type: task.type, status: task.status, worker_id: task.worker ?? null,
      worker_order_id: task.order ?? null, ...contact, content: task.content, pictures: JSON.stringify(pictures), created_at: t(task.created),
      updated_at: task.updated ? t(task.updated) : null,
    })
    // A new task has no logs, and the loop then writes nothing.
    for (const [time, content] of task.logs) insert(db, 'order_logs', { order_kind: 'task', order_id: task.id, content, created_at: t(time) })
  }
  for (const w of workerOrders) {
    const created = t(w.created)
    const contact = w.member === 1 ? M1_CONTACT : M2_CONTACT
    // The picture name is prefixed with worker- and the id, and the column holds a JSON array even
    // for this single picture. A missing updated time stays NULL here, while goods orders fall
    // back to their creation time.
    insert(db, 'worker_orders', {
      id: w.id, order_sn: `WO${dayStamp(created)}${String(w.id).padStart(4, '0')}`, member_id: w.member, worker_id: w.worker, agent_id: 1,
      task_id: w.task ?? null, status: w.status, refund: w.refund, is_comment: w.isComment, ...contact, content: w.content,
      pictures: JSON.stringify([pics.add('order', `worker-${w.id}`, w.content, '订单图片')]), orderfee_cents: yuan(w.fee), payment: w.payment,
      created_at: created, paid_at: w.paid ? t(w.paid) : null, updated_at: w.updated ? t(w.updated) : null,
    })
    // The fourth kind in the shared log table, next to shop, diy and task.
    for (const [time, content] of w.logs) insert(db, 'order_logs', { order_kind: 'worker', order_id: w.id, content, created_at: t(time) })
  }

  // Reviews.
  const reviewPictures = (kind: string, id: number, n: number): string =>
    JSON.stringify(Array.from({ length: n }, (_, k) => pics.add('review', `${kind}-${id}-${k + 1}`, '评价图片', `${k + 1}/${n}`)))
  // Spreads reviews evenly over a number of days, rounded to whole minutes. The first falls on the
  // start and the last exactly on the end: 11 reviews over 25 days lie 3600 minutes apart. The
  // lower bound of 1 avoids dividing by zero for a single review.
  const spread = (i: number, from: string, days: number, count: number): number =>
    t(from) + Math.round((i * days * 24 * 60) / Math.max(1, count - 1)) * 60_000
  // Eleven reviews from six authors: the seventh starts again with the first author and text.
  for (let i = 0; i < 11; i++) {
    const id = i + 1
    // These belong to no order, so diy_order_id is NULL. Reviews 1, 4 and 7 have pictures and 2
    // and 5 a reply, so the list shows each form.
    insert(db, 'diy_reviews', {
      id, member_id: reviewAuthors[i % 6][0], agent_id: 1, diy_order_id: null, content: diyReviewTexts[i % 6],
      pictures: [1, 4, 7].includes(id) ? reviewPictures('diy', id, 2) : '[]', reply: [2, 5].includes(id) ? '感谢您的认可，我们会继续努力！' : '',
      created_at: spread(i, '2026-11-20 10:00', 25, 11),
    })
  }
  // The one review tied to an order. DIY order 6 carries isComment 1 for it, and its updated time
  // equals the time of this review; keep the three in step.
  insert(db, 'diy_reviews', { id: 12, member_id: 1, agent_id: 1, diy_order_id: 6, content: '整体施工进度把控得很好，验收一次通过。',
    pictures: reviewPictures('diy', 12, 1), reply: '', created_at: t('2026-12-16 10:00') })
  // This one and the next go to agent 2, so the second agent's review list is not empty.
  insert(db, 'diy_reviews', { id: 13, member_id: 3, agent_id: 2, diy_order_id: null, content: diyReviewTexts[0], pictures: '[]', reply: '', created_at: t('2026-12-02 10:00') })
  insert(db, 'diy_reviews', { id: 14, member_id: 4, agent_id: 2, diy_order_id: null, content: diyReviewTexts[1], pictures: '[]', reply: '', created_at: t('2026-12-06 10:00') })

  // One score for each turn of the loop below, so the list must have twelve entries. They sum to
  // 50, an average of about 4.17 for worker 1.
  const scores = [5, 5, 3, 5, 1, 5, 3, 5, 5, 3, 5, 5]
  // All twelve go to worker 1. The cycle of six runs exactly twice, so each author reviews this
  // worker two times.
  for (let i = 0; i < 12; i++) {
    const id = i + 1
    // Over 28 days the step is 3665.45 minutes, so rounding makes the gaps differ by a minute here
    // and there.
    insert(db, 'worker_reviews', {
      id, member_id: reviewAuthors[i % 6][0], worker_id: 1, worker_order_id: null, scoring: scores[i], content: workerReviewTexts[i % 6],
      pictures: id === 1 ? reviewPictures('worker', 1, 2) : '[]', reply: id === 2 ? '谢谢您的好评！' : '', created_at: spread(i, '2026-11-20 15:00', 28, 12),
    })
  }
  // Ids continue after the twelve of the loop. A new turn in the loop would collide with this one.
  insert(db, 'worker_reviews', { id: 13, member_id: 5, worker_id: 3, worker_order_id: null, scoring: 5, content: workerReviewTexts[0], pictures: '[]', reply: '', created_at: t('2026-11-26 15:00') })
  insert(db, 'worker_reviews', { id: 14, member_id: 6, worker_id: 3, worker_order_id: null, scoring: 3, content: workerReviewTexts[2], pictures: '[]', reply: '', created_at: t('2026-12-03 15:00') })
  // Written by member 1 for worker order 8, which has isComment 1 and a log line at this same
  // time. Member, worker and time have to match that order.
  insert(db, 'worker_reviews', { id: 15, member_id: 1, worker_id: 3, worker_order_id: 8, scoring: 5, content: '柜体安装很细致，师傅很专业。', pictures: '[]', reply: '', created_at: t('2026-12-09 10:00') })
  insert(db, 'worker_reviews', { id: 16, member_id: 7, worker_id: 5, worker_order_id: null, scoring: 5, content: workerReviewTexts[5], pictures: '[]', reply: '', created_at: t('2026-12-11 15:00') })

  // Belongs to the line of order 4 that is marked as reviewed, and its time equals the last log
  // entry of that order. The goods id repeats the goods of spec 10091, so a change to that line
  // has to be made here too.
  insert(db, 'goods_reviews', { id: 1, member_id: 1, order_line_id: lineOf.get('4:10091')!, goods_id: 1009, content: '乳胶漆很环保，没有异味，刷完第二天就住进去了。',
    pictures: reviewPictures('goods', 1, 2), reply: '感谢您的支持！', created_at: t('2026-12-15 20:00') })

  // Articles.
  faqs.forEach(([id, title, [first, second]], i) =>
    insert(db, 'articles', { id, kind: 'faq', title, content_html: sanitizeStoredHtml(`<p>${first}</p><p>${second}</p>`), sort: i + 1 }))
  // Ids 4 and 5 are the fixed articles, which is why the question list jumps from 3 to 6.
  insert(db, 'articles', { id: 4, kind: 'fixed', title: '用户协议', content_html: sanitizeStoredHtml(agreementHtml), sort: 0 })
  // Taken before the article is written because its HTML embeds the path.
  const about = pics.add('article', 'about', '关于我们', 'Tessavo', 750, 400)
  insert(db, 'articles', { id: 5, kind: 'fixed', title: '关于我们', sort: 0, content_html: sanitizeStoredHtml(
    '<p>Tessavo是一个区域家装与安装服务平台……我们联合本地优质建材商家与专业施工师傅，为业主提供从选材到施工的一站式服务。</p>' +
    `<p>平台在洛阳、郑州设有运营中心，所有订单均由运营中心跟进，售后有保障。</p><p><img src="${about}" alt="关于我们"></p>`) })

  // IM directory and the demo member's conversations.
  for (let id = 1; id <= 8; id++) insert(db, 'im_users', { username: `m_${id}`, kind: 'member', ref_id: id, password_hash: null, claimed: 0 })
  // The usernames must equal the im_user texts stored with stores, workers and agents. As for a
  // member made by createMember, each starts unclaimed and without a password.
  for (const s of stores) insert(db, 'im_users', { username: `s_${s.id}`, kind: 'store', ref_id: s.id, password_hash: null, claimed: 0 })
  // Covers every worker, including those without a picture or a conversation.
  for (const [id] of workers) insert(db, 'im_users', { username: `w_${id}`, kind: 'worker', ref_id: id, password_hash: null, claimed: 0 })
  // Agents appear under the kind platform and the prefix p_.
  for (const a of agents) insert(db, 'im_users', { username: `p_${a.id}`, kind: 'platform', ref_id: a.id, password_hash: null, claimed: 0 })
  const welcome = pics.add('im', 'welcome', '欢迎使用Tessavo', '', 600, 400)
  // The body holds the text of a text message or the picture path of an image. The list is in time
  // order, and the position plus 1 becomes the message id that the conversations below count in.
  const messages: [from: string, to: string, type: 'text' | 'image', body: string, time: string][] = [
    ['p_1', 'm_1', 'image', welcome, '2026-12-01 09:00:00'],
    ['p_1', 'm_1', 'text', '欢迎使用Tessavo！如有问题可随时联系平台客服。', '2026-12-01 09:00:05'],
    ['s_1', 'm_1', 'text', '您好，欢迎光临佳美建材旗舰店，有什么可以帮您？', '2026-12-20 10:00:00'],
    ['m_1', 's_1', 'text', '通体大理石瓷砖有现货吗？', '2026-12-20 10:02:00'],
    ['s_1', 'm_1', 'text', '有现货的，今天下单明天就能发货。', '2026-12-20 10:03:00'],
    ['w_1', 'm_1', 'text', '您好，我是张师傅，明天上午9点上门检修水管，可以吗？', '2026-12-21 18:30:00'],
  ]
  // The body goes to one of two columns by type, and the other column is left empty.
  messages.forEach(([from, to, type, body, time], i) =>
    insert(db, 'im_messages', { id: i + 1, from_user: from, to_user: to, type, text: type === 'text' ? body : '', remote_path: type === 'image' ? body : '', ext: '{}', created_at: t(time) }))
  // Each side of a chat has a row of its own, so six rows describe three chats. The number is the
  // last message id the owner has read: m_1 stands at 4 with s_1, whose latest message is 5, and
  // at 0 with w_1, so one message is unread in each.
  const conversations: [owner: string, peer: string, readUpto: number, time: string][] = [
    ['m_1', 'p_1', 2, '2026-12-01 09:00:05'], ['m_1', 's_1', 4, '2026-12-20 10:03:00'], ['m_1', 'w_1', 0, '2026-12-21 18:30:00'],
    ['p_1', 'm_1', 2, '2026-12-01 09:00:05'], ['s_1', 'm_1', 5, '2026-12-20 10:03:00'], ['w_1', 'm_1', 6, '2026-12-21 18:30:00'],
  ]
  for (const [owner, peer, readUpto, time] of conversations) {
    // The time is that of the newest message in the chat, and both sides carry the same one. A
    // hidden_upto of 0 lies below every message id.
    insert(db, 'im_conversations', { owner, peer, ext: '{}', read_upto: readUpto, hidden_upto: 0, updated_at: t(time) })
  }

  // Comes last so that pictures from all steps above are included; a path handed out after this
  // loop would have no row. The rows follow the order in which the paths were first asked for.
  for (const row of pics.rows.values()) insert(db, 'seed_pictures', row)
}
