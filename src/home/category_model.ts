import { create } from '@bufbuild/protobuf';
import { HttpHelper } from '../api/http';
import { GetCategoryReqSchema, GetCategoryRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import type { CategoryListPack } from '../proto/com/brevantolimar/object_pb.js';

const CATEGORY_PATH = 'commodity/category';

/** The category tree of the category view; the view redraws after awaiting `getCategoryList`. */
export class CategoryModel {
  /** First-level packs, each with its second-level `categoryList`. */
  flowerCategory: CategoryListPack[] = [];

  async getCategoryList(signal?: AbortSignal): Promise<void> {
    const rsp = await HttpHelper.sharedInstance().sendRequest(
      CATEGORY_PATH,
      create(GetCategoryReqSchema),
      GetCategoryRspSchema,
      { signal },
    );
    this.flowerCategory = rsp.flowerCategory;
  }
}
