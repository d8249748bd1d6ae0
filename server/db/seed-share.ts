/*
 * Holds the demo shop's share content as arrays and writes it into the share tables once. The
 * arrays of the five kinds are joined into ARTICLES, and an article's position there, counted from
 * 1, is the id from which its row, its cover path, SHARE_LISTS and SHARE_SAMPLES are all derived.
 * seedShare inserts classifications and articles, then turns the reading task rows already present
 * into reads and openings, all in one transaction. shareArt draws the pictures for the same ids
 * without touching the database. Lists and samples are computed while the module loads, so a
 * missing sample already fails the import.
 */
import { ShareKind } from '../../protocol/constants'
import type { Settings } from '../config'
import { chinaTime } from '../http/format'
import type { Db } from './open'
import { consultCover, courseCover, newsCover, questionCover, thawingChart, type Motif } from './seed-art'

// The share tab of the demo shop: its three classifications and the articles of the five kinds,
// written the way the merchant's editors would, and the reads of the accounts whose reading task
// the membership seed already counted.

/** The classifications, in tab order. */
export const SHARE_CLASS_NAMES = ['学习中心', '热点资讯', '供需资讯'] as const

/** What the script payloads of the hostile notice would leave behind (the page title, an alert) if any ran. */
export const HOSTILE_MARK = '脚本已执行'

/** The 800 × 600 picture of a hot news body, under the image folder. */
export const WIDE_PICTURE = { path: 'seed/share/wide-800x600.svg', width: 800, height: 600 } as const

/**
 * Goes into the body of the soaking course and into SHARE_SAMPLES.httpsLink, so a test compares
 * the link with the very string the body was built from.
 */
const HTTPS_URL = 'https://www.example.com/courses/sea-cucumber-soaking'

/** Articles with something special in them, for the pages' tests to open. */
type Sample = 'wide' | 'hostile' | 'httpsLink' | 'emptyBody' | 'untagged' | 'smallDate'

/**
 * What shareArt needs to draw a picture; the database stores only the path of the file. A hue of 0
 * is an ordinary value, because the code tests whether the cover object exists and not its hue:
 * the Lantern Festival article has hue 0 and still gets its picture.
 */
interface Cover {
  motif: Motif
  hue: number
  /** A short word on the picture; the title is shown beside it. */
  label: string
}

/**
 * One article as written by hand, without an id: that comes from its position in ARTICLES.
 * Inserting or moving an entry therefore renumbers everything after it, including the cover file
 * names, and the reading task rows would then point at other hot news. Append hot news at the end
 * of its array to keep the existing hot news ids. Optional fields that are left out are stored as
 * an empty string, or as 0 for sort.
 */
interface ArticleSeed {
  kind: ShareKind
  title: string
  subtitle?: string
  tag?: string
  /** China time, "YYYY-MM-DD HH:mm" */
  at: string
  /** Place in a fixed section (function introductions, courses, questions). */
  sort?: number
  /** none: shown without a picture */
  cover?: Cover
  /**
   * HTML, stored exactly as written here. The field is required, so an article without a body has
   * to say so with an empty string; the test allows that for one article, the emptyBody sample.
   */
  body: string
  sample?: Sample
}

/**
 * Shorthand that keeps the entries below to one line for their picture.
 */
const cover = (motif: Motif, hue: number, label: string): Cover => ({ motif, hue, label })
/**
 * Joins the pieces of a body with a line feed, so the stored HTML has one block per line. Nothing
 * is escaped or wrapped: each piece brings its own tags.
 */
const lines = (...html: string[]) => html.join('\n')
/**
 * Builds a list on a single line, with each item in its own list element: list('ol', 'a', 'b')
 * gives an ordered list of two. Items are inserted unescaped, which the entries rely on when they
 * put bold lead words inside an item.
 */
const list = (tag: 'ul' | 'ol', ...items: string[]) => `<${tag}>${items.map((i) => `<li>${i}</li>`).join('')}</${tag}>`

// Every payload does something one would see: the alert, or the page title changed.
const run = `document.title='${HOSTILE_MARK}';alert('${HOSTILE_MARK}')`

// Hot news first: the membership seed's reading task rows name hot news 1 to 10. Their dates are
// not in id order, and two share a moment across the boundary of the first two pages.
const HOT_NEWS: ArticleSeed[] = [
  {
    kind: ShareKind.hotNews,
    title: '冬季海参进补正当时，即食海参这样吃更科学',
    subtitle: '每天一只、温水解冻，搭配小米粥更易吸收',
    at: '2026-11-28 19:30',
    cover: cover('seaCucumber', 25, '冬补'),
    body: lines(
      '<p>进入冬季，海参迎来一年中最受欢迎的时节。营养师提醒，海参虽好，吃法和用量更关键，盲目多吃反而不利于消化吸收。</p>',
      '<h4>一天一只就够了</h4>',
      '<p>成年人每天食用 1 只即食海参（约 40-50 克）即可，老人和孩子可减半。连续食用一段时间后停几天，效果更好。</p>',
      '<h4>解冻有讲究</h4>',
      '<p>即食海参应放在冷藏室自然解冻 6-8 小时，或连同包装放入温水中浸泡 20 分钟。切忌用热水烫或微波加热，以免肉质变硬、营养流失。</p>',
      '<h4>搭配建议</h4>',
      list('ul', '海参小米粥：早餐首选，温和养胃；', '葱烧海参：宴客硬菜，鲜香软糯；', '海参蒸蛋：适合老人孩子，入口即化。'),
      '<p>痛风、高尿酸人群及对海产品过敏者应谨慎食用，必要时请咨询医生。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '大连海域秋季底播海参开捕，今年个头更匀',
    subtitle: '潜水员下海逐只采捕，当天加工、急冻锁鲜',
    at: '2026-10-15 10:00',
    cover: cover('seaCucumber', 205, '开捕'),
    body: lines(
      '<p>10 月中旬，大连长海县附近海域的底播海参迎来秋季采捕期。天刚亮，采捕船便陆续出海，潜水员下潜至十余米深的海底，将成熟的海参逐只采捕上船。</p>',
      '<p>据当地养殖合作社介绍，今年夏季海水温度平稳，海参“夏眠”期短、生长期长，个头比往年更加均匀，刺挺肉厚，出成率有所提高。</p>',
      '<p>采捕上岸的海参当天完成清洗、去内脏、蒸煮等工序，随后在零下 35 摄氏度的速冻库中急冻锁鲜，再转入冷链仓储，送到消费者手中时仍保持新鲜口感。</p>',
      '<p>平台海参专区的秋季新货已陆续上架，会员可在“海参”分类中选购。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '冷链配送再提速，重点城市生鲜实现次日达',
    subtitle: '覆盖范围向县域延伸，全程温控可追溯',
    at: '2026-09-08 09:15',
    cover: cover('truck', 200, '冷链'),
    body: lines(
      '<p>生鲜电商的竞争，很大程度上是冷链物流的竞争。近日，平台合作的冷链物流服务商完成新一轮线路优化，北京、上海、广州、大连、青岛等重点城市的生鲜订单实现次日送达。</p>',
      '<p>新线路在干线运输中采用多温区冷藏车，冷冻、冷藏商品分区存放；末端配送使用保温箱加冰袋、干冰的组合，确保商品在“最后一公里”中不断冷。</p>',
      '<p>每一单生鲜商品的温度记录都随物流信息一同上传，在订单详情中查看物流时，即可了解商品的运输状态。</p>',
      '<p>下一步，冷链网络将继续向县域延伸，让更多地区的消费者吃上新鲜海产。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '年货节海鲜礼盒开启预订，早鸟下单享专属价',
    subtitle: '海参、鲍鱼、大闸蟹礼盒提前锁定，节前分批发货',
    at: '2026-11-20 14:00',
    cover: cover('gift', 8, '年货'),
    body: lines(
      '<p>一年一度的海鲜年货节即将到来，平台自 11 月 20 日起开启年货礼盒预订，海参、鲍鱼、虾蟹等热门礼盒均可提前下单。</p>',
      '<h4>预订须知</h4>',
      list(
        'ul',
        '预订期间下单可享早鸟价，并可叠加使用满减优惠券；',
        '礼盒将在春节前分批发货，下单时可在备注中注明期望送达日期；',
        '企业批量采购可联系在线客服，享受定制贺卡与统一配送服务。',
      ),
      '<p>往年春节前一周是物流高峰期，有送礼需求的会员请尽早预订，以免错过最佳送达时间。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '世界海洋日：可持续捕捞让餐桌上的海鲜更长久',
    subtitle: '休渔、限捕与生态养殖，守护蓝色粮仓',
    at: '2026-06-08 08:30',
    cover: cover('fish', 195, '海洋日'),
    body: lines(
      '<p>6 月 8 日是世界海洋日。海洋为人类提供了大量优质蛋白，但过度捕捞也让一些传统渔业资源面临衰退。</p>',
      '<p>近年来，我国沿海持续实施伏季休渔制度，每年夏季在主要海域暂停或限制捕捞作业，给鱼虾蟹类留出繁殖生长的时间。与此同时，海洋牧场、底播增殖等生态养殖方式不断推广，让资源恢复与产业发展兼顾。</p>',
      '<p>作为消费者，我们也可以为海洋出一份力：选择应季海产，不购买未达规格的幼鱼幼蟹，优先选择有溯源信息的产品。</p>',
      '<p>平台在售的海产品均标注了产地信息，部分商品支持查看捕捞或养殖批次。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '阳澄湖大闸蟹开湖，首批湖蟹当天发往全国',
    subtitle: '公蟹四两、母蟹三两为主流规格，膏黄饱满',
    at: '2026-09-23 07:40',
    cover: cover('crab', 15, '开湖'),
    body: lines(
      '<p>9 月下旬，阳澄湖大闸蟹正式开湖捕捞。清晨，蟹农驾船穿行在湖面的围网之间，收起一只只蟹笼，青壳白肚的大闸蟹随即被分拣、称重、绑绳。</p>',
      '<p>今年湖区水质良好，水草丰茂，首批大闸蟹以公蟹四两、母蟹三两的规格为主，个头匀称，膏黄饱满。</p>',
      '<h4>收到大闸蟹后怎么保存？</h4>',
      '<p>活蟹应放在冰箱冷藏室（5-10 摄氏度），盖上湿毛巾保湿，不要泡在水中，并在 2-3 天内食用。蒸制时肚子朝上，水开后蒸 15-18 分钟即可。</p>',
      '<p>平台阳澄湖大闸蟹礼盒现捕现发，冷链次日送达。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '明前龙井开采，今年新茶品质与价格走势解读',
    subtitle: '早春气温回升平稳，头采嫩芽豆香更足',
    at: '2026-03-26 16:20',
    cover: cover('leaf', 120, '新茶'),
    body: lines(
      '<p>3 月下旬，杭州西湖龙井茶区陆续开采，茶农抢在清明前采下头批嫩芽。明前茶芽叶细嫩、产量稀少，历来是一年中最受追捧的新茶。</p>',
      '<p>今年早春气温回升平稳，没有出现明显的倒春寒，茶芽萌发整齐，业内人士预计明前茶的品质整体好于去年，价格与去年基本持平。</p>',
      '<h4>选购小贴士</h4>',
      list('ul', '看外形：扁平光滑、挺直匀齐，色泽嫩绿；', '闻香气：有清新的豆香或兰花香，无焦糊味；', '品滋味：入口鲜爽，回味甘甜。'),
      '<p>新茶买回家后应密封、避光、冷藏保存，一个月内饮用风味最佳。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '海鲜怎样解冻才对？三种常见方法对比实测',
    subtitle: '冷藏、流水、室温解冻，口感和安全差别明显',
    at: '2026-07-14 20:00',
    cover: cover('shrimp', 190, '实测'),
    sample: 'wide',
    // as the merchant's editor leaves it: fixed sizes on the picture and a paragraph, both kinds of line break
    body: lines(
      '<p>冷冻海鲜买回家，解冻是烹饪前的第一步，也是最容易被忽视的一步。我们用同一批冷冻虎虾，对比了冷藏解冻、流水解冻和室温解冻三种方法。</p>',
      `<img width="800" height="600" style="width:800px;height:600px" src="/img/${WIDE_PICTURE.path}">`,
      '<p>从实测结果看，冷藏解冻用时最长，但汁水流失最少，虾肉紧实弹牙；流水解冻速度快，口感接近冷藏解冻；室温解冻虽然方便，但表层升温过快，汁水流失明显，口感偏软。</p>',
      '<p style="width:640px;color:#c0392b;">注意：解冻后的海鲜不宜再次冷冻，请按每次用量分装后再放入冰箱；室温下放置超过 2 小时的海鲜，建议不要食用。</p>',
      '<p>推荐做法：<br/>1. 前一晚将海鲜从冷冻室移到冷藏室；<br/>2. 来不及时，连同密封袋放在流动的冷水下冲 20-30 分钟；<br>3. 解冻后用厨房纸吸干表面水分再下锅。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '东海开渔，首批带鱼小黄鱼傍晚上岸',
    subtitle: '伏季休渔结束，舟山渔港千船竞发',
    at: '2026-09-16 18:30',
    cover: cover('boat', 210, '开渔'),
    body: lines(
      '<p>9 月 16 日中午 12 时，东海伏季休渔期结束，舟山各大渔港的渔船有序出港。经过三个多月的休养生息，海域中的鱼类资源得到明显恢复。</p>',
      '<p>傍晚，第一批渔获陆续上岸，以带鱼、小黄鱼、鲳鱼和梭子蟹为主。渔船在海上完成分拣和冰鲜处理，返港后直接进入冷链加工车间。</p>',
      '<p>“开渔后的头一个月，鱼最肥、价格也最实惠。”一位从事水产批发多年的商户说，今年带鱼的个头明显大于去年同期。</p>',
      '<p>平台舟山产地的冰鲜带鱼、小黄鱼将随第一批渔获陆续上架，敬请关注。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '会员阅读任务上线：读热点资讯，免费成为会员',
    subtitle: '阅读 10 篇不同的热点资讯，即可完成阅读任务',
    at: '2026-11-05 10:00',
    cover: cover('chat', 220, '会员'),
    body: lines(
      '<p>为了让会员更及时地了解行业动态和平台活动，“签到领会员”新增阅读任务：在“共享 - 热点资讯”中阅读 10 篇不同的热点资讯文章，即可完成阅读任务。</p>',
      '<h4>怎样算读过一篇？</h4>',
      '<p>登录后打开任意一篇热点资讯，系统会自动记录阅读；同一篇文章重复阅读只计一次。阅读进度可在“签到领会员”页面查看。</p>',
      '<h4>完成后有什么用？</h4>',
      '<p>注册任务、阅读任务和签到任务全部完成后，即可免费成为正式会员，享受会员免费领等专属权益。</p>',
      '<p>功能介绍、精选课程、常见问答和供需资讯同样欢迎阅读，但不计入阅读任务。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '双十二生鲜消费盘点：即食海参成为“早餐新宠”',
    subtitle: '年轻家庭购买占比明显上升，小规格装更受欢迎',
    at: '2026-12-14 11:00',
    cover: cover('seaCucumber', 30, '盘点'),
    body: lines(
      '<p>双十二购物节落下帷幕。从平台的销售数据看，生鲜品类整体表现亮眼，其中即食海参的销量较去年同期实现翻番。</p>',
      '<p>与往年以礼盒为主不同，今年购买即食海参的会员中，年轻家庭的占比明显上升。200 克、400 克的小规格家庭装更受欢迎，不少会员表示“早餐一只，方便又有营养”。</p>',
      '<p>紧随其后的是厄瓜多尔白虾、挪威三文鱼和每日坚果，冷冻虾类的复购率在所有品类中排名第一。</p>',
      '<p>平台将根据销售情况及时补货，年货节期间的热门商品也已提前备货。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '进口冰鲜三文鱼通关提速，到港到上架不超过 48 小时',
    subtitle: '“提前申报、货到验放”让冰鲜产品更新鲜',
    at: '2026-04-02 09:05',
    cover: cover('fish', 12, '进口'),
    body: lines(
      '<p>冰鲜三文鱼对时效要求极高，从渔场捕捞到摆上餐桌，每多耽搁一天，新鲜度就会打一次折扣。</p>',
      '<p>今年以来，多个口岸推行“提前申报、货到验放”的通关方式，进口冰鲜水产品在飞机落地前即可完成申报，落地后经检验检疫合格即可放行，整体通关时间大幅缩短。</p>',
      '<p>目前平台在售的挪威三文鱼从到港到完成分切上架，全程不超过 48 小时，冷链全程保持在 0-4 摄氏度。</p>',
      '<p>购买刺身级三文鱼时，请认准正规进口渠道，收货后尽快食用。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '冬至团圆饭怎么配？一桌海鲜家宴搭配指南',
    subtitle: '四凉六热一汤，荤素搭配、难度适中',
    at: '2026-12-18 18:00',
    cover: cover('abalone', 38, '家宴'),
    body: lines(
      '<p>冬至将至，北方有“冬至大如年”的说法。一家人围坐一桌，海鲜自然少不了。我们整理了一份适合 8-10 人的海鲜家宴菜单，供大家参考。</p>',
      '<h4>凉菜</h4>',
      list('ul', '北极甜虾拼盘', '凉拌海带丝', '三文鱼刺身', '老醋蛰头'),
      '<h4>热菜与汤</h4>',
      list('ul', '葱烧海参、蒜蓉粉丝蒸扇贝、清蒸大黄鱼', '红烧鲍鱼、椒盐皮皮虾、白灼生蚝', '鲜虾冬瓜汤'),
      '<p>提前一天备好食材并完成解冻，当天按“先凉后热、先蒸后炒”的顺序出菜，一个人也能从容完成。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '小寒将至，这份冬季滋补食材清单请收好',
    subtitle: '红枣枸杞、花胶燕窝、海参鲍鱼，温补不上火',
    at: '2026-12-21 09:30',
    cover: cover('jar', 340, '滋补'),
    body: lines(
      '<p>冬季进补讲究“温而不燥”。营养师建议，滋补食材应根据自身体质适量选择，并搭配规律作息和适当运动。</p>',
      list(
        'ul',
        '<strong>红枣、枸杞：</strong>日常泡水、煮粥皆宜，每天枸杞 10-15 克、红枣 3-5 颗即可；',
        '<strong>花胶：</strong>胶质丰富，适合炖汤，每周 1-2 次；',
        '<strong>燕窝：</strong>口感清润，每次 3-5 克干品，早晨食用为佳；',
        '<strong>海参、鲍鱼：</strong>优质蛋白来源，适合体质虚弱和术后恢复的人群。',
      ),
      '<p>感冒发热期间不宜进补；糖尿病人群食用红枣、蜂蜜时应控制用量。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '五常新米上市，今年的稻花香口感如何？',
    subtitle: '当季新米米香浓郁，蒸饭水量可适当减少',
    at: '2026-10-28 15:00',
    cover: cover('grain', 45, '新米'),
    body: lines(
      '<p>10 月下旬，黑龙江五常的稻花香新米陆续加工上市。今年五常地区秋季光照充足、昼夜温差大，新米口感软糯、香气浓郁。</p>',
      '<p>新米含水量比陈米高，蒸饭时水量可比平时少加约十分之一，米饭会更加粒粒分明。</p>',
      '<p>如何辨别新米？新米色泽清亮，有自然的米香；用指甲轻掐米粒，新米质地较软。购买时还应查看包装上的生产日期和产地信息。</p>',
      '<p>平台五常稻花香大米为当季新米，产地直发。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '分享专享商品上新：海参体验装邀好友同享',
    subtitle: '3 只装 99 元，每人限购一份',
    at: '2026-08-01 10:00',
    cover: cover('gift', 265, '分享'),
    body: lines(
      '<p>8 月起，平台“分享专享”栏目上新即食海参体验装，3 只装售价 99 元，每人限购一份。</p>',
      '<p>在商品详情页点击分享，可通过微信好友或朋友圈把商品分享出去，好友打开链接即可查看商品并下单。</p>',
      '<p>通过您的邀请注册的好友将成为您的粉丝，粉丝购物时您可获得相应佣金，佣金明细可在“我的余额”中查看。</p>',
      '<p>分享专享商品数量有限，售完即止。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '端午节令食品选购提示：粽子、咸鸭蛋这样挑',
    subtitle: '看标签、查日期，散装食品尽量现买现吃',
    at: '2026-06-12 10:30',
    cover: cover('leaf', 95, '端午'),
    body: lines(
      '<p>端午节临近，粽子、咸鸭蛋等节令食品迎来销售旺季。选购节令食品时，要注意以下几点。</p>',
      list(
        'ul',
        '购买预包装粽子，要查看生产日期、保质期和贮存条件，真空包装粽子开袋后应尽快食用；',
        '散装粽子应现买现吃，常温下不宜久放；',
        '咸鸭蛋选蛋壳完整、无裂纹的，蛋黄起沙流油的为佳；',
        '糖尿病、高血压人群应适量食用甜粽和咸蛋。',
      ),
      '<p>粽子不易消化，老人和孩子一次不宜吃太多，搭配清淡的汤水和蔬果更健康。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '春季开海，鲜活贝类迎来集中上市期',
    subtitle: '扇贝、生蚝、花蛤正肥美，清洗吐沙有窍门',
    at: '2026-04-15 08:00',
    cover: cover('shell', 190, '开海'),
    body: lines(
      '<p>四月中旬，黄渤海沿岸的鲜活贝类进入集中上市期。经过一个冬天的积累，扇贝、生蚝、花蛤肉质饱满，鲜甜度高。</p>',
      '<h4>买回家怎么处理？</h4>',
      '<p>花蛤等带沙的贝类，可放入加了少量盐的清水中（约 500 毫升水加 1 小勺盐），静置 2-3 小时让其吐沙；扇贝、生蚝用刷子刷净外壳即可。</p>',
      '<p>鲜活贝类最好当天食用，暂时不吃的可用湿毛巾覆盖后冷藏，不要浸泡在淡水中。加工时要充分加热，壳全部张开后再多煮 1-2 分钟。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '食品标签怎么看？配料表里的几个“小秘密”',
    subtitle: '配料按用量排序，营养成分表看清计量单位',
    at: '2026-05-20 21:10',
    cover: cover('jar', 20, '标签'),
    body: lines(
      '<p>买食品时，很多人只看价格和保质期，其实包装背面的配料表和营养成分表，藏着更多有用的信息。</p>',
      list(
        'ul',
        '<strong>配料按用量排序：</strong>排在第一位的配料用量最多。一款海苔零食，如果排在首位的是淀粉而不是紫菜，就要仔细考虑了；',
        '<strong>看清“每 100 克”还是“每份”：</strong>营养成分表的计量单位不同，数值差别很大；',
        '<strong>留意钠含量：</strong>海味零食、即食海产的钠含量普遍偏高，每天食盐摄入量建议不超过 5 克；',
        '<strong>认准生产许可编号：</strong>正规预包装食品都印有以“SC”开头的生产许可证编号。',
      ),
      '<p>学会看标签，才能在琳琅满目的商品中选到真正适合自己的食品。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '荣成海带迎来收获季，晾晒场一片墨绿',
    subtitle: '当季鲜海带厚实脆嫩，淡干海带更耐储存',
    at: '2026-05-06 06:40',
    cover: cover('leaf', 160, '海带'),
    body: lines(
      '<p>五月初，山东荣成沿海的海带进入收获季。天还没亮，养殖户就驾船出海收割海带，上岸后平铺在沙滩和晾晒场上，远远望去一片墨绿。</p>',
      '<p>荣成海域水温低、潮流畅通，所产海带叶片宽厚、质地脆嫩。晴好天气下，鲜海带晾晒两到三天即可制成淡干海带，便于长期储存和运输。</p>',
      '<p>海带富含碘和膳食纤维，凉拌、炖汤、做海带结都很受欢迎。甲状腺疾病患者应遵医嘱控制碘的摄入。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '春节前海鲜价格走势：虾蟹类温和上涨，冻品货源充足',
    subtitle: '建议提前备货，避开节前物流高峰',
    at: '2026-02-03 09:00',
    cover: cover('shrimp', 8, '行情'),
    body: lines(
      '<p>距离春节还有两周，海鲜消费进入旺季。从主要水产批发市场的行情看，今年节前海鲜价格总体平稳，虾蟹类温和上涨，鱼类和冻品价格基本持平。</p>',
      '<p>业内人士分析，今年进口冻虾、冻鱼的到港量充足，加上国内冷库储备较多，节前冻品供应有保障，不必集中抢购。</p>',
      '<p>春节前一周快递量明显增加，部分地区可能出现配送延迟。有年夜饭备货需求的家庭，建议在腊月二十前下单。</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '元宵节汤圆选购与储存提示',
    subtitle: '速冻汤圆全程冷冻，煮前无需解冻',
    at: '2026-03-02 08:00',
    cover: cover('jar', 0, '元宵'),
    body: lines(
      '<p>元宵节将至，汤圆、元宵成了家家户户的必备食品。选购和食用时，有几点需要注意。</p>',
      list(
        'ul',
        '选购速冻汤圆时，看包装是否完整、有无结霜，汤圆表面有无开裂；',
        '买回家后立即放入冷冻室储存，不要反复解冻；',
        '煮汤圆无需解冻，水开后下锅，轻轻推动防止粘底，汤圆浮起后再煮 2-3 分钟即可；',
        '汤圆黏性大、含糖高，老人、孩子和糖尿病人群要适量食用。',
      ),
      '<p>祝大家元宵节快乐，阖家团圆！</p>',
    ),
  },
  {
    kind: ShareKind.hotNews,
    title: '中秋送礼看“鲜”意，海参鲍鱼礼盒预订火热',
    subtitle: '企业团购需求旺盛，礼盒支持定制贺卡',
    at: '2026-09-16 18:30',
    cover: cover('abalone', 30, '中秋'),
    body: lines(
      '<p>距离中秋节还有不到十天，平台海参、鲍鱼礼盒的预订量持续走高，其中企业团购订单占比超过三成。</p>',
      '<p>与月饼、茶叶等传统节礼相比，海鲜礼盒“有面子、又实用”，越来越受到送礼者的青睐。海参鲍鱼团圆装、海参礼盒尊享 12 只装是今年的热门款式。</p>',
      '<p>为保障节前送达，有送礼需求的会员请在 9 月 20 日前完成下单；企业客户如需定制贺卡或分批配送，可联系在线客服。</p>',
    ),
  },
]

/**
 * These take ids 24 to 27, after the 23 hot news. They have no cover, so seedShare stores an empty
 * path and shareArt draws nothing for them. The list follows sort, which must run from 1 without
 * gaps or repeats.
 */
const FUNCTION_INTRODUCTIONS: ArticleSeed[] = [
  {
    kind: ShareKind.funcIntro,
    title: '签到领会员：三项任务免费成为会员',
    at: '2026-01-06 10:00',
    sort: 1,
    body: lines(
      '<p>在“签到领会员”页面依次完成以下三项任务，即可免费成为正式会员：</p>',
      list(
        'ol',
        '<strong>注册任务：</strong>通过页面上的二维码下载合作会员平台 APP 并注册，完成后上传注册凭证，平台审核通过即完成；',
        '<strong>阅读任务：</strong>在“共享 - 热点资讯”中阅读 10 篇热点资讯文章；',
        '<strong>签到任务：</strong>连续签到 7 天，或者累计签到满 1 个月。',
      ),
      '<p>三项任务须按顺序完成。成为正式会员后，可在“会员免费领”中免费领取会员专享商品。</p>',
    ),
  },
  {
    kind: ShareKind.funcIntro,
    title: '积分怎么赚、怎么花',
    at: '2026-01-06 10:10',
    sort: 2,
    body: lines(
      '<p>平台积分分为普通积分、增值积分和旅游积分三种，各有各的用处。</p>',
      list(
        'ul',
        '<strong>普通积分：</strong>每日签到、连续签到都能获得；可用于幸运大抽奖（每次 10 积分），或在下单时按 100 积分抵扣 1 元使用；',
        '<strong>增值积分：</strong>购买乐享礼包、分享礼包等增值区商品获得，下单时可以抵扣，也可以转赠给好友；',
        '<strong>旅游积分：</strong>参与会员专属活动获得，可兑换平台合作的文旅产品。',
      ),
      '<p>积分明细可在“我的 - 积分”中查看。</p>',
    ),
  },
  {
    kind: ShareKind.funcIntro,
    title: '分享好物，好友下单你得佣金',
    at: '2026-02-10 15:30',
    sort: 3,
    body: lines(
      '<p>看到好物想推荐给朋友？在商品详情页点击分享，选择“微信好友”或“朋友圈”，就能把商品分享出去。</p>',
      '<p>好友通过您的邀请注册后成为您的粉丝，粉丝在平台购物时，您可以获得相应的佣金奖励。佣金先计入待结算余额，订单完成后转为可提现余额。</p>',
      '<p>在“我的 - 邀请粉丝”中可以生成专属邀请海报，在“我的粉丝”中可以查看粉丝和他们带来的收益。</p>',
    ),
  },
  {
    kind: ShareKind.funcIntro,
    title: '幸运大抽奖：每次必中',
    at: '2026-04-20 11:00',
    sort: 4,
    body: lines(
      '<p>在首页点击“幸运大抽奖”进入转盘，每次抽奖消耗 10 普通积分，每人每天最多抽 5 次，转盘上每一格都是奖品。</p>',
      '<p>抽中的积分即时到账，优惠券自动放入“我的优惠券”；抽中商品奖品后，在“我的奖品”中点击“去核销”，选择收货地址即可免费领取。</p>',
    ),
  },
]

// In the order they were written; the merchant put the shop owners' course first.
const COURSES: ArticleSeed[] = [
  {
    kind: ShareKind.course,
    title: '海参的挑选与辨别：看、摸、泡三步法',
    at: '2026-01-12 14:00',
    sort: 2,
    cover: cover('seaCucumber', 25, '挑海参'),
    body: lines(
      '<p>市面上的海参品种多、价格差异大，掌握几个简单的方法，就能避开大部分“坑”。</p>',
      '<h4>一看：外形与颜色</h4>',
      '<p>优质淡干海参个体完整、刺挺且排列整齐，颜色呈自然的黑褐色或灰褐色；表面有白霜、颜色过黑发亮的，可能加了盐或糖。</p>',
      '<h4>二摸：干度与硬度</h4>',
      '<p>干海参应干燥坚硬，敲击有清脆声；手感发软、发黏的含水量高，不耐储存。</p>',
      '<h4>三泡：涨发率</h4>',
      '<p>取一只泡发试一试：好的淡干海参泡发后体积可涨至原来的 8-10 倍，肉质厚实有弹性；泡发后明显缩水、肉质软烂的，品质较差。</p>',
    ),
  },
  {
    kind: ShareKind.course,
    title: '淡干海参泡发全流程，一次学会',
    at: '2026-01-19 14:00',
    sort: 3,
    cover: cover('seaCucumber', 205, '泡发'),
    sample: 'httpsLink',
    body: lines(
      '<p>淡干海参营养保留最完整，但需要泡发后才能食用。整个过程约需 3 天，关键是“无油、无盐、低温”。</p>',
      list(
        'ol',
        '<strong>清洗浸泡：</strong>用纯净水冲洗海参表面，放入无油的容器中，加纯净水没过海参，冷藏浸泡 24 小时，中间换水 2-3 次；',
        '<strong>剪肚去筋：</strong>海参泡软后，从腹部剪开，去掉沙嘴和白色的筋；',
        '<strong>煮制：</strong>冷水下锅，小火煮开后转微火煮 30-40 分钟，关火焖至水凉；',
        '<strong>二次浸泡：</strong>换纯净水冷藏浸泡 24-48 小时，每天换水，直至海参软糯有弹性。',
      ),
      '<p>泡发好的海参可按每次用量分装冷冻，随吃随取。</p>',
      `<p>完整的视频教程请看：<a href="${HTTPS_URL}">淡干海参泡发视频教程</a></p>`,
    ),
  },
  {
    kind: ShareKind.course,
    title: '鲍鱼处理与三种家常做法',
    at: '2026-02-09 14:00',
    sort: 4,
    cover: cover('abalone', 38, '做鲍鱼'),
    body: lines(
      '<p>鲜活鲍鱼买回家，第一步是刷洗和去脏。用软毛刷蘸少许食盐刷去鲍鱼裙边的黑膜，再用小刀贴着壳将鲍鱼肉取出，去掉内脏和齿。</p>',
      '<h4>清蒸鲍鱼</h4>',
      '<p>在鲍鱼肉上划十字花刀，放回壳中，铺上姜丝，水开后蒸 6-8 分钟，淋上蒸鱼豉油和热油即可。</p>',
      '<h4>蒜蓉粉丝蒸鲍鱼</h4>',
      '<p>粉丝泡软铺底，蒜蓉用热油炒香后浇在鲍鱼上，大火蒸 8 分钟，出锅撒葱花。</p>',
      '<h4>红烧鲍鱼</h4>',
      '<p>鲍鱼焯水后，与葱姜、蚝油、生抽、冰糖一起小火焖 20 分钟，大火收汁。</p>',
    ),
  },
  {
    kind: ShareKind.course,
    title: '海鲜冷冻储存的正确方式',
    at: '2026-03-16 14:00',
    sort: 5,
    cover: cover('fish', 200, '冷冻'),
    body: lines(
      '<p>冷冻海鲜的品质，一半取决于产地加工，另一半取决于家里的冰箱。</p>',
      list(
        'ul',
        '冷冻室应保持在零下 18 摄氏度以下，少开门、不塞得过满；',
        '大包装海鲜按每次用量分装，挤出空气后密封，减少冻伤和串味；',
        '虾、鱼可以包上一层“冰衣”：冻硬后蘸一下冷水再冻，能有效防止失水；',
        '冷冻海鲜建议在 3 个月内吃完，已经解冻的不要再次冷冻。',
      ),
      '<p>收到冷链包裹后应第一时间开箱检查，及时放入冰箱。</p>',
    ),
  },
  {
    kind: ShareKind.course,
    title: '新手推广：用分享链接带来第一批顾客',
    at: '2026-05-11 14:00',
    sort: 1,
    cover: cover('chat', 210, '推广入门'),
    body: lines(
      '<p>刚开始推广，最重要的是先让身边的人用起来。分享链接是最简单、成本最低的方式。</p>',
      '<h4>第一步：选对商品</h4>',
      '<p>从自己吃过、用过的商品开始分享，比如家里常备的即食海参、每日坚果。真实的使用体验，比任何广告语都有说服力。</p>',
      '<h4>第二步：说清楚为什么推荐</h4>',
      '<p>分享时配上一两句自己的话，比如“早餐一只，解冻就能吃”“孩子很爱吃”，比单纯转发链接效果好得多。</p>',
      '<h4>第三步：及时回复、做好售后</h4>',
      '<p>朋友有问题时及时解答，收货后问一问感受。口碑积累起来，老顾客会自然地帮你带来新顾客。</p>',
    ),
  },
  {
    kind: ShareKind.course,
    title: '会员推广入门：粉丝关系与佣金规则',
    at: '2026-06-22 14:00',
    sort: 6,
    cover: cover('gift', 0, '粉丝佣金'),
    body: lines(
      '<p>好友通过您的邀请注册后，就成为您的直属粉丝；粉丝再邀请的好友，也会出现在您的团队中。</p>',
      list(
        'ul',
        '<strong>查看粉丝：</strong>在“我的粉丝”中可以查看粉丝的等级和注册时间；',
        '<strong>佣金怎么来：</strong>粉丝购买商品后，您可获得相应佣金，先计入待结算，订单完成后转为可提现余额；',
        '<strong>如何提现：</strong>完成实名认证并设置收款账户后，即可在“提现”中申请，审核通过后 1-3 个工作日到账。',
      ),
      '<p>请遵守平台推广规范，不夸大宣传、不发布虚假信息。</p>',
    ),
  },
  {
    kind: ShareKind.course,
    title: '茶叶冲泡基础：绿茶、红茶、白茶怎么泡',
    at: '2026-08-17 14:00',
    sort: 7,
    cover: cover('leaf', 120, '泡茶'),
    body: lines(
      '<p>同样的茶叶，泡法不同，风味可以差很多。掌握水温、投茶量和出汤时间，就能泡出一杯好茶。</p>',
      list(
        'ul',
        '<strong>绿茶：</strong>水温 80-85 摄氏度，用玻璃杯冲泡，茶水比约 1:50，先注水后投茶，避免烫熟嫩芽；',
        '<strong>红茶：</strong>水温 90-95 摄氏度，用盖碗或瓷壶，第一泡 10-15 秒出汤，之后每泡递增 5 秒；',
        '<strong>白茶：</strong>新白茶水温 90 摄氏度左右，老白茶可用沸水冲泡，也可以煮饮，枣香更浓。',
      ),
      '<p>泡茶用水以纯净水或矿泉水为佳，自来水最好先烧开放凉再用。</p>',
    ),
  },
  {
    kind: ShareKind.course,
    title: '拍好商品图：手机拍海鲜的五个技巧',
    at: '2026-10-19 14:00',
    sort: 8,
    cover: cover('shrimp', 15, '拍图'),
    body: lines(
      '<p>分享商品时，一张好图胜过千言万语。不用专业设备，一部手机就能拍出有食欲的海鲜照片。</p>',
      list(
        'ol',
        '<strong>用自然光：</strong>靠近窗边拍摄，避免顶灯直射造成的反光和色偏；',
        '<strong>选干净的背景：</strong>白色餐盘、木质砧板、浅色桌布都能衬托海鲜的色泽；',
        '<strong>加一点点缀：</strong>几片柠檬、一把碎冰、几根香菜，画面立刻鲜活起来；',
        '<strong>多拍细节：</strong>海参的刺、虾的籽、鲍鱼的裙边，细节最能体现品质；',
        '<strong>保持真实：</strong>不过度修图，让顾客收到的和看到的一样。',
      ),
    ),
  },
]

/**
 * Ids 36 to 41, after the eight courses. As in the other fixed sections, sort decides the place in
 * the list, so a new question needs the next free number whatever its date is.
 */
const QUESTIONS: ArticleSeed[] = [
  {
    kind: ShareKind.problem,
    title: '下单后多久发货？',
    at: '2026-01-05 09:00',
    sort: 1,
    cover: askCover('发货'),
    body: lines(
      '<p>常温商品一般在付款后 48 小时内发货；生鲜冷链商品为保证新鲜，在付款后的次日统一打包发出，节假日可能顺延。</p>',
      '<p>发货后可在“我的订单”中查看物流信息，生鲜商品通常 1-3 天送达。</p>',
    ),
  },
  {
    kind: ShareKind.problem,
    title: '收到的生鲜商品有破损或化冻怎么办？',
    at: '2026-01-05 09:10',
    sort: 2,
    cover: askCover('售后'),
    body: lines(
      '<p>请在签收后 48 小时内，在订单中申请售后，并上传商品和外包装的照片。客服核实后，会为您办理补发或退款。</p>',
      '<p>签收时建议当面开箱检查，如发现包装明显破损，可拒收并联系客服。</p>',
    ),
  },
  {
    kind: ShareKind.problem,
    title: '积分可以抵扣多少钱？',
    at: '2026-01-05 09:20',
    sort: 3,
    cover: askCover('积分'),
    body: '<p>下单时普通积分按 100 积分抵扣 1 元使用，增值积分的抵扣比例以结算页显示为准。每笔订单最多可抵扣的金额，请以结算页的提示为准。</p>',
  },
  {
    kind: ShareKind.problem,
    title: '怎样才能成为正式会员？',
    at: '2026-03-09 16:00',
    sort: 4,
    cover: askCover('会员'),
    body: '<p>进入“签到领会员”，依次完成注册任务、阅读任务和签到任务，即可免费成为正式会员。阅读任务需要阅读 10 篇热点资讯文章，同一篇文章只计一次。</p>',
  },
  {
    kind: ShareKind.problem,
    title: '提现多久到账？',
    at: '2026-05-25 16:00',
    sort: 5,
    cover: askCover('提现'),
    body: lines(
      '<p>提现申请审核通过后，1-3 个工作日内打款至您填写的银行卡，节假日顺延。提现进度可在“提现记录”中查看。</p>',
      '<p>如申请被拒绝或打款失败，冻结的金额会全额退回余额，请核对收款账户后重新申请。</p>',
    ),
  },
  {
    kind: ShareKind.problem,
    title: '如何修改收货地址？',
    at: '2026-07-01 16:00',
    sort: 6,
    cover: askCover('地址'),
    body: lines(
      '<p>在“我的 - 收货地址”中可以新增、编辑或删除地址，并设置默认地址。</p>',
      '<p>订单提交后如需修改地址，请在发货前联系在线客服；已发货的订单无法修改地址。</p>',
    ),
  },
]

/** Questions share one look: the chat motif in the brand's blue. */
function askCover(label: string): Cover {
  // QUESTIONS calls this function above its declaration while the module loads. That works because
  // function declarations are hoisted; written as a const arrow function it would throw there.
  // cover is a const, so it has to stay above QUESTIONS.
  return cover('chat', 215, label)
}

/**
 * Ids 42 to 55. They are grouped here by tag (four, four and five, then one untagged), but the
 * list sorts them by date, so the order matters only for ids and for ties. The ten newest of the
 * fourteen make the first page. The smallDate sample is sixth by date, so five more notices with
 * later dates would push it to the second page and fail the test.
 */
const NOTICES: ArticleSeed[] = [
  {
    kind: ShareKind.consult,
    tag: '供应',
    title: '大连鲜活海参批量供应，冷链直发到店',
    at: '2026-12-20 10:30',
    cover: cover('seaCucumber', 25, '海参供应'),
    body: lines(
      '<p>本合作社位于大连长海县，自有海参底播海域 300 余亩，现有秋季新采鲜活海参及即食海参批量供应。</p>',
      list(
        'ul',
        '规格：鲜活海参 8-12 头/斤，即食海参 10-14 只/斤；',
        '起订量：鲜活海参 50 斤起，即食海参 20 箱起；',
        '配送：全程冷链，大连市内当天送达，省外 48 小时内送达。',
      ),
      '<p>欢迎餐饮门店、商超及团购团长洽谈，可先寄样品。请通过平台在线客服留言，注明“海参供应”。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '供应',
    title: '霞浦头水紫菜产地直供，欢迎批发',
    at: '2026-10-12 09:00',
    cover: cover('leaf', 265, '紫菜直供'),
    body: lines(
      '<p>福建霞浦今年的头水紫菜已开始采收，色泽乌黑发亮、口感细嫩，现面向全国批发。</p>',
      list('ul', '产品：头水紫菜、二水紫菜、紫菜饼，可按需求分装；', '包装：50 克、100 克袋装及 5 千克散装；', '发货：产地直发，量大可安排整车物流。'),
      '<p>有意者请通过平台在线客服联系，注明“紫菜批发”。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '供应',
    title: '五常稻花香新米现货供应，10 吨起订',
    at: '2026-11-02 08:20',
    cover: cover('grain', 45, '新米现货'),
    body: lines(
      '<p>黑龙江五常产区当季稻花香新米现货供应，米粒细长、米香浓郁，可提供产地证明及检测报告。</p>',
      '<p>支持 5 千克、10 千克真空包装及 25 千克编织袋装，10 吨起订，可按需求定制包装。</p>',
      '<p>欢迎粮油经销商、企业食堂及团购平台洽谈。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '供应',
    title: '舟山冻带鱼段、冻鲳鱼常年供应，渔港冷库直发',
    at: '2026-09-06 07:10',
    cover: cover('fish', 210, '渔港直发'),
    sample: 'smallDate',
    body: lines(
      '<p>本公司在舟山渔港自有冷库，常年供应冻带鱼段、冻鲳鱼、冻小黄鱼等海捕冻品，9 月 16 日开渔后将同步供应冰鲜货。</p>',
      list('ul', '冻品单冻、块冻可选，规格齐全；', '可提供检验检疫证明，支持整箱发货；', '长期合作客户享受价格优惠和优先供货。'),
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '需求',
    title: '求购即食海参礼盒 200 份，用于企业年会福利',
    at: '2026-12-09 15:40',
    cover: cover('gift', 25, '年会礼盒'),
    body: lines(
      '<p>我司计划于明年 1 月中旬举办年会，现需采购即食海参礼盒 200 份作为员工福利。</p>',
      list('ul', '要求：单盒 500 克左右，独立包装，附带冷链保温袋；', '预算：单盒 300-400 元；', '交付：1 月 10 日前统一送达大连市沙河口区。'),
      '<p>请有意向的供应商通过平台在线客服报价，并注明“年会礼盒”。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '需求',
    title: '连锁餐厅长期采购冻虾仁、鱿鱼须',
    at: '2026-07-22 11:00',
    cover: cover('shrimp', 15, '长期采购'),
    body: lines(
      '<p>本店为连锁海鲜餐厅，在青岛有 6 家门店，现长期采购以下冻品：</p>',
      list('ul', '冻虾仁：每周约 200 千克，规格 31-40 粒/磅；', '冻鱿鱼须：每周约 150 千克；', '要求来源正规，可提供检验检疫证明，每周配送两次。'),
      '<p>欢迎供应商带样品到店洽谈。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '需求',
    title: '求购三年以上福鼎白茶饼 50 饼',
    at: '2026-03-05 08:04',
    cover: cover('leaf', 40, '求购白茶'),
    body: lines(
      '<p>茶室开业需要，现求购福鼎白牡丹或寿眉茶饼 50 饼，要求存放三年以上，干仓存储，无异味。</p>',
      '<p>请提供样品照片、存放年份及报价，可先寄小样品鉴。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '需求',
    title: '寻找大连甘井子区冷库租赁，约 200 平方米，详情电话沟通',
    at: '2026-02-08 09:30',
    cover: cover('truck', 200, '冷库租赁'),
    sample: 'emptyBody',
    body: '',
  },
  {
    kind: ShareKind.consult,
    tag: '合作',
    title: '招募城市合伙人，共建社区生鲜自提点',
    at: '2026-06-01 10:00',
    cover: cover('chat', 220, '城市合伙人'),
    body: lines(
      '<p>为让更多社区居民买到新鲜实惠的海产品，平台现面向全国招募城市合伙人，共建社区生鲜自提点。</p>',
      list(
        'ul',
        '适合对象：社区便利店、水果店、小区物业及有社区资源的个人；',
        '合作方式：平台提供商品、冷链配送和线上运营支持，合伙人负责自提点的日常运营；',
        '收益：按自提点的销售额获得服务佣金。',
      ),
      '<p>报名请联系平台在线客服，注明所在城市和社区。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '合作',
    title: '冷链配送合作：寻找大连、青岛同城配送团队',
    at: '2026-08-06 14:25',
    cover: cover('truck', 190, '配送合作'),
    sample: 'hostile',
    // pasted from a web editor as it came, scripts and all
    body: lines(
      '<p><span style="font-family:微软雅黑;font-size:16px;">随着社区订单量增长，平台现寻找大连、青岛两地的同城冷链配送合作团队。</span></p>',
      `<script>${run}</script>`,
      '<p>合作要求：</p>',
      list('ul', '自有冷藏车或保温配送车 3 辆以上；', '熟悉本地路线，能够每日上午、下午各配送一次；', '配送人员持有健康证。'),
      `<p><img src=x onerror="${run}"></p>`,
      `<p>合作详情请<a href="javascript:${run}">点击这里查看</a>，或联系平台在线客服。</p>`,
      `<iframe src="javascript:parent.alert('${HOSTILE_MARK}')" width="320" height="180"></iframe>`,
      `<svg onload="${run}"><circle cx="10" cy="10" r="8" fill="#0167FF"/></svg>`,
      '<p>期待与您携手，为社区居民提供更快、更新鲜的配送服务。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '合作',
    title: '海鲜直播带货合作，诚邀主播与供应商',
    at: '2026-05-18 20:00',
    cover: cover('chat', 330, '直播合作'),
    body: lines(
      '<p>平台计划每周开展两场海鲜产地直播，现诚邀主播和优质供应商加入。</p>',
      list(
        'ul',
        '<strong>主播：</strong>有生鲜或美食类直播经验，表达清晰、熟悉产品知识者优先；',
        '<strong>供应商：</strong>具备稳定货源和冷链发货能力，可配合直播提供专属价格。',
      ),
      '<p>平台提供直播场地、流量扶持和售后服务，合作方式与分成比例可详谈。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '合作',
    title: '企业福利团购合作，年节礼盒可定制',
    at: '2026-11-25 16:00',
    cover: cover('gift', 0, '福利团购'),
    body: lines(
      '<p>年节将至，平台面向企事业单位推出福利团购服务，海参、鲍鱼、茶叶、粮油等礼盒均可按预算组合定制。</p>',
      list('ul', '起订量：30 份起；', '服务：定制贺卡和礼盒外观，支持按员工地址分别配送；', '开票：可开具增值税专用发票。'),
      '<p>请联系平台在线客服，获取团购方案和报价。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '合作',
    title: '海鲜预制菜新品寻找餐饮门店联名试销',
    at: '2026-01-15 13:30',
    cover: cover('abalone', 30, '联名试销'),
    body: lines(
      '<p>我们是一家海鲜预制菜生产企业，即将推出佛跳墙、鲍汁捞饭、酸菜鱼等新品，现寻找餐饮门店开展联名试销。</p>',
      '<p>试销期间免费提供首批产品和物料支持，按实际销量结算，门店可获得专属联名包装。</p>',
      '<p>欢迎有外卖业务的中小型餐饮门店报名。</p>',
    ),
  },
  {
    kind: ShareKind.consult,
    tag: '',
    title: '平台供需资讯发布规范',
    at: '2026-01-04 09:00',
    cover: cover('chat', 210, '发布规范'),
    sample: 'untagged',
    body: lines(
      '<p>为营造真实、可靠的供需信息环境，发布供需资讯须遵守以下规范：</p>',
      list(
        'ol',
        '发布的信息须真实有效，不得发布虚假货源、虚假求购信息；',
        '食品类供应信息须具备相应的生产或经营许可，冷链食品须可提供检验检疫证明；',
        '不得发布国家禁止或限制交易的商品信息；',
        '信息中不得包含夸大宣传、诋毁同行等内容；',
        '平台有权对违规信息进行下架处理。',
      ),
      '<p>供需资讯分为“供应”“需求”“合作”三类，请在发布时选择正确的类别。</p>',
    ),
  },
]

/** Every article; its id is its position, counted from 1. */
const ARTICLES: readonly ArticleSeed[] = [...HOT_NEWS, ...FUNCTION_INTRODUCTIONS, ...COURSES, ...QUESTIONS, ...NOTICES]

/**
 * Article 1 gets seed/share/a1.svg. seedShare stores this path and shareArt draws a file under it,
 * so both must pass the same id. The path is relative to the image folder; the /img/ prefix seen
 * in bodies is not part of it.
 */
const coverPath = (id: number) => `seed/share/a${id}.svg`

/**
 * Enough to tell which article stands where; dates and places are used for sorting and then
 * dropped.
 */
type Listed = { id: number; title: string }

/**
 * Works out a list's order from the seed arrays alone, without asking a database, so the result
 * can be held against what the shop returns. It runs once per kind while the module loads, which
 * requires ARTICLES to be defined above SHARE_LISTS.
 */
function listed(kind: ShareKind): Listed[] {
  // Ids are given before the filter, so they stay positions in the whole of ARTICLES. Filtering
  // first would number the courses 1 to 8 instead of 28 to 35.
  const rows = ARTICLES.map((a, i) => ({ ...a, id: i + 1, time: chinaTime(a.at) })).filter((a) => a.kind === kind)
  // The three kinds ordered by hand. A kind not named here falls through to newest first, so a new
  // section with fixed places has to be added to this condition.
  const fixed = kind === ShareKind.funcIntro || kind === ShareKind.course || kind === ShareKind.problem
  // Places ascend, and a missing sort counts as 0 and so comes before place 1. Course 32 has place
  // 1 and therefore leads 28 and 29, which have places 2 and 3. The other kinds go by time, latest
  // first, with the higher id winning a tie: hot news 23 and 9 share 2026-09-16 18:30, so 23 is
  // tenth and 9 eleventh. The tie rule keeps the page boundary stable.
  rows.sort(fixed ? (a, b) => (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id : (a, b) => b.time - a.time || b.id - a.id)
  // Leaves out the body and the helper values, so a comparison with a list concerns ids and titles
  // alone.
  return rows.map(({ id, title }) => ({ id, title }))
}

/** The articles of each kind in the order their list gives them: fixed sections by place, the others newest first. */
export const SHARE_LISTS: Readonly<Record<ShareKind, Listed[]>> = {
  [ShareKind.funcIntro]: listed(ShareKind.funcIntro),
  [ShareKind.course]: listed(ShareKind.course),
  [ShareKind.problem]: listed(ShareKind.problem),
  [ShareKind.hotNews]: listed(ShareKind.hotNews),
  [ShareKind.consult]: listed(ShareKind.consult),
}

/** "2026-09-06 07:10" → "2026/09/06 07:10:00", the way the notice list writes a date. */
const shownTime = (at: string) => `${at.replace(/-/g, '/')}:00`

/**
 * Finds an article by its sample mark instead of by a fixed id, so tests keep finding it when
 * articles are added or moved. The wide sample, for example, is at index 7 and gives id 8.
 */
function sample(name: Sample): { id: number; kind: ShareKind; title: string } {
  // Takes the first match; a second article with the same mark would go unnoticed, so each name
  // belongs on one entry.
  const i = ARTICLES.findIndex((a) => a.sample === name)
  // SHARE_SAMPLES is built at load time, so dropping a marked article stops the import with the
  // sample's name instead of failing later in some test.
  if (i < 0) throw new Error(`no share article is the ${name} sample`)
  return { id: i + 1, kind: ARTICLES[i].kind, title: ARTICLES[i].title }
}

/**
 * Kept in a constant because SHARE_SAMPLES needs it twice: for its own fields, and for the
 * article's date through id - 1. Id 45 leads back to index 44, whose date 2026-09-06 07:10 is
 * shown as 2026/09/06 07:10:00.
 */
const smallDate = sample('smallDate')

/** The articles the pages' tests look for. */
export const SHARE_SAMPLES = {
  /** a hot news body with the 800 × 600 picture, a paragraph 640 px wide, and line breaks of both spellings */
  wide: { ...sample('wide'), picture: `/img/${WIDE_PICTURE.path}` },
  /** a notice with a script, an onerror picture, a javascript: link, a frame and an svg onload */
  hostile: { ...sample('hostile'), mark: HOSTILE_MARK },
  /** a course whose body links to an https address */
  httpsLink: { ...sample('httpsLink'), url: HTTPS_URL },
  /** a notice with no body: its page shows only the title */
  emptyBody: sample('emptyBody'),
  /** the notice without a tag */
  untagged: sample('untagged'),
  /** a notice on the first page dated with a one-digit month, day and hour, and that date as the list shows it */
  smallDate: { ...smallDate, shown: shownTime(ARTICLES[smallDate.id - 1].at) },
}

/** The demo account opened this hot news article once more, this long after the read the reading task counted. */
const REREAD = { article: 1, after: (38 * 60 + 5) * 60_000 }

/**
 * Puts the share content into a database whose share tables are empty — a new shop, or one
 * seeded before the share tab existed — and answers whether it did. Reads are those of the
 * accounts' reading task rows; accounts that are not there are left out.
 */
export function seedShare(db: Db, settings: Pick<Settings, 'demoPhone'>): boolean {
  // transaction returns a function, and the call at the end runs it and passes on its answer. If
  // any statement throws, everything written here is undone, so the next start finds the article
  // table still empty and tries again.
  return db.transaction(() => {
    // A single article is enough to count the content as present. That makes repeated starts
    // harmless and leaves edited articles alone, but it also means that changes to the arrays
    // above do not reach a shop that already has articles.
    if (db.prepare('SELECT 1 FROM share_articles LIMIT 1').get()) return false
    // Checked separately from the articles: a database that already has classifications keeps them
    // as they are and receives just the rest.
    if (!db.prepare('SELECT 1 FROM share_classes LIMIT 1').get()) {
      const addClass = db.prepare('INSERT INTO share_classes (id, name, sort_order) VALUES (?, ?, ?)')
      // Id and place are both the position counted from 1, so the order of SHARE_CLASS_NAMES is
      // the order of the tabs.
      SHARE_CLASS_NAMES.forEach((name, i) => addClass.run(i + 1, name, i + 1))
    }
    // published is fixed at 1 in the statement, so an unpublished article cannot be expressed in
    // the seed arrays. The id is passed explicitly, as cover paths and reading task rows depend on
    // it.
    const addArticle = db.prepare(
      `INSERT INTO share_articles (id, kind, title, subtitle, cover, tag, body, sort_order, published, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    // Articles have to be in place before the reads, because the statement that copies the reads
    // joins share_articles and would otherwise find nothing. That join also drops task rows whose
    // article is not hot news.
    ARTICLES.forEach((a, i) => {
      const id = i + 1
      // Fields left out become an empty string or 0, not NULL, so readers of the table can compare
      // them directly. at is China time and is converted to a timestamp here, in the same way as
      // in listed.
      addArticle.run(id, a.kind, a.title, a.subtitle ?? '', a.cover ? coverPath(id) : '', a.tag ?? '', a.body, a.sort ?? 0, chinaTime(a.at))
    })

    // A read the reading task counted was an opening of that article, recorded then.
    db.prepare(
      `INSERT INTO share_reads (user_id, article_id, first_at, last_at, count)
       SELECT r.user_id, r.article_id, r.read_at, r.read_at, 1 FROM reading_task_reads r
       JOIN share_articles a ON a.id = r.article_id AND a.kind = ${ShareKind.hotNews}`,
    ).run()
    // Adds the demo account's second look at article 1: count goes from 1 to 2 and last_at moves
    // on by 38 hours 5 minutes (137,100,000 ms), while first_at stays at the time of the task row.
    // If there is no account with the demo phone, the subquery gives NULL, which equals no
    // user_id, and nothing changes; the same holds when that account has not read the article.
    db.prepare(
      `UPDATE share_reads SET count = count + 1, last_at = last_at + ?
       WHERE article_id = ? AND user_id = (SELECT id FROM users WHERE phone = ?)`,
    ).run(REREAD.after, REREAD.article, settings.demoPhone)
    // Has to follow the update above, since an opening carries the time of the last read: for the
    // demo account's article 1 that is the later look. recorded is 1 because these openings have
    // already been counted as reads.
    db.prepare('INSERT INTO share_openings (user_id, article_id, opened_at, recorded) SELECT user_id, article_id, last_at, 1 FROM share_reads').run()
    // Tells the caller that content was written; the early return above answers false.
    return true
  })()
}

/** Pictures of the share content, drawn by writeSeedArt. */
export function shareArt(): { path: string; data: string }[] {
  // Goes through all articles and skips those without a cover inside the callback, so that i
  // remains the position in ARTICLES. Filtering beforehand would shift the numbers, and the files
  // would no longer match the stored paths.
  const covers = ARTICLES.flatMap((a, i) => {
    const c = a.cover
    if (!c) return []
    // Each kind has its own drawing function, and questions pass no motif. courseCover is the
    // fallback, so a function introduction that was given a cover would be drawn like a course.
    const data =
      a.kind === ShareKind.hotNews
        ? newsCover(c.label, c.motif, c.hue)
        : a.kind === ShareKind.consult
          ? consultCover(c.label, c.motif, c.hue)
          : a.kind === ShareKind.problem
            ? questionCover(c.label, c.hue)
            : courseCover(c.label, c.motif, c.hue)
    // The same i + 1 that seedShare uses as the id, so the file lands where the article's row
    // expects it.
    return [{ path: coverPath(i + 1), data }]
  })
  // 51 covers, for all articles but the four function introductions, plus the chart shown in hot
  // news 8. Only the path is taken from WIDE_PICTURE; its width and height are not passed on, so
  // thawingChart has to draw at 800 × 600 by itself, which the test checks.
  return [...covers, { path: WIDE_PICTURE.path, data: thawingChart() }]
}
