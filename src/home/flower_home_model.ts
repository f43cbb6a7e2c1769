import { HttpHelper } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import type { CategoryInfo, HomePageCommodity, ScrollView } from '../proto/com/brevantolimar/object_pb.js';
import { UserModel } from '../user';
import { builtInScenarios, builtInTypes } from './category_record';

/**
 * Everything the home view shows. Fields change only when `getHomePageData` succeeds, and then
 * each list is a new array: the view redraws after awaiting it.
 */
export class FlowerHomeModel {
  categoryList: CategoryInfo[] = [];
  /** Flower-kind shortcuts; the five built-in kinds until the first answer. */
  typeList: CategoryInfo[] = builtInTypes();
  /** Occasion shortcuts; the five built-in occasions until the first answer. */
  scenarioList: CategoryInfo[] = builtInScenarios();
  /** Hot-sale blocks. */
  commondityList: HomePageCommodity[] = [];
  /** Themed sections. */
  targetCommondityList: HomePageCommodity[] = [];
  /** Theme tiles. */
  targetList: CategoryInfo[] = [];
  /** Top banner pictures. */
  bannerList: ScrollView[] = [];

  /** Replaces all seven lists, the built-in shortcuts included (an empty answer empties them). */
  async getHomePageData(): Promise<void> {
    const uid = UserModel.getInstance().user?.uid ?? 0n;
    const rsp = await HttpHelper.sharedInstance().call(ENDPOINTS.home, { uid });
    this.categoryList = rsp.categoryList;
    this.commondityList = rsp.homePageCommodity;
    this.targetCommondityList = rsp.targetTypeCommodity;
    this.targetList = rsp.targetList;
    this.bannerList = rsp.scrollViewList;
    this.typeList = rsp.typeList;
    this.scenarioList = rsp.scenarioList;
  }
}
