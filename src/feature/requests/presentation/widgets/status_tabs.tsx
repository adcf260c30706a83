/*
 * Renders the status filters as a right-to-left, horizontally scrolling tab list and keeps the
 * selected tab in view. The selection lives in the parent: a tap only hands the filter to
 * `onSelect`, and the row changes once a new `selected` comes back. The memo comparison treats
 * equal filters as the same selection, but a new `filters` array or `onSelect` function re-renders
 * the row.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useLayoutEffect, useRef } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import {
  BRAND_YELLOW,
  BRAND_YELLOW_TINT,
  TEXT_PRIMARY,
  TEXT_SECONDARY,
} from '../../../../theme/brand_colors';
import { TAB_FONT_FAMILY } from '../../../../theme/theme';
import type { StatusFilter } from '../logic/request_status_mapping';

/**
 * Used both as the row's side padding and as the margin kept beside the selected tab when
 * scrolling.
 */
const ROW_PADDING_PX = 16;

interface FilterChipProps {
  readonly filter: StatusFilter;
  readonly selected: boolean;
  readonly onTap: (filter: StatusFilter) => void;
}

/** One status tab: a pill, brand yellow when selected. */
function FilterChip({ filter, selected, onTap }: FilterChipProps) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      data-filter-id={filter.id}
      onClick={() => onTap(filter)}
      sx={{
        flex: 'none',
        height: 40,
        px: 2,
        borderRadius: 20,
        backgroundColor: selected ? BRAND_YELLOW : BRAND_YELLOW_TINT,
        color: selected ? TEXT_PRIMARY : TEXT_SECONDARY,
        fontFamily: TAB_FONT_FAMILY,
        fontSize: 14,
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      <Text style={{ fontFamily: TAB_FONT_FAMILY }} isolate>
        {filter.label}
      </Text>
    </ButtonBase>
  );
}

interface TabBarProps {
  readonly filters: readonly StatusFilter[];
  /**
   * Null selects no tab; the row then stays where it is.
   */
  readonly selected: StatusFilter | null;
  readonly onSelect: (filter: StatusFilter) => void;
}

/** The horizontally scrolling row of status tabs; rebuilt only when the list or the selection changes. */
export const TabBar = memo(
  function TabBar({ filters, selected, onSelect }: TabBarProps) {
    const row = useRef<HTMLDivElement>(null);
    const selectedId = selected?.id;
    // The selected tab is scrolled fully into the row (it may start beyond the screen's edge).
    useLayoutEffect(() => {
      const box = row.current;
      const chip = box?.querySelector(`[data-filter-id="${selectedId}"]`);
      if (!box || !chip) return;
      const shown = box.getBoundingClientRect();
      const { left, right } = chip.getBoundingClientRect();
      // With the row's left edge at 0 and the tab's at -20, `scrollLeft` drops by 36 and the tab
      // lands at 16, just inside the padding.
      if (left < shown.left + ROW_PADDING_PX) box.scrollLeft -= shown.left + ROW_PADDING_PX - left;
      else if (right > shown.right - ROW_PADDING_PX)
        box.scrollLeft += right - (shown.right - ROW_PADDING_PX);
    }, [selectedId, filters]);
    return (
      <div
        ref={row}
        role="tablist"
        dir="rtl"
        style={{
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          padding: `8px ${ROW_PADDING_PX}px`,
          scrollbarWidth: 'none',
        }}
      >
        {filters.map((filter) => (
          <FilterChip
            key={filter.id}
            filter={filter}
            selected={selected !== null && filter.equals(selected)}
            onTap={onSelect}
          />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.filters === b.filters &&
    a.onSelect === b.onSelect &&
    (a.selected === b.selected || (a.selected !== null && a.selected.equals(b.selected))),
);
