import type { ReactNode } from 'react';
import { buildCommonLeadingForAppBar } from './back_button';
import './page_app_bar.css';

export interface PageAppBarProps {
  title: string;
  /** A row below the title, inside the bar. */
  bottom?: ReactNode;
  /** In place of the common back button, for a page that closes with a result of its own. */
  leading?: ReactNode;
  /** At the right edge; the title is then centred in the space between the two. */
  trailing?: ReactNode;
  /** `start`: the title follows the button at the left, a size larger. */
  titleAlign?: 'centre' | 'start';
  /** A page's own tone of the bar (its background, its title's face). */
  className?: string;
}

/**
 * The title bar of the order and account pages: light grey, the common back button at the left,
 * the title centred on the screen (not in the space the button leaves), and an optional row below.
 */
export function PageAppBar({ title, bottom, leading, trailing, titleAlign = 'centre', className }: PageAppBarProps) {
  const row = ['velisso-page-app-bar-row'];
  if (titleAlign === 'start') row.push('velisso-page-app-bar-row-start');
  else if (trailing !== undefined) row.push('velisso-page-app-bar-row-between');
  return (
    <header className={className ? `velisso-page-app-bar ${className}` : 'velisso-page-app-bar'}>
      <div className={row.join(' ')}>
        <span className="velisso-page-app-bar-leading">{leading ?? buildCommonLeadingForAppBar()}</span>
        <h1 className="velisso-page-app-bar-title">{title}</h1>
        {trailing !== undefined && <span className="velisso-page-app-bar-trailing">{trailing}</span>}
      </div>
      {bottom}
    </header>
  );
}
