import { useEffect, useState } from 'react';
import { usePageCalls } from '../app/use_page_calls';
import type { CategoryInfo } from '../proto/com/brevantolimar/object_pb.js';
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
  const calls = usePageCalls();
  const screenWidth = useScreenWidth();
  const scale = screenWidth / 360;

  useEffect(() => {
    async function _updateCategoryList() {
      // Both sides stay empty until the tab is shown again.
      const loaded = await calls.read((signal) => categoryModel.getCategoryList(signal), { fail: { log: 'category list failed: ' } });
      if (loaded.kind === 'answer') setSecondCategoryList(categoryModel.flowerCategory[0]?.categoryList);
    }
    void _updateCategoryList();
  }, [calls, categoryModel]);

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
