import type { CategoryInfo } from '../proto/com/brevantolimar/object_pb.js';

/**
 * A `CategoryInfo` built on the first paint's side of the bundle, without the message runtime:
 * every field of the message has explicit presence, so the plain record is what `create` gives.
 */
export function categoryRecord(fields: Omit<CategoryInfo, '$typeName'>): CategoryInfo {
  return { $typeName: 'com.brevantolimar.CategoryInfo', ...fields };
}

function shortcut(id: bigint, name: string, picture: string): CategoryInfo {
  return categoryRecord({ id, name, icon: `local_temp/${picture}.png` });
}

/** Flower kinds shown until the first home answer, so the shortcut grid is never empty on start. */
export function builtInTypes(): CategoryInfo[] {
  return [
    shortcut(1n, '玫瑰', 'category_rose'),
    shortcut(2n, '康乃馨', 'category_kangnaixin'),
    shortcut(3n, '百合', 'category_baihe'),
    shortcut(4n, '郁金香', 'category_yujinxiang'),
    shortcut(5n, '向日葵', 'category_xiangrikui'),
  ];
}

/** Occasions shown until the first home answer. */
export function builtInScenarios(): CategoryInfo[] {
  return [
    shortcut(6n, '生日祝福', 'category_birthday'),
    shortcut(7n, '表白求婚', 'category_marriage'),
    shortcut(8n, '商务开业', 'category_business'),
    shortcut(9n, '周年纪念', 'category_anniversary'),
    shortcut(10n, '企业团购', 'category_group_buy'),
  ];
}
