import type { CSSProperties, ReactNode } from 'react';
import { Pressable } from '../ui/base_controls';
import { DialogArea } from '../ui/dialogs';
import { C, ts } from '../ui/tokens';
import { usePage } from './navigator';
import { DARK_STATUS_STYLE, navBarStyle, useBarRegion } from './system_bars';

// The frame of almost every page: a 44 px title bar under the status bar, with the back arrow when the page
// can go back, over the body inside the page's own dialog area. The system insets are CSS custom properties
// with `env()` as their fallback; a part of the frame that has used an inset sets it to 0 for what it holds,
// so nothing below pads for the same bar twice (the kit's page body pads by `--safe-area-inset-bottom`).

const STATUS_BAR = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
const NAV_INSET = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

export interface AppPageProps {
  title: string;
  /** Show the back arrow or not; by default, whether the page can be popped. */
  canPop?: boolean;
  /** A view at the right end of the title bar. */
  done?: ReactNode;
  body?: ReactNode;
  children?: ReactNode;
  testId?: string;
}

/** The page frame: title bar, then the body in the page's dialog area, kept above the navigation bar. */
export function AppPage(props: AppPageProps) {
  const body = props.body ?? props.children;
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: C.page,
      }}
    >
      <NavBar title={props.title} canPop={props.canPop} done={props.done} />
      <main style={{ flex: '1 1 0', minHeight: 0, position: 'relative', ['--safe-area-inset-top' as string]: '0px' } as CSSProperties}>
        <DialogArea>
          <BottomStrip color={C.page}>{body ?? <div />}</BottomStrip>
        </DialogArea>
      </main>
    </div>
  );
}

export interface NavBarProps {
  title: string;
  canPop?: boolean;
  done?: ReactNode;
}

/** The title bar; its tap on the arrow is a guarded pop, which an open dialog turns into closing it. */
export function NavBar({ title, canPop, done }: NavBarProps) {
  const page = usePage();
  const showBack = canPop ?? page?.canPop ?? false;
  useBarRegion(DARK_STATUS_STYLE, { top: true, bottom: false }, page?.shown ?? true);
  const back = () => {
    if (page) page.router.attempt(page.route, page.key);
  };
  return (
    <header
      style={{
        position: 'relative',
        flexShrink: 0,
        boxSizing: 'content-box',
        height: 44,
        paddingTop: STATUS_BAR,
        background: C.page,
      }}
    >
      <div style={{ position: 'relative', height: 44 }}>
        <div
          style={{
            position: 'absolute',
            left: 88,
            right: 88,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: 'translateY(-0.3333px)',
          }}
        >
          <div
            data-testid="nav-title"
            style={{
              ...ts(17, { color: '#000000', height: 1.2 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textAlign: 'center',
              maxWidth: '100%',
            }}
          >
            {title}
          </div>
        </div>
        {showBack && (
          <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            <BackArrow onTap={back} />
          </div>
        )}
        {done !== undefined && done !== null && (
          <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            {done}
          </div>
        )}
      </div>
    </header>
  );
}

// A left-pointing chevron with rounded ends, in glyph units (1024 per em, y up, baseline 960 from the top).
const BACK_GLYPH =
  'M697 709L407 434L697 159Q705 151 705 139.5Q705 128 697 121Q689 113 678.5 113Q668 113 660 121L352 413' +
  'Q347 417 345.5 422.5Q344 428 344 434Q344 439 345.5 444.5Q347 450 352 454L660 746Q668 754 678.5 754' +
  'Q689 754 697 746Q705 739 705 727.5Q705 716 697 709Z';

/** The 44 × 44 back arrow. */
export function BackArrow({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      ariaLabel="返回"
      testId="nav-back"
      feedback={false}
      onTap={onTap}
      style={{ position: 'relative', width: 44, height: 44 }}
    >
      <svg
        width={27}
        height={27}
        viewBox="0 0 1024 1024"
        aria-hidden="true"
        style={{ position: 'absolute', left: 7, top: 'calc(50% - 13.5px)' }}
      >
        <path d={BACK_GLYPH} transform="translate(0 960) scale(1 -1)" fill="#000000" />
      </svg>
    </Pressable>
  );
}

/** Keeps the child above the system navigation bar, painting the bar's height in the given colour. */
export function BottomStrip({ color, children }: { color: string; children?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{ flex: '1 1 0', minHeight: 0, position: 'relative', ['--safe-area-inset-bottom' as string]: '0px' } as CSSProperties}
      >
        {children}
      </div>
      <div data-testid="bottom-strip" style={{ flexShrink: 0, height: NAV_INSET, background: color }} />
    </div>
  );
}

const DEFAULT_NAV = navBarStyle(0xfff7f6f1);

/** The root's navigation bar style (dark icons over the page colour), below every other region. */
export function NavBarDefault({ children }: { children?: ReactNode }) {
  useBarRegion(DEFAULT_NAV, { top: true, bottom: true, base: true });
  return <>{children}</>;
}

export function navBarDefault(child: ReactNode): ReactNode {
  return <NavBarDefault>{child}</NavBarDefault>;
}
