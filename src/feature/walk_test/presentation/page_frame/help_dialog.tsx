/*
 * Renders a modal help dialog from data that the calling page supplies: a title, a list of rows
 * and, optionally, a note. The dialog keeps no state of its own; the parent owns `open` and has to
 * clear it when `onClose` is called. Each row is drawn by a small private view, and one size
 * setting is passed to all the rows so that they stay uniform. The header sits outside the
 * scrolling area, while the rows, the note and the confirm button scroll together.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { RtlScope } from '../../../../theme/rtl_scope';
import { StepButton } from './step_screens';
import {
  alpha,
  INFO_BLUE,
  INFO_BLUE_LIGHT,
  TEXT_MUTED,
  WHITE,
} from '../../../../theme/brand_colors';

export interface HelpItem {
  /**
   * Also serves as the React key of the row, so titles must be unique within one list.
   */
  readonly title: string;
  /**
   * Colours the icon at full strength and, through `alpha`, tints the square behind it.
   */
  readonly color: string;
  /**
   * Drawn inside a span that sets colour and font size. A MUI icon takes the colour by itself, but
   * follows the 22 or 20 size only when its own font size is set to inherit.
   */
  readonly icon: ReactNode;
  /**
   * Line breaks in the string are kept on screen (`pre-line`), while runs of spaces collapse to
   * one.
   */
  readonly text: string;
}

interface HelpDialogProps {
  readonly open: boolean;
  /**
   * Shared by the Dialog's own close requests (backdrop or Escape), the optional header button and
   * the confirm button, so it cannot tell a confirmation from a dismissal.
   */
  readonly onClose: () => void;
  /**
   * Shown in the header and also used as the dialog's accessible name.
   */
  readonly title: string;
  /**
   * Rows appear in this order; an empty list still leaves the header and the confirm button.
   */
  readonly items: readonly HelpItem[];
  /** The pale blue note box below the rows (the speed pages). */
  readonly note?: string;
  /** A close button in the header (the speed pages). */
  readonly closeButton?: boolean;
  /**
   * 'large': icon 22 on the colour at 12 %, title 15, text 13 in black at 70 %;
   * 'compact' (the call pages): icon 20 on 10 %, title 14, text 12 in grey.
   */
  readonly itemSize?: 'large' | 'compact';
}

/**
 * Returns an `li`, so it has to be placed inside a list element. The icon square may not shrink
 * (`flex: 'none'`) and the text column takes the remaining width, so long text wraps beside the
 * icon instead of squeezing it.
 */
function HelpItemView({ item, size }: { item: HelpItem; size: 'large' | 'compact' }) {
  const large = size === 'large';
  return (
    <li style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <span
        style={{
          width: large ? 40 : 36,
          height: large ? 40 : 36,
          flex: 'none',
          borderRadius: 10,
          background: alpha(item.color, large ? 0.12 : 0.1),
          color: item.color,
          fontSize: large ? 22 : 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {item.icon}
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1 }}>
        <Text style={{ fontSize: large ? 15 : 14, fontWeight: 700 }}>{item.title}</Text>
        <Text
          style={{
            fontSize: large ? 13 : 12,
            color: large ? 'rgba(0, 0, 0, 0.7)' : TEXT_MUTED,
            lineHeight: large ? 1.6 : 1.5,
            whiteSpace: 'pre-line',
          }}
        >
          {item.text}
        </Text>
      </div>
    </li>
  );
}

/** A rounded help dialog with a blue header, help rows and "متوجه شدم". */
export function HelpDialog({
  open,
  onClose,
  title,
  items,
  note,
  closeButton = false,
  itemSize = 'large',
}: HelpDialogProps) {
  // The paper's hidden overflow clips the blue header to the rounded corners. Its width of 100% -
  // 32px matches the margin of 16 on each side: a 360 wide screen gives 328, and from 432 upwards
  // it stays at 400. The 85vh limit on the column is what makes the body scroll when there are
  // many rows. The note is tested against undefined, so an empty string would still draw its box.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-label={title}
      slotProps={{
        paper: {
          style: {
            borderRadius: 24,
            maxWidth: 400,
            width: 'calc(100% - 32px)',
            margin: 16,
            overflow: 'hidden',
          },
        },
      }}
    >
      <RtlScope style={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}>
        <div
          style={{
            background: `linear-gradient(135deg, ${INFO_BLUE_LIGHT}, ${INFO_BLUE})`,
            padding: '16px 20px',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <HelpOutlineRounded style={{ color: WHITE }} />
          </span>
          <Text style={{ color: WHITE, fontSize: 18, fontWeight: 700, flex: 1 }}>{title}</Text>
          {closeButton && (
            <IconButton onClick={onClose} aria-label="بستن" style={{ color: WHITE }}>
              <CloseRounded />
            </IconButton>
          )}
        </div>
        <div
          style={{
            overflowY: 'auto',
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
            }}
          >
            {items.map((item) => (
              <HelpItemView key={item.title} item={item} size={itemSize} />
            ))}
          </ul>
          {note !== undefined && (
            <div
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'flex-start',
                padding: 12,
                borderRadius: 12,
                background: alpha(INFO_BLUE, 0.08),
              }}
            >
              <InfoOutlined style={{ color: INFO_BLUE, fontSize: 20, flex: 'none' }} />
              <Text style={{ fontSize: 13, color: INFO_BLUE, lineHeight: 1.6 }}>{note}</Text>
            </div>
          )}
          <StepButton label="متوجه شدم" onClick={onClose} color={INFO_BLUE} />
        </div>
      </RtlScope>
    </Dialog>
  );
}
