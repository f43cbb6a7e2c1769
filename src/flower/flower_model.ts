import { create } from '@bufbuild/protobuf';
import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import { FlowerInfoSchema, type FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';

/** The banner pictures: the slideshows that are set, in field order, without gaps. */
function bannerOf(info: FlowerInfo): string[] {
  return [info.slideshow1, info.slideshow2, info.slideshow3, info.slideshow4, info.slideshow5].filter(
    (picture): picture is string => picture !== undefined && picture !== '',
  );
}

/** One commodity of the detail page; the page redraws after awaiting `getCommodityDetail`. */
export class FlowerModel {
  flowerInfo: FlowerInfo | undefined;
  /** Picture addresses of the detail banner, 0 to 5. */
  bannerList: string[] = [];

  async getCommodityDetail(flowerId: bigint, signal?: AbortSignal): Promise<void> {
    const rsp = await HttpHelper.sharedInstance().call(ENDPOINTS.commodityDetail, { flowerId }, { signal });
    const info = rsp.flowerInfo ?? create(FlowerInfoSchema);
    this.flowerInfo = info;
    this.bannerList = bannerOf(info);
  }
}
