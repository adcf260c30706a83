/*
 * Submits the walk's results shortly after it appears and shows how that went, with a retry after
 * a failure. An effect keyed on the retry counter waits, calls `submit` and turns the outcome into
 * state flags; those flags and the `sending` prop select one look, which the markup draws.
 * Pressing retry just raises the counter, which makes the effect run again. The screen knows
 * nothing of what is sent: it relies on `submit` resolving to an outcome and on its caller for the
 * way home.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { Lifetime } from '../../../core/utils/lifetime';
import { useScreenUtil } from '../../../theme/screen_util';
import { StepButton, stepColumn } from './page_frame/step_screens';
import {
  FIRST_ATTEMPT_DELAY_MS,
  RETRY_DELAY_MS,
  SUBMIT_ERROR_TEXT,
  type SubmitOutcome,
} from './speed_results_submission';
import { UNSENDABLE_SUBMISSION_TEXT } from '../services/test_results_submission_service';
import {
  alpha,
  BRAND_YELLOW,
  ERROR_RED,
  INFO_BLUE,
  INK_87,
  SUCCESS_GREEN,
  SURFACE_PAGE,
  TEXT_MUTED,
  WHITE,
} from '../../../theme/brand_colors';

interface SpeedResultsScreenProps {
  /** One attempt of the page's submission (never rejects). */
  readonly submit: () => Promise<SubmitOutcome>;
  /** An attempt of the walk test is in flight, whoever started it. */
  readonly sending?: boolean;
  /** The line under a failure (what became of the kept results). */
  readonly note?: (failed: boolean) => ReactNode;
  /** "بازگشت به خانه". */
  readonly onHome: () => void;
}

/**
 * What differs between the screen's states; the markup below is shared by all of them.
 */
interface Look {
  /**
   * Names the state for `data-state` and the fades. It also decides the flag passed to `note`,
   * which is true for 'failed' alone, so an unsendable result counts as not failed there.
   */
  readonly key: string;
  readonly color: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly subtitleColor: string;
  /**
   * Null while the first attempt or a retry is still waiting for its delay, as there is nothing to
   * press yet.
   */
  readonly bottom: ReactNode;
}

/**
 * Fades its children in whenever `id` changes: the new key makes React replace the div, which
 * restarts the CSS animation. With the same div kept, the content would change without a fade. The
 * keyframes come from the style element that the screen renders.
 */
function Fade({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div key={id} style={{ animation: 'walk-test-fade-in 300ms ease-in-out' }}>
      {children}
    </div>
  );
}

/** The final screen of the speed test: submits the results by itself, with retry. */
export function SpeedResultsScreen({
  submit,
  sending = false,
  note,
  onHome,
}: SpeedResultsScreenProps) {
  const su = useScreenUtil();
  // Covers this screen's own attempt; one started elsewhere is seen through `sending`.
  const [isSubmitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [isSubmitted, setSubmitted] = useState(false);
  // Never set back to false here: that look offers the way home but no retry.
  const [unsendable, setUnsendable] = useState(false);
  // Serves twice: a change starts another attempt, and 0 marks the first one, which has its own
  // delay.
  const [retryCount, setRetryCount] = useState(0);
  // Gives the delayed callback the latest `submit` and `isSubmitted` without making them effect
  // dependencies. As dependencies, a new `submit` function from a parent render would restart the
  // wait or send again.
  const current = useEffectEvent(() => ({ submit, isSubmitted }));

  useEffect(() => {
    const attempt = new Lifetime();
    attempt.after(retryCount === 0 ? FIRST_ATTEMPT_DELAY_MS : RETRY_DELAY_MS, () => {
      const now = current();
      // If the effect runs again without a retry after the results went through, they are not sent
      // a second time.
      if (now.isSubmitted && retryCount === 0) return;
      setSubmitting(true);
      setSubmitError(null);
      // There is no rejection handler because `submit` promises not to reject; a rejection would
      // leave `isSubmitting` true and the spinner showing.
      void now.submit().then((outcome) => {
        // After an unmount or a newer run of the effect this outcome is stale and must not touch
        // the state.
        if (attempt.ended) return;
        // React batches the outcome with the end of `isSubmitting`, so the spinner gives way
        // directly to the result and the 'ready' look does not flash in between.
        if (outcome === 'submitted') setSubmitted(true);
        else if (outcome === 'unsendable') setUnsendable(true);
        else setSubmitError(SUBMIT_ERROR_TEXT);
        setSubmitting(false);
      });
    });
    // A cancelled wait sends nothing; an attempt under way runs to its end.
    return () => attempt.end();
  }, [retryCount]);

  // Raising the counter from 0 to 1 ends the old `Lifetime` and starts a new one with the retry
  // delay. Clearing the error at once takes the button away, so it can't be pressed again during
  // that wait; the 'ready' look shows until the attempt begins.
  const retry = () => {
    setRetryCount((n) => n + 1);
    setSubmitError(null);
    setSubmitted(false);
  };

  // A function returning an element, not a component: a component defined inside the render would
  // be a new type each time, and its spinner would restart.
  const spinner = (size: number, color: string) => (
    <CircularProgress size={size} thickness={4} style={{ color }} />
  );
  // The order of the cases is the priority. An attempt in flight hides any earlier outcome: with
  // `submitError` set and `sending` true the spinner shows, and the failure with its retry button
  // appears once `sending` is false. 'unsendable' comes before 'failed', so results that can't be
  // sent offer no retry.
  const look: Look =
    isSubmitting || sending
      ? {
          key: 'submitting',
          color: BRAND_YELLOW,
          icon: spinner(44, WHITE),
          title: 'در حال ثبت نتایج تست...',
          subtitle: 'لطفا صبر کنید، در حال ارسال اطلاعات...',
          subtitleColor: TEXT_MUTED,
          bottom: (
            <div
              style={{
                height: 56,
                borderRadius: 12,
                background: SURFACE_PAGE,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 10,
              }}
            >
              {spinner(18, TEXT_MUTED)}
              <Text style={{ color: TEXT_MUTED, fontSize: su.sp(14) }}>در حال ارسال...</Text>
            </div>
          ),
        }
      : unsendable
        ? {
            key: 'unsendable',
            color: ERROR_RED,
            icon: <ErrorOutlineRounded style={{ fontSize: 60, color: WHITE }} />,
            title: 'ارسال نتایج ممکن نیست',
            subtitle: UNSENDABLE_SUBMISSION_TEXT,
            subtitleColor: ERROR_RED,
            bottom: (
              <StepButton
                label="بازگشت به خانه"
                onClick={onHome}
                color={INFO_BLUE}
                icon={<HomeRounded />}
              />
            ),
          }
        : submitError !== null
          ? {
              key: 'failed',
              color: ERROR_RED,
              icon: <RefreshRounded style={{ fontSize: 56, color: WHITE }} />,
              title: 'خطا در ثبت نتایج',
              subtitle: 'مشکلی در ارسال نتایج رخ داده است',
              subtitleColor: ERROR_RED,
              bottom: (
                <StepButton
                  label="تلاش مجدد"
                  onClick={retry}
                  color={INFO_BLUE}
                  icon={<RefreshRounded />}
                />
              ),
            }
          : isSubmitted
            ? {
                key: 'submitted',
                color: SUCCESS_GREEN,
                icon: <CheckRounded style={{ fontSize: 60, color: WHITE }} />,
                title: 'تست با موفقیت ثبت شد',
                subtitle: 'نتایج شما با موفقیت در سیستم ثبت شد.',
                subtitleColor: TEXT_MUTED,
                bottom: (
                  <StepButton
                    label="بازگشت به خانه"
                    onClick={onHome}
                    color={SUCCESS_GREEN}
                    icon={<HomeRounded />}
                  />
                ),
              }
            : {
                key: 'ready',
                color: BRAND_YELLOW,
                icon: <CheckRounded style={{ fontSize: 60, color: WHITE }} />,
                title: 'تست تکمیل شد',
                subtitle: 'در حال آماده سازی نتایج...',
                subtitleColor: TEXT_MUTED,
                bottom: null,
              };

  // The circle's div stays mounted across looks, so its colour and shadow glide to the new values
  // through the transition, while the icon inside is replaced and fades in.
  return (
    <div data-testid="speed-results" data-state={look.key} style={stepColumn(su.h(16))}>
      <style>{'@keyframes walk-test-fade-in { from { opacity: 0; } to { opacity: 1; } }'}</style>
      <div
        style={{
          width: 120,
          height: 120,
          margin: '0 auto',
          borderRadius: '50%',
          background: look.color,
          boxShadow: `0 8px 30px ${alpha(look.color, 0.3)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background 300ms, box-shadow 300ms',
        }}
      >
        <Fade id={look.key}>{look.icon}</Fade>
      </div>
      <Fade id={`title-${look.key}`}>
        <Text style={{ fontSize: su.sp(20), fontWeight: 700, color: INK_87 }} textAlign="center">
          {look.title}
        </Text>
      </Fade>
      <Fade id={`subtitle-${look.key}`}>
        <Text style={{ fontSize: su.sp(14), color: look.subtitleColor }} textAlign="center">
          {look.subtitle}
        </Text>
      </Fade>
      {note?.(look.key === 'failed')}
      <Fade id={`bottom-${look.key}`}>{look.bottom}</Fade>
    </div>
  );
}
