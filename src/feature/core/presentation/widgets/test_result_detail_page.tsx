/*
 * Shows one stored test result in full, as titled sections of label and value rows. The page turns
 * the record into field lists, and a shared section component drops absent values and whole
 * sections that end up empty. The record arrives as a prop, so nothing is loaded here. Unlike the
 * history card, which stops at the first part it finds, this page adds a section for each part the
 * record has.
 */
import type { ReactNode } from 'react';
import { useNavigation } from '../../../../core/presentation/router/navigation_stack';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { DIVIDER_FAINT, NEAR_BLACK, TEXT_PRIMARY } from '../../../../theme/brand_colors';
import type { WalkTestResultDetail } from '../../data/models/walk_test_result_detail';
import { PageScaffold } from '../../../../core/presentation/widgets/page_scaffold';
import { TestTypeChipView } from './test_result_card';
import { formatPosition, formatResultTimestamp, technologyName } from '../logic/test_result_format';
import { cardSurface, secondaryText } from '../../../../theme/style_presets';

const RESULT_DETAIL_TITLE = 'جزئیات نتیجه تست';

/**
 * A value of undefined or null means that the record has no such figure, and the row is left out.
 */
type Field = readonly [label: string, value: string | number | boolean | null | undefined];

function yesNo(value: boolean): string {
  return value ? 'بله' : 'خیر';
}

/**
 * Labels double as React keys, so they must be unique within a section.
 */
function Section({ title, fields }: { title: string; fields: readonly Field[] }) {
  // Compares with undefined and null instead of testing truthiness, because 0, false and an empty
  // string are real values here. A call that was not dropped must still show its row.
  const shown = fields.filter(([, value]) => value !== undefined && value !== null);
  // Avoids a card with a heading and no rows when every field is absent.
  if (shown.length === 0) return null;
  return (
    <section
      aria-label={title}
      style={{
        ...cardSurface(12),
        padding: 16,
      }}
    >
      <Text
        style={{
          display: 'block',
          fontSize: 15,
          fontWeight: 700,
          color: NEAR_BLACK,
          marginBottom: 8,
        }}
      >
        {title}
      </Text>
      <dl style={{ margin: 0 }}>
        {shown.map(([label, value]) => (
          <div
            key={label}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 12,
              padding: '6px 0',
              borderTop: `1px solid ${DIVIDER_FAINT}`,
            }}
          >
            <dt>
              <Text style={secondaryText(13)}>{label}</Text>
            </dt>
            <dd style={{ margin: 0 }}>
              <Text
                dir="ltr"
                isolate
                style={{
                  fontSize: 13,
                  fontWeight: 600,
                  color: TEXT_PRIMARY,
                  wordBreak: 'break-all',
                }}
              >
                {typeof value === 'boolean' ? yesNo(value) : String(value)}
              </Text>
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** Everything one stored result holds, opened from its card in the results history. */
export function TestResultDetailPage({ result }: { result: WalkTestResultDetail }) {
  const navigation = useNavigation();
  const speed = result.speedTestResult;
  const call = result.callTestResult;
  const cell = result.cellInfoResult;
  // The sections are keyed because they are rendered as an array. This one appears for any record,
  // since its times and position are always text. Signal strength is tested before the unit is
  // added; otherwise a missing value would become the text "undefined dBm" and escape the filter
  // in Section, while 0 correctly gives "0 dBm".
  const sections: ReactNode[] = [
    <Section
      key="general"
      title="اطلاعات کلی"
      fields={[
        ['زمان اندازه\u200cگیری', formatResultTimestamp(result.timestamp)],
        ['زمان ثبت', formatResultTimestamp(result.createdAt)],
        ['موقعیت', formatPosition(result.latitude, result.longitude)],
        [
          'قدرت سیگنال',
          result.signalStrength === undefined ? undefined : `${result.signalStrength} dBm`,
        ],
        ['اپراتور شبکه', result.networkOperator],
      ]}
    />,
  ];
  // The three checks are independent, not alternatives: a record with speed and call parts gets
  // both sections, in the order speed, call, cell.
  if (speed) {
    // Rounds the figures exactly as the card does, so both views agree. A technology id without a
    // name gives undefined, which removes that row.
    sections.push(
      <Section
        key="speed"
        title="تست سرعت"
        fields={[
          ['دانلود', `${speed.download.toFixed(1)} Mbps`],
          ['آپلود', `${speed.upload.toFixed(1)} Mbps`],
          ['پینگ', `${speed.ping.toFixed(0)} ms`],
          ['جیتر', `${speed.jitter.toFixed(0)} ms`],
          ['فناوری', technologyName(speed.technologyId)],
          ['IMEI', speed.imei],
        ]}
      />,
    );
  }
  if (call) {
    // The dropped flag stays a boolean and is put into words by Section. The optional audio score
    // is rounded to two decimals, so 3.456 shows as 3.46, and a missing score passes undefined on
    // to the filter.
    sections.push(
      <Section
        key="call"
        title="تست تماس"
        fields={[
          ['مدت تماس', `${call.callDuration}s`],
          ['کیفیت', `${call.callQuality.toFixed(1)}/5`],
          ['زمان برقراری', `${call.callSetupTime}ms`],
          ['قطع تماس', call.callDropped],
          ['امتیاز کیفیت صدا', call.audioQualityScore?.toFixed(2)],
        ]}
      />,
    );
  }
  if (cell) {
    // Values are passed on without rounding or units. Signal figures that are absent from the
    // record simply lose their rows.
    sections.push(
      <Section
        key="cell"
        title="اطلاعات سلول"
        fields={[
          ['سلول', cell.cellId],
          ['LAC', cell.lac],
          ['MCC', cell.mcc],
          ['MNC', cell.mnc],
          ['RSSI', cell.rssi],
          ['RSRP', cell.rsrp],
          ['RSRQ', cell.rsrq],
          ['SNR', cell.snr],
          ['CQI', cell.cqi],
        ]}
      />,
    );
  }

  // A plain pop is enough because the history page pushes this page on top of itself, so there is
  // a page to return to.
  return (
    <PageScaffold title={RESULT_DETAIL_TITLE} onBack={() => navigation.pop()}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <div>
          <TestTypeChipView result={result} />
        </div>
        {sections}
      </div>
    </PageScaffold>
  );
}
