import { useEffect, useRef, useState } from 'react';
import type { CategoryInfo } from '../proto/com/brevantolimar/object_pb.js';
import { devLog } from '../dev_log';
import { useScreenWidth } from '../layout/design_scale';
import { CategoryAppBar } from './category_app_bar';
import { _buildFirstCategory, _buildSecondCategory } from './category_blocks';
import { CategoryModel } from './category_model';
import './category_view.css';

/**
 * The two-level category tree: first-level packs on the left, the selected pack's categories as
 * tiles on the right. Mounted anew each time its tab is shown, so it loads once per showing and
 * starts with the first pack selected.
 */
export default function CategoryView() {
  const [categoryModel] = useState(() => new CategoryModel());
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [secondCategoryList, setSecondCategoryList] = useState<CategoryInfo[] | undefined>(undefined);
  const alive = useRef(true);
  const screenWidth = useScreenWidth();
  const scale = screenWidth / 360;

  useEffect(() => {
    alive.current = true;
    async function _updateCategoryList() {
      try {
        await categoryModel.getCategoryList();
      } catch (e) {
        // Both sides stay empty until the tab is shown again.
        devLog('category list failed: ', e);
        return;
      }
      if (alive.current) setSecondCategoryList(categoryModel.flowerCategory[0]?.categoryList);
    }
    void _updateCategoryList();
    return () => {
      alive.current = false;
    };
  }, [categoryModel]);

  const select = (index: number) => {
    setSelectedIndex(index);
    setSecondCategoryList(categoryModel.flowerCategory[index]?.categoryList);
  };

  return (
    <div className="velisso-page velisso-category" data-testid="category-view">
      <CategoryAppBar />
      <div className="velisso-category-body">
        {_buildFirstCategory(categoryModel.flowerCategory, selectedIndex, select, scale)}
        {_buildSecondCategory(secondCategoryList, scale, screenWidth)}
      </div>
    </div>
  );
}
