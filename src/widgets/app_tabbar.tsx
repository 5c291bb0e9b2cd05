import type { LucideIcon } from 'lucide-react';
import { type PointerEvent, useState } from 'react';
import { useAppMaterial } from '../theme/theme_scope';
import './app_tabbar.css';

export interface AppTabItem {
  readonly icon: LucideIcon;
  readonly label: string;
}

export interface AppTabBarProps {
  items: readonly AppTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

let nextRippleId = 0;
const rippleMs = 450;

function Tab({ item, selected, onTap }: { item: AppTabItem; selected: boolean; onTap: () => void }) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const Icon = item.icon;
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const ripple = { id: nextRippleId++, x: event.clientX - box.left, y: event.clientY - box.top };
    setRipples((list) => [...list, ripple]);
    // A timer, not animationend: with animations switched off that event never comes.
    setTimeout(() => setRipples((list) => list.filter((other) => other !== ripple)), rippleMs);
  };
  return (
    <button
      type="button"
      className="app-tabbar__tab"
      data-selected={selected ? 'true' : 'false'}
      aria-current={selected ? 'page' : undefined}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      <Icon className="app-tabbar__icon" size={22} strokeWidth={selected ? 2.1 : 1.8} aria-hidden="true" />
      <span className="app-tabbar__label">{item.label}</span>
      {ripples.map((r) => (
        <span key={r.id} className="app-tabbar__ripple" style={{ left: r.x, top: r.y }} />
      ))}
    </button>
  );
}

/**
 * The shell's bottom bar, fixed to the bottom of the screen above the system navigation area.
 * Content scrolls beneath it, which is what the glass material blurs; pages leave room for it with
 * `padding-bottom: var(--app-tabbar-height)`.
 */
export function AppTabBar({ items, currentIndex, onTap }: AppTabBarProps) {
  const material = useAppMaterial();
  return (
    <nav className="app-tabbar" data-material={material}>
      <div className="app-tabbar__row">
        {items.map((item, index) => (
          <Tab key={item.label} item={item} selected={index === currentIndex} onTap={() => onTap(index)} />
        ))}
      </div>
    </nav>
  );
}
