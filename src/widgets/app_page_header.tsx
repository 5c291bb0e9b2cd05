import type { ReactNode } from 'react';
import './app_page_header.css';

export interface AppPageHeaderProps {
  title: string;
  subtitle: string;
  /** A `LiveDot`, shown right after the title. */
  liveDot?: ReactNode;
  /** A `PeriodToggle`, shown on the right. */
  periodSwitch?: ReactNode;
  /** A line under the subtitle that says the figures are not fresh ("上次同步 … · 离线"). */
  notice?: string | null;
}

/** The top of the usage and Me screens: title (with the live dot) over subtitle, period switch right. */
export function AppPageHeader({ title, subtitle, liveDot, periodSwitch, notice }: AppPageHeaderProps) {
  return (
    <header className="app-page-header">
      <div className="app-page-header__text">
        <div className="app-page-header__title-row">
          <h1 className="app-page-header__title">{title}</h1>
          {liveDot}
        </div>
        <p className="app-page-header__subtitle">{subtitle}</p>
        {notice !== undefined && notice !== null && <p className="app-page-header__notice">{notice}</p>}
      </div>
      {periodSwitch !== undefined && periodSwitch !== null && (
        <div className="app-page-header__trailing">{periodSwitch}</div>
      )}
    </header>
  );
}
