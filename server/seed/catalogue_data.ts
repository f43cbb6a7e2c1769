/** The shop's opening range: categories, commodity texts and home-page arrangement. */

export interface PackSeed {
  /**
   * Pack ids run from 1 to 6 and are numbered apart from category ids: pack 2 and category 2 (康乃馨)
   * have nothing to do with each other.
   */
  id: number;
  name: string;
  /**
   * Category ids are unique across packs, not just within one, because banners and commodity kinds
   * refer to a category by its id alone, without naming the pack.
   */
  categories: { id: number; name: string; title: string; withTitleImg: boolean }[];
}

/**
 * Builds a pack's categories from parallel lists, numbering them upward from `first`. `titleImg`
 * receives the zero-based position, not the id: in `cats(6, …)` position 2 becomes id 8, 商务开业 with
 * the title 生意兴隆, and `i % 2 === 0` gives it a title image. The lists must be equally long, since
 * a missing title would be undefined at run time and a surplus one would be dropped.
 */
const cats = (first: number, names: string[], titles: string[], titleImg: (i: number) => boolean) =>
  names.map((name, i) => ({ id: first + i, name, title: titles[i], withTitleImg: titleImg(i) }));

/**
 * The packs take five ids apiece without gaps, 1–5 up to 26–30, and the home-page categories
 * continue at 31. A sixth name in the first pack would therefore get id 6, which 生日祝福 already
 * holds, and inserting a name in the middle would shift the ids after it away from the references
 * below.
 */
export const PACKS: PackSeed[] = [
  {
    id: 1,
    name: '鲜花花材',
    categories: cats(1, ['玫瑰', '康乃馨', '百合', '郁金香', '向日葵'], ['爱的告白', '感恩母爱', '百年好合', '优雅高贵', '阳光活力'], () => true),
  },
  {
    id: 2,
    name: '节日场景',
    categories: cats(
      6,
      ['生日祝福', '表白求婚', '商务开业', '周年纪念', '企业团购'],
      ['生日快乐', '爱你一生', '生意兴隆', '岁岁年年', '批量定制'],
      (i) => i % 2 === 0,
    ),
  },
  {
    id: 3,
    name: '送花对象',
    categories: cats(11, ['送恋人', '送长辈', '送朋友', '送老师', '送同事'], ['甜蜜浪漫', '健康长寿', '友谊长存', '师恩难忘', '合作愉快'], (i) => i !== 2),
  },
  {
    id: 4,
    name: '绿植盆栽',
    categories: cats(
      16,
      ['多肉植物', '绿萝吊兰', '发财树', '蝴蝶兰', '桌面盆栽'],
      ['萌趣可爱', '净化空气', '招财进宝', '高雅大方', '办公好伴'],
      (i) => i % 2 === 1,
    ),
  },
  {
    id: 5,
    name: '生日蛋糕',
    categories: cats(
      21,
      ['鲜奶蛋糕', '水果蛋糕', '巧克力蛋糕', '慕斯蛋糕', '儿童蛋糕'],
      ['香浓细腻', '新鲜水果', '浓情巧克力', '入口即化', '童趣造型'],
      () => true,
    ),
  },
  {
    id: 6,
    name: '精选礼盒',
    categories: cats(
      26,
      ['永生花礼盒', '巧克力礼盒', '香皂花礼盒', '公仔花束', '花篮'],
      ['永不凋谢', '甜蜜心意', '芬芳长久', '可爱萌宠', '隆重大气'],
      (i) => i !== 4,
    ),
  },
];

/** Categories that head home-page blocks only. */
export const HOME_CATEGORIES = [
  { id: 31, name: '人气热销', title: '本周销量榜' },
  { id: 32, name: '每周上新', title: '新品抢先看' },
  { id: 33, name: '限时特惠', title: '低至五折' },
  { id: 34, name: '爱情鲜花', title: 'LOVE' },
  { id: 35, name: '生日鲜花', title: 'BIRTHDAY' },
  { id: 36, name: '绿植好礼', title: 'PLANTS' },
];

/**
 * The ids point into `PACKS`: 7 is 表白求婚, 6 is 生日祝福, 8 is 商务开业 and 16 is 多肉植物. They are plain
 * numbers, so renumbering a category would leave a banner leading to the wrong one without a type
 * error.
 */
export const BANNERS = [
  { label: '520 表白季', categoryId: 7 },
  { label: '生日花礼 满199减20', categoryId: 6 },
  { label: '开业花篮 当日送达', categoryId: 8 },
  { label: '绿植上新 净化空气', categoryId: 16 },
];

/**
 * `KINDS` holds one entry for each of these four. The compiler rejects an unknown kind there but
 * does not notice a missing or repeated one.
 */
export type CommodityKind = 'bouquet' | 'potted' | 'cake' | 'giftbox';

/**
 * Names and materials belong to a group, while the remaining texts and the prices are shared by
 * the whole kind. The lists have independent lengths, so an index valid in one may run past the
 * end of another: the rose group has 12 names but 5 materials, and its kind has 8 `extra` pairs
 * and 4 wrappers.
 */
export interface KindSeed {
  kind: CommodityKind;
  /** Main category ids, one name list each. */
  groups: { categoryId: number; names: string[]; material: string[] }[];
  /** Occasion and theme categories the commodities are also listed under, chosen in turn. */
  extra: number[][];
  subNames: string[];
  wrapper: string[];
  /**
   * One entry is one complete text that may name several occasions, as in 生日、表白、纪念日; the 、 does
   * not separate entries.
   */
  scence: string[];
  language: string[];
  tips: string[];
  /**
   * From here on a kind has a single text instead of a list, so the wording must cover all its
   * groups. The potted text, for example, limits the appointment to large plants.
   */
  transportInstr: string;
  maintainInstr: string;
  specialInstr: string;
  /**
   * The last moment to cancel differs by kind: before making for bouquets, four hours before
   * making for cakes, before signing for potted plants and before dispatch for gift boxes.
   */
  refundInstr: string;
  aftersaleInstr: string;
  /**
   * Prices may carry a fraction, such as 128.8 or 39.9, which binary floating point cannot hold
   * exactly, so converting them to whole smaller units needs rounding. They do not line up with
   * the names: bouquets have 12 prices for 54 names.
   */
  prices: number[];
}

/**
 * Only the bouquet entry uses the three `FLOWER_` texts; the other kinds write their own. The
 * advice to book a day ahead also appears in the bouquet `tips`, so the two should change
 * together.
 */
const FLOWER_TRANSPORT = '同城专人配送，全程保湿护理，支持指定时间段送达；节假日订单请提前一天预订。';
const FLOWER_REFUND = '鲜花制作前可免费取消订单；制作完成后因商品特殊性，非质量问题不支持退款。';
/**
 * The two-hour claim period is specific to bouquets: potted plants have seven days, while cakes
 * and gift boxes must be photographed on signing.
 */
const FLOWER_AFTERSALE = '签收后2小时内如发现花材损坏或与描述不符，请拍照联系客服，我们将为您补送或退款。';

/**
 * Main categories come from packs 1, 4, 5 and 6 (ids 1–5 and 16–30). The `extra` pairs draw only
 * on the other two, first an occasion from 6–10 and then a recipient from 11–15. As the two sets
 * do not overlap, an `extra` category never repeats a commodity's main one. `[6, 11]`, for
 * instance, adds 生日祝福 and 送恋人 to a rose bouquet of category 1.
 */
export const KINDS: KindSeed[] = [
  {
    kind: 'bouquet',
    groups: [
      {
        categoryId: 1,
        names: [
          '戴安娜玫瑰 · 怦然心动',
          '红玫瑰 · 一心一意',
          '香槟玫瑰 · 温柔时光',
          '卡罗拉红玫瑰 · 99枝',
          '白玫瑰 · 纯洁之爱',
          '粉玫瑰 · 初恋',
          '蓝色妖姬 · 珍贵的爱',
          '紫玫瑰 · 浪漫情怀',
          '红玫瑰礼盒 · 33枝',
          '玫瑰满天星 · 繁星点点',
          '黑纱玫瑰 · 唯一',
          '玫瑰混搭 · 缤纷',
        ],
        material: [
          '戴安娜粉玫瑰11枝，尤加利叶5枝，白色满天星点缀',
          '卡罗拉红玫瑰19枝，栀子叶围边',
          '香槟玫瑰11枝，白色洋桔梗3枝，银叶菊点缀',
          '卡罗拉红玫瑰99枝',
          '白玫瑰11枝，蕾丝花点缀',
        ],
      },
      {
        categoryId: 2,
        names: [
          '康乃馨 · 感恩的心',
          '粉康乃馨 · 妈妈我爱你',
          '红康乃馨 · 温暖',
          '康乃馨百合 · 母爱如山',
          '康乃馨花篮 · 健康长寿',
          '紫康乃馨 · 岁月静好',
          '康乃馨向日葵 · 阳光',
          '多头康乃馨 · 幸福',
          '康乃馨玫瑰 · 感恩有你',
          '黄康乃馨 · 祝福',
          '康乃馨礼盒 · 慈母心',
        ],
        material: ['粉色康乃馨19枝，黄莺点缀', '红色康乃馨11枝，白色多头康乃馨3枝，尤加利叶', '康乃馨16枝，香水百合2枝', '多头康乃馨10枝，石竹梅点缀'],
      },
      {
        categoryId: 3,
        names: [
          '香水百合 · 百年好合',
          '白百合 · 纯洁',
          '粉百合 · 心心相印',
          '百合玫瑰 · 甜蜜',
          '多头百合 · 花开富贵',
          '百合花篮 · 开业大吉',
          '黄百合 · 快乐',
          '百合康乃馨 · 祝福满满',
          '马蹄莲百合 · 圣洁',
          '百合满天星 · 思念',
          '香水百合 · 一生一世',
        ],
        material: ['多头香水百合3枝，栀子叶，黄莺', '白百合5枝，白色桔梗，尤加利叶', '粉百合2枝，粉玫瑰9枝，满天星'],
      },
      {
        categoryId: 4,
        names: [
          '郁金香 · 美好时光',
          '粉郁金香 · 爱的誓言',
          '白郁金香 · 纯情',
          '紫郁金香 · 高贵',
          '郁金香混搭 · 春日',
          '黄郁金香 · 开朗',
          '郁金香礼盒 · 20枝',
          '重瓣郁金香 · 优雅',
          '郁金香玫瑰 · 心动',
          '红郁金香 · 爱的宣言',
        ],
        material: ['进口郁金香10枝，尤加利叶', '粉色郁金香20枝，雾面包装', '郁金香9枝，白色洋桔梗3枝'],
      },
      {
        categoryId: 5,
        names: [
          '向日葵 · 阳光正好',
          '向日葵玫瑰 · 追光',
          '三枝向日葵 · 加油',
          '向日葵满天星 · 元气',
          '向日葵花篮 · 前程似锦',
          '向日葵百合 · 毕业快乐',
          '向日葵礼盒 · 灿烂',
          '单枝向日葵 · 勇敢',
          '向日葵尤加利 · 治愈',
          '向日葵混搭 · 金色年华',
        ],
        material: ['向日葵3枝，香槟玫瑰6枝，尤加利叶', '向日葵5枝，黄莺，栀子叶', '向日葵1枝，小雏菊，满天星'],
      },
    ],
    extra: [
      [6, 11],
      [7, 11],
      [9, 13],
      [6, 14],
      [7, 15],
      [9, 12],
      [10, 13],
      [6, 12],
    ],
    subNames: ['每一朵都是我想对你说的话', '鲜花当日采摘，同城速递', '送给最重要的人', '精美包装，附赠手写贺卡', '花店人气款', '真爱不需要理由'],
    wrapper: ['韩式雾面纸内衬，粉色丝带蝴蝶结', '牛皮纸复古包装，麻绳系扎', '白色珠光纸，香槟色缎带', '黑色高级包装纸，金色丝带'],
    scence: ['生日、表白、纪念日', '节日问候、探望', '求婚、情人节', '毕业、升学、庆祝'],
    language: ['爱你一生一世', '愿你被这个世界温柔以待', '感谢有你，一路相伴', '前程似锦，未来可期'],
    tips: ['鲜花为天然产品，花材颜色与图片可能略有差异', '热销款请提前一天预订', '节日期间配送时间可能顺延'],
    transportInstr: FLOWER_TRANSPORT,
    maintainInstr: '收到后斜剪花茎2厘米，插入清水中，每天换水，避免阳光直射和空调直吹，可延长花期3至5天。',
    specialInstr: '如需指定花材颜色或加购贺卡内容，请在留言中注明。',
    refundInstr: FLOWER_REFUND,
    aftersaleInstr: FLOWER_AFTERSALE,
    prices: [199, 128.8, 99.9, 268, 329, 159.5, 520, 88, 239, 1314, 176.6, 358],
  },
  {
    kind: 'potted',
    groups: [
      {
        categoryId: 16,
        names: ['多肉拼盘 · 萌萌哒', '玉露 · 晶莹剔透', '熊童子 · 可爱', '多肉组合 · 六色'],
        material: ['多肉植物6株，陶瓷白盆，铺面石', '玉露1株，透明玻璃盆'],
      },
      {
        categoryId: 17,
        names: ['绿萝 · 吊篮装', '吊兰 · 清新', '大叶绿萝 · 落地款', '金钻蔓绿绒 · 吊盆', '垂吊绿萝 · 书架款'],
        material: ['绿萝一盆，塑料吊盆，含托盘', '吊兰一盆，麻绳吊篮'],
      },
      {
        categoryId: 18,
        names: ['发财树 · 招财进宝', '发财树 · 五辫落地款', '小发财树 · 桌面款', '发财树 · 开业大吉', '金钱树 · 财源广进'],
        material: ['发财树一盆，高约1.2米，陶瓷盆', '五辫发财树，高约1.5米'],
      },
      {
        categoryId: 19,
        names: ['蝴蝶兰 · 三株', '蝴蝶兰 · 五株礼盒', '白色蝴蝶兰 · 高雅', '红色蝴蝶兰 · 红红火火', '蝴蝶兰 · 开业花礼'],
        material: ['蝴蝶兰3株，苔藓铺面，陶瓷盆', '蝴蝶兰5株，双梗，礼盒装'],
      },
      {
        categoryId: 20,
        names: ['文竹 · 书香', '富贵竹 · 节节高', '铜钱草 · 圆满', '虎皮兰 · 净化空气', '龟背竹 · 北欧风'],
        material: ['文竹一盆，白色陶瓷盆', '富贵竹一盆，玻璃瓶水培'],
      },
    ],
    extra: [
      [8, 12],
      [8, 15],
      [10, 14],
      [8, 13],
    ],
    subNames: ['好养易活，新手友好', '办公桌上的一抹绿', '开业乔迁首选', '净化空气，吸收甲醛'],
    wrapper: ['原盆发货，附赠托盘', '礼盒包装，配红色绸带', '陶瓷盆，防震泡沫包装'],
    scence: ['开业、乔迁、办公室', '居家装饰、送长辈', '商务往来、祝贺'],
    language: ['生意兴隆，财源广进', '生机勃勃，步步高升', '平安健康，万事顺意'],
    tips: ['植物为活体，外形每株略有不同', '收到后请先放在通风明亮处适应几天'],
    transportInstr: '同城专车配送，大型绿植需预约送货时间，送货上门并协助摆放。',
    maintainInstr: '放置于散射光处，见干见湿，土壤表面干燥后浇透水，冬季减少浇水。',
    specialInstr: '可代写开业贺卡或落款，请在留言中注明。',
    refundInstr: '签收前可取消订单；签收后非质量问题不支持退换。',
    aftersaleInstr: '签收7天内如植株枯萎或损坏，拍照联系客服免费补发。',
    prices: [68, 39.9, 158, 588, 299, 45.5, 128, 888],
  },
  {
    kind: 'cake',
    groups: [
      {
        categoryId: 21,
        names: ['经典鲜奶蛋糕', '草莓鲜奶蛋糕', '奶油裱花蛋糕', '抹茶鲜奶蛋糕', '双层鲜奶蛋糕'],
        material: ['动物奶油，戚风蛋糕坯，新鲜水果夹层', '动物奶油，草莓，蛋糕坯'],
      },
      {
        categoryId: 22,
        names: ['缤纷水果蛋糕', '芒果千层蛋糕', '黄桃慕斯蛋糕', '蓝莓水果蛋糕', '热带水果蛋糕'],
        material: ['新鲜芒果，动物奶油，千层饼皮', '当季水果，动物奶油，戚风蛋糕坯'],
      },
      {
        categoryId: 23,
        names: ['黑森林蛋糕', '浓情巧克力蛋糕', '巧克力脏脏蛋糕', '榛子巧克力蛋糕', '生巧克力蛋糕'],
        material: ['比利时黑巧克力，樱桃，动物奶油', '可可粉，巧克力甘纳许，蛋糕坯'],
      },
      {
        categoryId: 24,
        names: ['芒果慕斯蛋糕', '提拉米苏', '树莓慕斯蛋糕', '酸奶慕斯蛋糕', '芝士慕斯蛋糕'],
        material: ['马斯卡彭芝士，咖啡酒，手指饼干', '树莓果泥，慕斯，饼干底'],
      },
      {
        categoryId: 25,
        names: ['小熊造型蛋糕', '数字生日蛋糕', '城堡公主蛋糕', '恐龙乐园蛋糕'],
        material: ['动物奶油，翻糖装饰，蛋糕坯', '动物奶油，卡通插件，水果夹层'],
      },
    ],
    extra: [
      [6, 13],
      [6, 11],
      [6, 12],
      [10, 13],
    ],
    subNames: ['现烤现做，新鲜直达', '附赠生日蜡烛和餐具', '动物奶油，甜而不腻'],
    wrapper: ['透明蛋糕盒，配丝带', '高档手提蛋糕盒，含冰袋'],
    scence: ['生日、聚会、庆祝', '纪念日、下午茶'],
    language: ['生日快乐，岁岁平安', '甜甜蜜蜜，幸福美满'],
    tips: ['蛋糕需提前4小时预订', '请尽快冷藏并在24小时内食用'],
    transportInstr: '冷链配送，配送时间请预留2小时，收到后请立即冷藏。',
    maintainInstr: '0至4℃冷藏保存，建议收到后24小时内食用完毕。',
    specialInstr: '可在留言中注明蛋糕上的祝福文字，限10字以内。',
    refundInstr: '蛋糕制作前4小时可取消；开始制作后不支持取消。',
    aftersaleInstr: '如蛋糕在配送中损坏，请签收时当面拍照并联系客服处理。',
    prices: [168, 198, 238, 128.8, 99, 268, 358, 218.5],
  },
  {
    kind: 'giftbox',
    groups: [
      {
        categoryId: 26,
        names: ['永生花礼盒 · 永恒之爱', '永生玫瑰音乐盒', '永生花玻璃罩 · 小王子'],
        material: ['厄瓜多尔永生玫瑰1朵，玻璃罩，LED灯', '永生玫瑰9朵，礼盒装'],
      },
      {
        categoryId: 27,
        names: ['巧克力花束 · 甜蜜', '玫瑰巧克力礼盒', '巧克力心形礼盒', '费列罗花束 · 19颗'],
        material: ['进口巧克力19颗，玫瑰，包装纸', '手工巧克力12颗，心形礼盒'],
      },
      { categoryId: 28, names: ['香皂花礼盒 · 长久', '香皂花小熊', '香皂玫瑰心形盒'], material: ['香皂玫瑰16朵，小熊公仔，心形礼盒', '香皂花33朵，方形礼盒'] },
      {
        categoryId: 29,
        names: ['小熊公仔花束', '卡通公仔花束 · 毕业', '兔子公仔花束', '毕业熊花束'],
        material: ['小熊公仔1只，玫瑰11枝，满天星', '卡通公仔3只，包装纸，丝带'],
      },
      {
        categoryId: 30,
        names: ['开业花篮 · 大吉', '双层开业花篮', '果篮花篮 · 探望', '祝寿花篮 · 福寿安康'],
        material: ['红掌、百合、扶郎花、散尾葵', '时令水果，康乃馨，百合'],
      },
    ],
    extra: [
      [7, 11],
      [9, 11],
      [10, 15],
      [8, 15],
      [9, 13],
    ],
    subNames: ['送礼有面子', '精致礼盒，惊喜满满', '可长久保存的心意'],
    wrapper: ['高档礼盒，配手提袋', '透明花篮，彩色缎带'],
    scence: ['情人节、纪念日、表白', '开业、庆典、探望'],
    language: ['爱你永不凋谢', '开业大吉，生意兴隆'],
    tips: ['礼盒款式以实物为准', '永生花请勿沾水'],
    transportInstr: '同城配送，开业花篮支持指定时间送达现场。',
    maintainInstr: '永生花请避免阳光直射和潮湿环境；巧克力请置于阴凉处保存。',
    specialInstr: '开业花篮可免费制作落款条幅，请在留言中注明。',
    refundInstr: '发货前可取消订单；发货后非质量问题不支持退款。',
    aftersaleInstr: '如商品破损，请签收时拍照联系客服，我们将为您补发。',
    prices: [299, 399, 188, 520, 666, 259.9, 168, 1288],
  },
];

/** Seeded comments, 0 to 5 stars: the stars agree with the words (4–5 praise, 3 praise with a but, 1–2 complaints). */
export const SEED_COMMENTS: readonly { stars: number; text: string }[] = [
  { stars: 5, text: '花很新鲜，包装也很漂亮，女朋友很喜欢！' },
  { stars: 5, text: '准时送达，客服态度很好，下次还会再来。' },
  { stars: 2, text: '包装有破损，花也不够新鲜，不太满意。' },
  { stars: 0, text: '' },
  { stars: 5, text: '送给妈妈的，她特别开心，谢谢花店。' },
  { stars: 4, text: '配送小哥很细心，打电话提前确认了时间。' },
  { stars: 3, text: '有一枝花有点蔫了，联系客服后很快补发了。' },
  { stars: 5, text: '颜色比想象中还好看，香味也很好闻。' },
  { stars: 1, text: '花送到时已经蔫了，和图片差很多，很失望。' },
  { stars: 3, text: '还可以吧，包装稍微有点简单。' },
  { stars: 4, text: '第二次购买了，品质一如既往。' },
  { stars: 3, text: '送达时间比预约晚了半小时，花还是不错的。' },
];
