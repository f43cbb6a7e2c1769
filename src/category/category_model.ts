import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import type { CategoryListPack } from '../proto/com/brevantolimar/object_pb.js';

/** The category tree of the category view; the view redraws after awaiting `getCategoryList`. */
export class CategoryModel {
  /** First-level packs, each with its second-level `categoryList`. */
  flowerCategory: CategoryListPack[] = [];

  async getCategoryList(signal?: AbortSignal): Promise<void> {
    const rsp = await HttpHelper.sharedInstance().call(ENDPOINTS.category, {}, { signal });
    this.flowerCategory = rsp.flowerCategory;
  }
}
