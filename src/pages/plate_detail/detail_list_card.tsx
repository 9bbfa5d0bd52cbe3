import type { ReactNode } from 'react';
import { motion, Pressable, usePressed } from '../../ui/base';
import { C, ts } from '../../ui/tokens';
import '../../ui/kit.css';

// The kit's list card stands in a file of its own: the home tab draws its rows with it and should not
// bring the whole plate kit into the first script with it.

const fillMotion = motion('background-color');

function ListCardFill({ warn, children }: { warn: boolean; children?: ReactNode }) {
  const pressed = usePressed();
  return (
    <div
      className="kit-motion"
      data-look={pressed ? 'pressed' : warn ? 'warn' : 'plain'}
      style={{
        ...ts(14),
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 8,
        border: `1px solid ${warn ? '#EBCF94' : C.line}`,
        background: pressed ? C.mint : warn ? '#FFFBF0' : C.white,
        transition: fillMotion,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {children}
    </div>
  );
}

export type DetailListCardProps = {
  children?: ReactNode;
  onTap?: () => void;
  warn?: boolean;
  testId?: string;
};

/** A list card; with a tap it tints mint while a finger is on it. */
export function DetailListCard(props: DetailListCardProps) {
  const warn = props.warn ?? false;
  if (!props.onTap) {
    return (
      <div data-testid={props.testId}>
        <ListCardFill warn={warn}>{props.children}</ListCardFill>
      </div>
    );
  }
  return (
    <Pressable testId={props.testId} onTap={props.onTap} feedback={false}>
      <ListCardFill warn={warn}>{props.children}</ListCardFill>
    </Pressable>
  );
}

