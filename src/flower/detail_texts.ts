import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';

/** Shown under the prices when the commodity carries no tips of its own. */
export const DEFAULT_TIPS = '由于各地的花艺师不同，鲜花包扎可能在形式和搭配上与图片不完全一致，但保证主花材的新鲜程度、数量、颜色与说明一致，谢谢您的理解';

/** The five service notes: title, the commodity's own text, and the text used when that is empty. */
export interface ServiceNote {
  title: string;
  field: 'transportInstr' | 'maintainInstr' | 'specialInstr' | 'refundInstr' | 'aftersaleInstr';
  defaultText: string;
}

export const SERVICE_NOTES: readonly ServiceNote[] = [
  {
    title: '运输说明',
    field: 'transportInstr',
    defaultText: '鲜花商品均由同城门店配送，保证花材新鲜，免去您的辛苦，享受尊贵的送花服务',
  },
  {
    title: '养护说明',
    field: 'maintainInstr',
    defaultText: [
      '·请您打开包装后，小心的将花取出。根据花瓶的高度，以45°角剪去多余的根部插入装有清水的花瓶中，建议花枝2/3浸在水中。',
      '·因运输原因，您收到的花束若憔悴，请不要担心，将鲜花插入装有清水的花瓶，第二天就会精神。',
      '·请每天或隔日换水并修剪根部，切勿将鲜花放在过热或强光环境下。',
    ].join('\r\n'),
  },
  {
    title: '特别说明',
    field: 'specialInstr',
    defaultText:
      '鲜花是季节性商品，某些花材可能由于天气、运输等突发状况而出现缺货。此时，花艺师将在不影响花艺整体效果的情况下，用等值或高于原花材价格的新花材进行创作。',
  },
  {
    title: '退换货说明',
    field: 'refundInstr',
    defaultText: '鲜花不接受7天无理由退换货，如有质量问题，请在签收后24小时内联系客服。',
  },
  {
    title: '关于售后',
    field: 'aftersaleInstr',
    defaultText: '更改或取消订单，请于希望送达日期前2日与我们联系，否则无法退款和修改。',
  },
];

/** The note's text for this commodity: its own when set, else the shop's default. */
export function noteText(info: FlowerInfo, note: ServiceNote): string {
  const own = info[note.field];
  return own ? own : note.defaultText;
}

/** The tips line: the commodity's own, else the default. */
export function tipsText(info: FlowerInfo): string {
  return info.tips ? info.tips : DEFAULT_TIPS;
}

/** The word after the stars. */
export function ratingWord(stars: number | undefined): string {
  const n = stars ?? 0;
  if (n < 3) return '不满意';
  if (n === 3) return '满意';
  return '很满意';
}

/** The star picture for position `n` (1 to 5). */
export function starPicture(stars: number | undefined, n: number): string {
  return (stars ?? 0) >= n ? 'images/ic_star_2.png' : 'images/ic_star_0.png';
}
