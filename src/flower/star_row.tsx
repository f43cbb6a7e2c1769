import type { HTMLAttributes, Ref } from 'react';
import { assetUrl } from '../widget/utillity';
import './star_row.css';

export interface StarRowProps extends HTMLAttributes<HTMLDivElement> {
  /** The score the row shows. */
  stars: number;
  /** The picture of star `n` (1 to 5) at `stars`. */
  pictureFor: (stars: number, n: number) => string;
  /** The rating word after the stars. */
  word: string;
  /** Space between the last star and the word, in logical pixels. */
  wordGap?: number;
  wordClassName?: string;
  ref?: Ref<HTMLDivElement>;
}

/** Five stars 25 wide and the rating word: the comment rows and the comment editor draw it. */
export function StarRow({ stars, pictureFor, word, wordGap = 8, wordClassName, className, ref, ...rest }: StarRowProps) {
  return (
    <div ref={ref} className={`velisso-star-row${className ? ` ${className}` : ''}`} data-stars={stars} {...rest}>
      {[1, 2, 3, 4, 5].map((n) => (
        <img key={n} src={assetUrl(pictureFor(stars, n))} alt="" width={25} height={25} data-full={stars >= n} draggable={false} />
      ))}
      <span className={`velisso-star-row-word${wordClassName ? ` ${wordClassName}` : ''}`} style={{ marginLeft: wordGap }}>
        {word}
      </span>
    </div>
  );
}
