import type { CSSProperties } from 'react';
import { assetUrl } from './utillity';

export interface TintedIconProps {
  /** A packaged one-colour picture such as "images/ic_arrow_up_fill.png". */
  name: string;
  color: string;
  width: number;
  height?: number;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A packaged one-colour icon drawn in `color`: the picture is the mask of a coloured box, as an
 * icon tinted by the toolkit would be.
 */
export function TintedIcon({ name, color, width, height = width, style, testId }: TintedIconProps) {
  const mask = `url("${assetUrl(name)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-testid={testId}
      data-icon={name}
      data-color={color}
      style={{ display: 'inline-block', flex: 'none', width, height, backgroundColor: color, WebkitMask: mask, mask, ...style }}
    />
  );
}
