/*
 * Draws one stored test result as a tappable card for the history list. The card combines a chip
 * for the test type, the time, a short summary, the position and a hint that details exist. The
 * summary shows a single part of the record, while the detail page shows all of them. Nothing here
 * holds state: the record and the tap handler come from the parent. The chip is exported because
 * the detail page shows it too.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import type { WalkTestResultDetail } from '../../data/models/walk_test_result_detail';
import {
  formatPosition,
  formatResultTimestamp,
  testTypeChipFor,
} from '../logic/test_result_format';
import { SURFACE_TINT, TEXT_PRIMARY } from '../../../../theme/brand_colors';
import { cardSurface, secondaryText } from '../../../../theme/style_presets';

const NO_RESULT_TEXT = 'نتیجه تست در دسترس نیست';
const DETAILS_TEXT = 'مشاهده جزئیات';

/**
 * Boxes in a row share the width equally, and a single box fills the row. The zero minWidth lets a
 * box shrink below the width of its content, so a long value does not push its neighbour out.
 */
const metricBox: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  padding: '8px 10px',
  borderRadius: 8,
  background: SURFACE_TINT,
};

/** A small box with a label above its value. */
function Metric({ label, value }: { label: string; value: string }) {
  // The value is laid out left to right, so that number and unit keep their order in right-to-left
  // surroundings, yet it is aligned right under its label.
  return (
    <div style={metricBox} data-testid="result-metric">
      <Text style={secondaryText(12)}>{label}</Text>
      <Text
        dir="ltr"
        textAlign="right"
        isolate
        style={{ fontSize: 14, fontWeight: 600, color: TEXT_PRIMARY }}
      >
        {value}
      </Text>
    </div>
  );
}

function MetricRow({ children }: { children: React.ReactNode }) {
  return <div style={{ display: 'flex', gap: 8 }}>{children}</div>;
}

/** The first part the result has, in the order speed, call, cell information. */
function ResultSummary({ result }: { result: WalkTestResultDetail }) {
  // Checked first, so a record with both a speed and a call part shows only the speed figures.
  // Rates keep one decimal and times none: 12.345 reads as 12.3 Mbps and 23.6 as 24 ms.
  const speed = result.speedTestResult;
  if (speed) {
    return (
      <>
        <MetricRow>
          <Metric label="دانلود" value={`${speed.download.toFixed(1)} Mbps`} />
          <Metric label="آپلود" value={`${speed.upload.toFixed(1)} Mbps`} />
        </MetricRow>
        <MetricRow>
          <Metric label="پینگ" value={`${speed.ping.toFixed(0)} ms`} />
          <Metric label="جیتر" value={`${speed.jitter.toFixed(0)} ms`} />
        </MetricRow>
      </>
    );
  }
  // Duration and setup time are printed as stored, with their unit: 31 gives 31s and 2500 gives
  // 2500ms. A quality of 4 is padded to 4.0/5.
  const call = result.callTestResult;
  if (call) {
    return (
      <>
        <MetricRow>
          <Metric label="مدت تماس" value={`${call.callDuration}s`} />
          <Metric label="کیفیت" value={`${call.callQuality.toFixed(1)}/5`} />
        </MetricRow>
        <MetricRow>
          <Metric label="زمان برقراری" value={`${call.callSetupTime}ms`} />
        </MetricRow>
      </>
    );
  }
  // Reached only without a speed or call part. The LAC and the signal figures are left to the
  // detail page.
  const cell = result.cellInfoResult;
  if (cell) {
    return (
      <>
        <MetricRow>
          <Metric label="سلول" value={cell.cellId} />
        </MetricRow>
        <MetricRow>
          <Metric label="MCC" value={cell.mcc} />
          <Metric label="MNC" value={cell.mnc} />
        </MetricRow>
      </>
    );
  }
  // A record may have none of the three parts; the card still shows its type, time and position.
  return <Text style={secondaryText(13)}>{NO_RESULT_TEXT}</Text>;
}

/** The chip of a result's test type: its colour on the same colour at 10 %. */
export function TestTypeChipView({ result }: { result: WalkTestResultDetail }) {
  // A test type needs an entry in the CHIPS map of test_result_format: a type without one yields
  // undefined, and this destructuring throws.
  const { label, color } = testTypeChipFor(result.testType);
  // The tint is mixed in CSS from the label colour, so a new chip needs only one colour.
  return (
    <span
      data-testid="result-type"
      style={{
        padding: '4px 10px',
        borderRadius: 16,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        whiteSpace: 'nowrap',
      }}
    >
      <Text style={{ fontSize: 12, fontWeight: 600, color }}>{label}</Text>
    </span>
  );
}

/** One stored result of the history; the whole card is one tap target. */
export function TestResultCard({
  result,
  onTap,
}: {
  result: WalkTestResultDetail;
  onTap: () => void;
}) {
  // Read from the theme because the plain style props below do not resolve palette names as sx
  // does.
  const primary = useTheme().palette.primary.main;
  // sx scales plain numbers by the theme: with MUI's default spacing of 8 px, gap 1.5 is 12 px and
  // p 2 is 16 px. The surface size is passed as the string '12px', which is not scaled. Stretch
  // and start alignment override the centred layout of ButtonBase.
  return (
    <ButtonBase
      component="article"
      onClick={onTap}
      data-testid="test-result-card"
      data-result-id={result.id}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.5,
        width: '100%',
        p: 2,
        textAlign: 'start',
        ...cardSurface('12px'),
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
      >
        <TestTypeChipView result={result} />
        <Text dir="ltr" style={secondaryText(12)}>
          {formatResultTimestamp(result.timestamp)}
        </Text>
      </div>
      <ResultSummary result={result} />
      <Text
        style={secondaryText(12)}
      >{`موقعیت: ${formatPosition(result.latitude, result.longitude)}`}</Text>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 4,
          color: primary,
        }}
      >
        <Text style={{ fontSize: 13, fontWeight: 600, color: primary }}>{DETAILS_TEXT}</Text>
        <ArrowBack style={{ fontSize: 16 }} />
      </div>
    </ButtonBase>
  );
}
