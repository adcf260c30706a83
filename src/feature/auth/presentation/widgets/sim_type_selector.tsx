/*
 * Lets the user choose the line type in a tab bar controlled by the parent. The tabs come from one
 * constant list; a tap sends that entry's type to onChange, and the highlight moves only when the
 * parent passes the new type back as value.
 */
import RouterIcon from '@mui/icons-material/Router';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { BRAND_YELLOW, NEAR_BLACK, SURFACE_PAGE, TEXT_MUTED } from '../../../../theme/brand_colors';
import { useScreenUtil } from '../../../../theme/screen_util';
import type { SimType } from '../login_state';

/**
 * The order here is the order on screen. The type doubles as the React key, so it may appear only
 * once in the list. The icons inherit their font size from the tab button, which is why the button
 * sets one that differs from the label's.
 */
const TABS: readonly { type: SimType; label: string; icon: ReactNode }[] = [
  { type: 'mobile', label: 'تلفن همراه', icon: <SmartphoneIcon fontSize="inherit" /> },
  { type: 'tdLte', label: 'مودم TD-LTE', icon: <RouterIcon fontSize="inherit" /> },
];

/** Two equal tabs in one rounded bar: mobile line or TD-LTE modem. */
export function SimTypeSelector({
  value,
  onChange,
}: {
  value: SimType;
  /**
   * Also called when the tab already selected is tapped, so a parent that clears fields on a
   * change has to compare first.
   */
  onChange: (type: SimType) => void;
}) {
  const s = useScreenUtil();
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        gap: s.w(4),
        padding: s.w(4),
        borderRadius: s.r(12),
        backgroundColor: SURFACE_PAGE,
      }}
    >
      {TABS.map((tab) => {
        const selected = tab.type === value;
        const color = selected ? NEAR_BLACK : TEXT_MUTED;
        return (
          <ButtonBase
            key={tab.type}
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(tab.type)}
            sx={{
              flex: 1,
              fontFamily: 'inherit',
              height: s.h(44),
              gap: `${s.w(6)}px`,
              borderRadius: `${s.r(10)}px`,
              color,
              backgroundColor: selected ? BRAND_YELLOW : 'transparent',
              boxShadow: selected ? '0 2px 6px rgba(0, 0, 0, 0.08)' : 'none',
              fontSize: s.sp(18),
              transition: 'background-color 150ms ease',
            }}
          >
            {tab.icon}
            <Text style={{ fontSize: s.sp(13), fontWeight: selected ? 700 : 500, color }}>
              {tab.label}
            </Text>
          </ButtonBase>
        );
      })}
    </div>
  );
}
