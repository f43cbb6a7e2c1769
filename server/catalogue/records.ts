/*
 * Turns stored commodity and category rows into the init shapes of their protobuf messages,
 * without encoding them. Both mappers take a row as read plus a `PictureLinks`, and keep no state
 * between calls. Ids become bigint, picture columns go through `pictures.url`, and commodity
 * prices are converted from fen to yuan. The other mapped columns are copied unchanged under their
 * camelCase names.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import type { CategoryInfoSchema, FlowerInfoSchema } from '../../src/proto/com/brevantolimar/object_pb.js';
import { fenToYuan } from '../common/money';
import type { PictureLinks } from '../protocol/endpoint';

export interface CommodityRow {
  id: number;
  category_id: number;
  name: string;
  sub_name: string;
  /**
   * Integer fen here, double yuan in the message: 12880 is sent as 128.8. Compare or sum amounts
   * before the mapping, while they are still whole numbers.
   */
  price_fen: number;
  origin_price_fen: number;
  cover: string;
  tips: string;
  material: string;
  wrapper: string;
  scence: string;
  language: string;
  transport_instr: string;
  maintain_instr: string;
  special_instr: string;
  refund_instr: string;
  aftersale_instr: string;
  status: number;
  slideshow1: string;
  slideshow2: string;
  slideshow3: string;
  slideshow4: string;
  slideshow5: string;
  detail_pic1: string;
  detail_pic2: string;
  detail_pic3: string;
  detail_pic4: string;
  detail_pic5: string;
  sale_count: number;
}

export interface CategoryRow {
  id: number;
  pack_id: number | null;
  position: number;
  name: string;
  title: string;
  title_img: string;
  icon: string;
  cover: string;
  more_img: string;
  category_type: string;
}

/**
 * Every slideshow and detail slot keeps its own number and passes through `pictures.url`, even
 * when its column is empty, so gaps are not closed up.
 */
export function flowerRecord(row: CommodityRow, pictures: PictureLinks): MessageInitShape<typeof FlowerInfoSchema> {
  const pic = (key: string) => pictures.url(key);
  return {
    id: BigInt(row.id),
    categoryId: BigInt(row.category_id),
    name: row.name,
    subName: row.sub_name,
    price: fenToYuan(row.price_fen),
    cover: pic(row.cover),
    tips: row.tips,
    material: row.material,
    wrapper: row.wrapper,
    scence: row.scence,
    language: row.language,
    transportInstr: row.transport_instr,
    maintainInstr: row.maintain_instr,
    specialInstr: row.special_instr,
    refundInstr: row.refund_instr,
    aftersaleInstr: row.aftersale_instr,
    status: row.status,
    slideshow1: pic(row.slideshow1),
    slideshow2: pic(row.slideshow2),
    slideshow3: pic(row.slideshow3),
    slideshow4: pic(row.slideshow4),
    slideshow5: pic(row.slideshow5),
    detailPic1: pic(row.detail_pic1),
    detailPic2: pic(row.detail_pic2),
    detailPic3: pic(row.detail_pic3),
    detailPic4: pic(row.detail_pic4),
    detailPic5: pic(row.detail_pic5),
    originPrice: fenToYuan(row.origin_price_fen),
    saleCount: row.sale_count,
  };
}

/**
 * `pack_id` and `position` do not reach the message, so grouping or ordering by them has to happen
 * on the rows before this call.
 */
export function categoryRecord(row: CategoryRow, pictures: PictureLinks): MessageInitShape<typeof CategoryInfoSchema> {
  return {
    id: BigInt(row.id),
    name: row.name,
    title: row.title,
    titleImg: pictures.url(row.title_img),
    icon: pictures.url(row.icon),
    cover: pictures.url(row.cover),
    moreImg: pictures.url(row.more_img),
    categoryType: row.category_type,
  };
}
