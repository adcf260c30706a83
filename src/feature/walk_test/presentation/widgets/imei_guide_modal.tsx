/*
 * Fills a bottom sheet with three numbered instructions for finding a modem's IMEI and giving it
 * to the app. The component keeps no state: it maps a fixed list of steps to rows and reports a
 * tap on its one button through `onClose`, so the parent decides whether the sheet is showing. The
 * title and the tint are exported because the IMEI input sheet, which opens this guide, uses the
 * same ones.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import Info from '@mui/icons-material/Info';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import type { SvgIconComponent } from '@mui/icons-material';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import {
  alpha,
  BRAND_YELLOW,
  NEAR_BLACK,
  TEXT_DIALOG,
  WHITE,
} from '../../../../theme/brand_colors';
import {
  SheetHandle,
  SheetIconDisc,
} from '../../../../core/presentation/widgets/modal_bottom_sheet';
import { SHEET_BUTTON_LABEL, SHEET_BODY } from '../../../../theme/style_presets';

/** The pale brand yellow behind the IMEI sheets' icons. */
export const TINT = alpha(BRAND_YELLOW, 0.15);

/**
 * Heading and accessible name of this dialog, and also the label of the button that opens it in
 * the input sheet, so a new wording changes all three.
 */
export const IMEI_GUIDE_TITLE = 'راهنمای فعال کردن IMEI';

/**
 * The order is what the user sees: the number in each disc is the index plus one, so the entry at
 * index 0 is step 1. Each text also serves as the React key of its row and must therefore stay
 * distinct.
 */
const STEPS: readonly { icon: SvgIconComponent; text: string }[] = [
  {
    icon: Search,
    text: 'لطفا برای ثبت شناسه دستگاه، ابتدا شماره IMEI درج شده روی بدنه مودم را پیدا کنید.',
  },
  {
    icon: Edit,
    text: 'سپس میتوانید این شماره را به صورت دستی وارد تمایید یا با استفاده از دوربین، بارکد را اسکن کنید.',
  },
  { icon: CheckCircle, text: 'پس از ثبت موفق IMEI، به مرحله بعد هدایت خواهید شد.' },
];

/** Where the IMEI is found and how it is given, in three numbered steps. */
export function ImeiGuideModal({ onClose }: { onClose: () => void }) {
  // The list's own markers are switched off because each row draws its number in a yellow disc.
  // Under `dir="rtl"` the flex rows start at the right, which puts the disc right of the text and
  // the step's icon left of it.
  return (
    <div dir="rtl" role="dialog" aria-label={IMEI_GUIDE_TITLE} style={SHEET_BODY}>
      <SheetHandle />
      <SheetIconDisc icon={Info} colour={BRAND_YELLOW} background={TINT} size={64} />
      <Text textAlign="center" style={{ fontSize: 18, fontWeight: 600, color: NEAR_BLACK }}>
        {IMEI_GUIDE_TITLE}
      </Text>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 }}>
        {STEPS.map(({ icon: Icon, text }, index) => (
          <li key={text} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span
              style={{
                flex: 'none',
                width: 28,
                height: 28,
                borderRadius: '50%',
                background: BRAND_YELLOW,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Text style={{ color: WHITE, fontSize: 14, fontWeight: 700 }}>{index + 1}</Text>
            </span>
            <Text style={{ flex: 1, fontSize: 14, lineHeight: 1.8, color: TEXT_DIALOG }}>
              {text}
            </Text>
            <Icon style={{ flex: 'none', fontSize: 20, color: alpha(BRAND_YELLOW, 0.5) }} />
          </li>
        ))}
      </ol>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        onClick={onClose}
        sx={{ height: 48, borderRadius: 3, backgroundColor: BRAND_YELLOW, color: NEAR_BLACK }}
      >
        <Text style={SHEET_BUTTON_LABEL}>متوجه شدم</Text>
      </Button>
    </div>
  );
}
