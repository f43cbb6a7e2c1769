import { create } from '@bufbuild/protobuf';
import { HttpHelper } from '../api/http';
import { GetHomePageReqSchema, GetHomePageRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import {
  CategoryInfoSchema,
  type CategoryInfo,
  type HomePageCommodity,
  type ScrollView,
} from '../proto/com/brevantolimar/object_pb.js';
import { UserModel } from '../user/user_model';

const HOME_PATH = '/commodity/home';

function shortcut(id: bigint, name: string, picture: string): CategoryInfo {
  return create(CategoryInfoSchema, { id, name, icon: `local_temp/${picture}.png` });
}

// Shown until the first home answer, so the shortcut grid is never empty on start.
function builtInTypes(): CategoryInfo[] {
  return [
    shortcut(1n, '玫瑰', 'category_rose'),
    shortcut(2n, '康乃馨', 'category_kangnaixin'),
    shortcut(3n, '百合', 'category_baihe'),
    shortcut(4n, '郁金香', 'category_yujinxiang'),
    shortcut(5n, '向日葵', 'category_xiangrikui'),
  ];
}

function builtInScenarios(): CategoryInfo[] {
  return [
    shortcut(6n, '生日祝福', 'category_birthday'),
    shortcut(7n, '表白求婚', 'category_marriage'),
    shortcut(8n, '商务开业', 'category_business'),
    shortcut(9n, '周年纪念', 'category_anniversary'),
    shortcut(10n, '企业团购', 'category_group_buy'),
  ];
}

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
    const rsp = await HttpHelper.sharedInstance().sendRequest(
      HOME_PATH,
      create(GetHomePageReqSchema, { uid }),
      GetHomePageRspSchema,
    );
    this.categoryList = rsp.categoryList;
    this.commondityList = rsp.homePageCommodity;
    this.targetCommondityList = rsp.targetTypeCommodity;
    this.targetList = rsp.targetList;
    this.bannerList = rsp.scrollViewList;
    this.typeList = rsp.typeList;
    this.scenarioList = rsp.scenarioList;
  }
}
