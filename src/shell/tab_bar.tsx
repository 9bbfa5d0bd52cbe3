import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { badgeText, useSupportUnread } from '../business/support_unread';
import { Pressable } from '../ui/base_controls';
import { C, ts } from '../ui/tokens';
import homeNormal from '../../assets/tabbar/home-normal.png';
import homeSelected from '../../assets/tabbar/home-selected.png';
import vehicleNormal from '../../assets/tabbar/vehicle-normal.png';
import vehicleSelected from '../../assets/tabbar/vehicle-selected.png';
import companyNormal from '../../assets/tabbar/company-normal.png';
import companySelected from '../../assets/tabbar/company-selected.png';
import meNormal from '../../assets/tabbar/me-normal.png';
import meSelected from '../../assets/tabbar/me-selected.png';

// The four main pages sit side by side above a bar of four equal cells. Every branch that has been shown
// stays mounted, hidden with `visibility` and `inert` while another tab is up, so its scroll position and
// state survive; switching tabs has no motion. Tapping the tab that is already shown changes nothing.
// With the long lists building only what is near the screen, a hidden branch left out of style, layout
// and paint costs the shown tab's frames nothing measurable: neither `display: none` (which would lose
// the scroll positions and the lists' measured rows) nor taking a hidden deck's cards away scrolled the
// shown tab any faster.

export interface TabItem {
  readonly label: string;
  readonly icon: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { label: '首頁', icon: 'home' },
  { label: '牌照', icon: 'vehicle' },
  { label: '公司', icon: 'company' },
  { label: '我的', icon: 'me' },
];

const ICONS: Record<string, { normal: string; selected: string }> = {
  home: { normal: homeNormal, selected: homeSelected },
  vehicle: { normal: vehicleNormal, selected: vehicleSelected },
  company: { normal: companyNormal, selected: companySelected },
  me: { normal: meNormal, selected: meSelected },
};

const NAV_INSET = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/** What the router gives the shell: the shown branch, the branches built so far, and how to switch. */
export interface TabShellNav {
  index: number;
  built: readonly number[];
  goBranch(i: number): void;
  branch(i: number): ReactNode;
}

export function TabsShell({ shell }: { shell: TabShellNav }) {
  const count = useSupportUnread();
  useEffect(() => {
    // Loaded ahead of use, so a switch never shows an empty icon.
    for (const i of Object.values(ICONS)) {
      for (const src of [i.normal, i.selected]) {
        const img = new Image();
        img.src = src;
      }
    }
  }, []);
  const badges: Record<number, string> = count > 0 ? { 3: badgeText(count) } : {};
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: C.page }}>
      <div
        style={{ flex: '1 1 0', minHeight: 0, position: 'relative', ['--safe-area-inset-bottom' as string]: '0px' } as CSSProperties}
      >
        {shell.built.map((i) => {
          const shown = i === shell.index;
          return (
            <div
              key={i}
              data-testid={`tab-page-${i}`}
              data-shown={shown ? 'true' : 'false'}
              inert={!shown}
              aria-hidden={shown ? undefined : true}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                visibility: shown ? 'visible' : 'hidden',
                // A hidden branch keeps its layout but is left out of style, layout and paint until it is shown.
                contentVisibility: shown ? undefined : 'hidden',
              }}
            >
              {shell.branch(i)}
            </div>
          );
        })}
      </div>
      <BottomTabs index={shell.index} onTap={(i) => shell.goBranch(i)} badges={badges} />
    </div>
  );
}

export interface BottomTabsProps {
  index: number;
  onTap: (i: number) => void;
  /** Badge texts by tab index; a tab without an entry has none. */
  badges: Record<number, string>;
}

export function BottomTabs({ index, onTap, badges }: BottomTabsProps) {
  return (
    <nav data-testid="tab-bar" style={{ flexShrink: 0, background: C.white, paddingBottom: NAV_INSET }}>
      <div role="tablist" style={{ height: 50, display: 'flex' }}>
        {TAB_ITEMS.map((item, i) => {
          const selected = i === index;
          const icons = ICONS[item.icon];
          const badge = badges[i];
          return (
            <Pressable
              key={item.icon}
              role="tab"
              ariaSelected={selected}
              feedback={false}
              testId={`tab-${i}`}
              onTap={() => onTap(i)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-start',
              }}
            >
              <div style={{ height: 6.5, flexShrink: 0 }} />
              <div style={{ position: 'relative', width: 24, height: 24, flexShrink: 0 }}>
                <img
                  src={icons.normal}
                  alt=""
                  width={24}
                  height={24}
                  draggable={false}
                  style={{ position: 'absolute', inset: 0, opacity: selected ? 0 : 1 }}
                />
                <img
                  src={icons.selected}
                  alt=""
                  width={24}
                  height={24}
                  draggable={false}
                  style={{ position: 'absolute', inset: 0, opacity: selected ? 1 : 0 }}
                />
                {badge !== undefined && (
                  <div style={{ position: 'absolute', top: 2, left: 24, transform: 'translateX(-60%)' }}>
                    <TabBadge text={badge} />
                  </div>
                )}
              </div>
              <div style={{ height: 1 / 3, flexShrink: 0 }} />
              <div
                data-testid={`tab-label-${i}`}
                style={{ ...ts(10, { color: selected ? C.brand : C.grey, height: 1.4 }), whiteSpace: 'nowrap' }}
              >
                {item.label}
              </div>
            </Pressable>
          );
        })}
      </div>
    </nav>
  );
}

export function TabBadge({ text }: { text: string }) {
  return (
    <div
      data-testid="tab-badge"
      style={{
        boxSizing: 'border-box',
        height: 16,
        minWidth: 16,
        padding: '0 2px',
        borderRadius: 16,
        background: '#F43530',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ ...ts(12, { color: C.white, height: 4 / 3 }), whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}
