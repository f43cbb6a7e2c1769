import type { ReactNode } from 'react';
import { buildCommonLeadingForAppBar } from './utillity';
import './page_app_bar.css';

/**
 * The title bar of the order and account pages: light grey, the common back button at the left,
 * the title centred on the screen (not in the space the button leaves), and an optional row below.
 */
export function PageAppBar({ title, bottom }: { title: string; bottom?: ReactNode }) {
  return (
    <header className="velisso-page-app-bar">
      <div className="velisso-page-app-bar-row">
        <span className="velisso-page-app-bar-leading">{buildCommonLeadingForAppBar()}</span>
        <h1 className="velisso-page-app-bar-title">{title}</h1>
      </div>
      {bottom}
    </header>
  );
}
