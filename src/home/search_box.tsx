import { createImage } from '../widget/utillity';
import './search_box.css';

export interface SearchBoxProps {
  /** Fill of the rounded box: white over the home header, light grey on a white bar. */
  background: string;
  onPress: () => void;
  testId: string;
}

/** The rounded box with the magnifier and the grey hint that stands in an app bar's title. */
export function SearchBox({ background, onPress, testId }: SearchBoxProps) {
  return (
    <button type="button" className="velisso-search-box" style={{ background }} data-testid={testId} onClick={onPress}>
      {createImage('images/ic_search.png', 16, 16)}
      <span>戴安娜玫瑰</span>
    </button>
  );
}
