// What the home feature offers the others (the category tab shares its search box and category links).
export { openCategoryList } from './home_navigation';
export { SearchBox } from './search_box';
